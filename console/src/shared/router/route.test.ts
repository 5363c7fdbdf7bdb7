/*
 * Checks parseRoute and routePath against each other, so an address and its screen cannot drift
 * apart unnoticed. Tables of cases generate the tests: plain screens first, then the queries of
 * the results and board screens, and finally addresses that lead nowhere.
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
    ['/console/tournaments/12/board', { screen: 'board', tournamentId: 12 }],
    ['/console/tournaments/12/messages', { screen: 'messages', tournamentId: 12 }],
    ['/console/tournaments/12/results', { screen: 'results', tournamentId: 12 }],
    ['/console/tournaments/12/review', { screen: 'review', tournamentId: 12 }],
  ];
  for (const [path, route] of routes) {
    it(`${path} is the ${route.screen} screen, and back`, () => {
      assert.deepEqual(parseRoute(path), route);
      // The path is rebuilt and parsed again instead of compared as text, because
      // '/console/audit/' comes back without its last slash. The cast leaves out 'missing', which
      // routePath does not accept.
      assert.deepEqual(parseRoute(routePath(route as Exclude<Route, { screen: 'missing' }>)), route);
    });
  }
  for (const [search, division] of [
    ['?division=small-boat', 'small-boat'],
    ['?division=', undefined],
    ['', undefined],
  ] as const) {
    it(`the results' division of "${search}" is ${division ?? 'none: every team'}`, () => {
      const route = parseRoute('/console/tournaments/12/results', search);
      // The key is left out altogether when there is no division, since strict deep equality tells
      // a missing key from one set to undefined.
      assert.deepEqual(route, { screen: 'results', tournamentId: 12, ...(division ? { division } : {}) });
      const path = routePath({ screen: 'results', tournamentId: 12, division });
      assert.equal(path, `/console/tournaments/12/results${division ? search : ''}`);
    });
  }
  for (const [search, day] of [
    ['?day=2', 2],
    ['?day=0', undefined],
    ['?day=x', undefined],
    ['', undefined],
  ] as const) {
    it(`the board's day of "${search}" is ${day ?? 'the first'}`, () => {
      const route = parseRoute('/console/tournaments/12/board', search);
      assert.deepEqual(route, { screen: 'board', tournamentId: 12, ...(day ? { day } : {}) });
      assert.equal(
        routePath({ screen: 'board', tournamentId: 12, day }).endsWith(search),
        day !== undefined || search === '',
      );
    });
  }
  // An id of zero, an id that is not a number, an unknown screen and a path outside the console's
  // base.
  for (const path of [
    '/console/tournaments/0',
    '/console/tournaments/x/teams',
    '/console/nowhere',
    '/elsewhere/',
  ]) {
    it(`${path} is no screen`, () => assert.deepEqual(parseRoute(path), { screen: 'missing' }));
  }
});
