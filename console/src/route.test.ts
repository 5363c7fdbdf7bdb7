/*
 * Checks that console paths parse to the right screen, that routes survive the trip through
 * routePath and back, and that unknown paths give the missing screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseRoute, routePath, type Route } from './route';

describe('console addresses', () => {
  const routes: [string, Route][] = [
    ['/console/', { screen: 'tournaments' }],
    ['/console/directors', { screen: 'directors' }],
    ['/console/audit/', { screen: 'audit' }],
    ['/console/tournaments/12', { screen: 'setup', tournamentId: 12 }],
    ['/console/tournaments/12/teams', { screen: 'teams', tournamentId: 12 }],
  ];
  for (const [path, route] of routes) {
    it(`${path} is the ${route.screen} screen, and back`, () => {
      assert.deepEqual(parseRoute(path), route);
      // Compares routes, not path strings, so a trailing slash in the table need not come back.
      // The cast fits because no row holds the missing screen.
      assert.deepEqual(parseRoute(routePath(route as Exclude<Route, { screen: 'missing' }>)), route);
    });
  }
  for (const path of [
    '/console/tournaments/0',
    '/console/tournaments/x/teams',
    '/console/nowhere',
    '/elsewhere/',
  ]) {
    it(`${path} is no screen`, () => assert.deepEqual(parseRoute(path), { screen: 'missing' }));
  }
});
