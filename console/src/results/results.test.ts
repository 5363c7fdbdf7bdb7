/*
 * Checks the pure functions behind the results tables and the correction form, with no server or
 * rendering. One ranking, RESULTS, serves the table tests, and those that need another state
 * spread it into a new object, so the shared one stays as it is. The form tests work the same way
 * from one complete draft, which goes through correctionBody and then checkCorrection, as the
 * check expects a body.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkCorrection, correctionBody } from './correction';
import type { Results } from '../../../protocol/consoleApi';
import { dayLines, loggedCount, markOf, quantityOf, rankingTitle, reviewText, sharedRank } from './results';

/**
 * With as const, review keeps the literal type 'accepted'; widened to string, it would not fit the
 * days of Results.
 */
const ACCEPTED = { review: 'accepted', reviewReason: null, receivedAt: null } as const;

/**
 * The expectations below lean on details here. Two teams tie at 1000 points (2 × 500 and 20 × 50),
 * so both have rank 1 and the next has 3. The first team's days are stored as 2, 1, to give the
 * sorting something to do. The disqualified day keeps its catch of 4 but has 0 points, and the
 * team's total stays at 20. The last team has no days at all.
 */
const RESULTS: Results = {
  species: [
    { name: 'Blue Marlin', points: 500 },
    { name: 'Dorado', points: 50 },
  ],
  teams: [
    {
      rank: 1,
      teamId: 2,
      name: 'Reef Runners',
      points: 1000,
      catch: [{ species: 'Blue Marlin', quantity: 2 }],
      days: [
        { day: 2, points: 500, catch: [{ species: 'Blue Marlin', quantity: 1 }], ...ACCEPTED },
        { day: 1, points: 500, catch: [{ species: 'Blue Marlin', quantity: 1 }], ...ACCEPTED },
      ],
      tieBreak: null,
      divisions: ['open'],
    },
    {
      rank: 1,
      teamId: 1,
      name: 'Sea Wolves',
      points: 1000,
      catch: [{ species: 'Dorado', quantity: 20 }],
      days: [
        {
          day: 1,
          points: 1000,
          catch: [{ species: 'Dorado', quantity: 20 }],
          receivedAt: null,
          review: 'adjusted',
          reviewReason: 'photo shows 20',
        },
        {
          day: 2,
          points: 0,
          catch: [{ species: 'Dorado', quantity: 4 }],
          receivedAt: null,
          review: 'disqualified',
          reviewReason: 'outside the zone',
        },
      ],
      tieBreak: null,
      divisions: [],
    },
    {
      rank: 3,
      teamId: 3,
      name: 'Tide Hunters',
      points: 0,
      catch: [],
      days: [],
      tieBreak: null,
      divisions: [],
    },
  ],
  days: [
    { day: 1, official: true },
    { day: 2, official: false },
  ],
  official: false,
  division: null,
  tieBreak: [],
};

describe('the results tables', () => {
  // Teams stay in ranking order, so team 2 comes before team 1, while days are sorted within each
  // team. Tide Hunters has no days and so gives no line.
  it('lists the days of each team in the order of the ranking', () => {
    assert.deepEqual(
      dayLines(RESULTS).map((line) => [line.rank, line.name, line.day, line.points]),
      [
        [1, 'Reef Runners', 1, 500],
        [1, 'Reef Runners', 2, 500],
        [1, 'Sea Wolves', 1, 1000],
        [1, 'Sea Wolves', 2, 0],
      ],
    );
  });

  it('a species not caught counts 0', () => {
    assert.equal(quantityOf(RESULTS.teams[0].catch, 'Blue Marlin'), 2);
    assert.equal(quantityOf(RESULTS.teams[0].catch, 'Dorado'), 0);
  });

  // Null and 0 mean different things: team 2 has a logbook for day 1 without Dorado, which counts
  // 0, while team 1 has none for day 3, which gives null.
  for (const [name, teamId, day, species, count] of [
    ['a logged species', 2, 2, 'Blue Marlin', 1],
    ['a species the logbook has none of', 2, 1, 'Dorado', 0],
    ['a day with no logbook', 1, 3, 'Dorado', null],
    ['a team with no days', 3, 1, 'Dorado', null],
  ] as const) {
    it(`the count a correction changes: ${name}`, () =>
      assert.equal(loggedCount(RESULTS, teamId, day, species), count));
  }

  it('names the division the ranking is of', () => {
    assert.equal(rankingTitle(RESULTS), 'Ranking');
    assert.equal(
      rankingTitle({ ...RESULTS, division: { key: 'junior', name: 'Junior angler' } }),
      'Ranking of the Junior angler division',
    );
  });

  // Only an equal rank at another index counts: indexes 0 and 1 both hold rank 1, and rank 3
  // stands alone.
  it('marks the ranks two teams share', () => {
    assert.deepEqual(
      RESULTS.teams.map((_, i) => sharedRank(RESULTS, i)),
      [true, true, false],
    );
  });
});

describe('official or provisional', () => {
  // An undefined day asks for the overall standing, read from results.official and not worked out
  // from the days. Day 9 is not found, which falls back to Provisional.
  const cases: [string, Results, number | undefined, string][] = [
    ['a day made official', RESULTS, 1, 'Official'],
    ['a day not yet', RESULTS, 2, 'Provisional'],
    ['a day the results do not know', RESULTS, 9, 'Provisional'],
    ['the standing while a day is provisional', RESULTS, undefined, 'Provisional'],
    ['the standing once every day is official', { ...RESULTS, official: true }, undefined, 'Official'],
  ];
  for (const [name, results, day, mark] of cases) it(name, () => assert.equal(markOf(results, day), mark));

  // The texts follow the order of dayLines, whose lines carry each day's review fields along. A
  // null reason leaves out the colon.
  it("says how each day's logbook was reviewed, with its reason", () =>
    assert.deepEqual(dayLines(RESULTS).map(reviewText), [
      'Accepted',
      'Accepted',
      'Corrected: photo shows 20',
      'Disqualified: outside the zone',
    ]));
});

describe('the correction form', () => {
  const good = { teamId: '2', day: '1', species: 'Dorado', quantity: '3', reason: 'Photo shows 3' };
  it('a complete correction goes as numbers', () => {
    const body = correctionBody(good);
    assert.deepEqual(body, { teamId: 2, day: 1, species: 'Dorado', quantity: 3, reason: 'Photo shows 3' });
    assert.deepEqual(checkCorrection(body), {});
  });
  // Each case spoils one field of the good draft. Comparing the whole list of keys proves both
  // that this field is refused and that no other is.
  for (const [name, change, field] of [
    ['no reason', { reason: '  ' }, 'reason'],
    ['no team', { teamId: '' }, 'teamId'],
    ['no day', { day: '' }, 'day'],
    ['no species', { species: '' }, 'species'],
    ['a negative count', { quantity: '-1' }, 'quantity'],
    ['a count with a fraction', { quantity: '1.5' }, 'quantity'],
    ['an empty count', { quantity: '' }, 'quantity'],
  ] as const) {
    it(`${name} is refused at its field alone`, () =>
      assert.deepEqual(Object.keys(checkCorrection(correctionBody({ ...good, ...change }))), [field]));
  }
  it('a count of 0 is a correction', () =>
    assert.deepEqual(checkCorrection(correctionBody({ ...good, quantity: '0' })), {}));
});
