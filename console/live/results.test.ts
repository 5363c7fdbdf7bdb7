/*
 * Checks the pure functions behind the leaderboard: the order and addresses of views, the slug
 * taken from a path, the stops of a screen and the lines that announce a change. A small builder
 * makes the answers, so no server or browser is needed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { changeLines, resultsAddress, screenStops, slugOfPath, viewsOf, type LiveResults } from './results';

/**
 * Each triple is name, rank and points. Two days and one division are fixed, so `viewsOf` gives
 * four views from any answer built here.
 */
const answer = (teams: [string, number, number][], official = false): LiveResults => ({
  tournament: { name: 'Cup', days: 2, updatedAt: '2026-12-23T12:00:00.000Z' },
  day: null,
  division: null,
  official,
  teams: teams.map(([name, rank, points]) => ({
    rank,
    name,
    points,
    catch: [],
    divisions: [],
    tieBreak: null,
  })),
  species: [],
  divisions: [{ key: 'youth', name: 'Youth' }],
});

describe('the views of a leaderboard', () => {
  test('overall, each day, then each division, each with its own address', () => {
    const views = viewsOf(answer([]));
    assert.deepEqual(
      views.map((v) => [v.label, resultsAddress('cup-2027', v)]),
      [
        ['Overall', '/live/cup-2027/results'],
        ['Day 1', '/live/cup-2027/results?day=1'],
        ['Day 2', '/live/cup-2027/results?day=2'],
        ['Youth', '/live/cup-2027/results?division=youth'],
      ],
    );
  });

  test('a page address names its slug, and nothing else is one', () => {
    assert.equal(slugOfPath('/live/cup-2027'), 'cup-2027');
    assert.equal(slugOfPath('/live/cup-2027/'), 'cup-2027');
    // In turn: an empty slug, a capital letter, a further segment and another prefix.
    for (const path of ['/live/', '/live/Cup', '/live/cup/results', '/console/'])
      assert.equal(slugOfPath(path), undefined);
  });

  test('a screen stops at each page of rows of each view, and once at an empty one', () => {
    // 23 teams at ten a page round up to three pages; no team would give zero pages, which is
    // raised to one.
    const [overall, day1] = viewsOf(answer([]));
    const stops = screenStops(
      [
        { view: overall, teams: 23 },
        { view: day1, teams: 0 },
      ],
      10,
    );
    assert.deepEqual(
      stops.map((s) => `${s.view.key}:${s.page}`),
      ['overall:0', 'overall:1', 'overall:2', 'day-1:0'],
    );
  });
});

describe('the line a change shows', () => {
  // Each case is a name, the answer before, the answer after and the lines expected. In the
  // second, C goes from 3rd to 1st, a move of 2, and A from 1st to 2nd, a move of -1, so C comes
  // first. B drops to 3rd but keeps its 20 points, and a team whose points are unchanged gets no
  // line.
  const cases: [string, LiveResults, LiveResults, string[]][] = [
    ['nothing changed', answer([['A', 1, 10]]), answer([['A', 1, 10]]), []],
    [
      'a team moves up, the biggest move first',
      answer([
        ['A', 1, 30],
        ['B', 2, 20],
        ['C', 3, 10],
      ]),
      answer([
        ['C', 1, 40],
        ['A', 2, 35],
        ['B', 3, 20],
      ]),
      ['C: 40 points, up to 1st', 'A: 35 points, down to 2nd'],
    ],
    ['a new team', answer([]), answer([['A', 1, 5]]), ['A: 5 points, 1st']],
    ['made official', answer([['A', 1, 5]]), answer([['A', 1, 5]], true), ['Results are official']],
    ['the 11th to the 13th', answer([['A', 12, 0]]), answer([['A', 11, 5]]), ['A: 5 points, up to 11th']],
  ];
  // The comparison is of whole lists, so the order of the lines is tested as well as their text.
  for (const [name, before, after, lines] of cases)
    test(name, () => assert.deepEqual(changeLines(before, after), lines));
});
