/*
 * Checks the pure functions behind the board: filtering, counting by state, and the text of the
 * time and catch cells. A builder makes rows that differ by name and state, and tables of cases
 * run them through the functions with no rendering.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { catchText, countByState, filterBoard, NO_FILTER, regionTime, type BoardFilter } from './board';
import type { BoardRow, BoardState } from '../../../protocol/consoleApi';

/**
 * The id is the length of the name, so Reef Runners and Tide Hunters both get 12. The tests
 * therefore tell rows apart by name.
 */
const row = (name: string, state: BoardState): BoardRow => ({
  teamId: name.length,
  name,
  state,
  slot: null,
  exitDate: null,
  departure: null,
  deadline: null,
  utcOffset: '-03:00',
  lastSync: null,
  catch: [],
  anglers: [],
});

/**
 * The expected lists below follow this order. Two names contain "wol" and one has accents, which
 * the search cases rely on.
 */
const ROWS = [
  row('Sea Wolves', 'fishing'),
  row('Reef Runners', 'waiting'),
  row('São Tomé Anglers', 'logbook'),
  row('Tide Hunters', 'not-booked'),
  row('Wolf Pack', 'fishing'),
];

describe("the board's filter", () => {
  // States in one filter widen the result, while a state and a search together narrow it: fishing
  // alone finds two teams, and adding "sea" leaves one. The search ignores case, accents and
  // surplus spaces.
  const cases: [string, BoardFilter, string[]][] = [
    ['no filter shows every team', NO_FILTER, ROWS.map((r) => r.name)],
    ['one state', { states: ['fishing'], search: '' }, ['Sea Wolves', 'Wolf Pack']],
    ['several states', { states: ['waiting', 'not-booked'], search: '' }, ['Reef Runners', 'Tide Hunters']],
    ['a state no team is in', { states: ['closed'], search: '' }, []],
    ['a part of a name, in any case', { states: [], search: 'WOL' }, ['Sea Wolves', 'Wolf Pack']],
    ['a name without its accents', { states: [], search: ' sao  tome ' }, ['São Tomé Anglers']],
    ['a name and a state together', { states: ['fishing'], search: 'sea' }, ['Sea Wolves']],
    ['a name no team has', { states: [], search: 'marlin' }, []],
    ['spaces alone are no search', { states: [], search: '   ' }, ROWS.map((r) => r.name)],
  ];
  for (const [name, filter, shown] of cases) {
    it(name, () =>
      assert.deepEqual(
        filterBoard(ROWS, filter).map((r) => r.name),
        shown,
      ),
    );
  }

  it('counts the teams of each state, every state named', () => {
    // A state with no team must be a real 0, since strict equality would fail on undefined. The
    // sum of 5 shows that no team is dropped or counted twice overall.
    const counts = countByState(ROWS);
    assert.equal(counts.fishing, 2);
    assert.equal(counts.closed, 0);
    assert.equal(
      Object.values(counts).reduce((a, b) => a + b),
      ROWS.length,
    );
  });
});

describe("the board's cells", () => {
  // A time on the exit date shows the hour alone; one past midnight, on the 24th for an exit on
  // the 23rd, keeps its date. `as const` makes each case a tuple, so that only `time` can be null
  // for the type checker.
  for (const [time, exitDate, shown] of [
    ['2026-12-23 14:00', '2026-12-23', '14:00 (UTC-03:00)'],
    ['2026-12-24 02:00', '2026-12-23', '2026-12-24 02:00 (UTC-03:00)'],
    [null, '2026-12-23', ''],
  ] as const) {
    it(`${time} on an exit of ${exitDate} reads "${shown}"`, () =>
      assert.equal(regionTime(time, exitDate, '-03:00'), shown));
  }

  it('a catch lists the species caught, none of the zeros', () => {
    const items = [
      { species: 'Blue Marlin', quantity: 2 },
      { species: 'Dorado', quantity: 0 },
      { species: 'Sailfish', quantity: 1 },
    ];
    // Dorado, with a quantity of 0, is left out, and the others keep their order.
    assert.equal(catchText(items), 'Blue Marlin 2, Sailfish 1');
    assert.equal(catchText([]), '');
  });
});
