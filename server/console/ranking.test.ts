/*
 * Checks rankTeams with small made-up standings whose points are computed from catch counts, so
 * points and catch cannot disagree. Most cases sit in a table of input, rules and expected rows;
 * divisions and the carried-over fields have tests of their own. Expected rows read as rank, name
 * and the rule that placed the team below the one above it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { TieBreakRule } from '../../protocol/consoleApi';
import { rankTeams, type Standing } from './ranking';

// Marlin 500 a fish, Sailfish 300, Dorado 50 (listed out of value order on purpose).
const SPECIES = [
  { name: 'Dorado', points: 50 },
  { name: 'Blue Marlin', points: 500 },
  { name: 'Sailfish', points: 300 },
];

/** A team from its counts [marlin, sailfish, dorado], when it reached them, and its divisions. */
const team = (
  name: string,
  [marlin, sail, dorado]: [number, number, number],
  reachedAt: number | null = null,
  divisions: string[] = [],
): Standing => ({
  name,
  points: marlin * 500 + sail * 300 + dorado * 50,
  divisions,
  catch: [
    { species: 'Dorado', quantity: dorado },
    { species: 'Blue Marlin', quantity: marlin },
    { species: 'Sailfish', quantity: sail },
  ],
  reachedAt,
});

/**
 * Reduces each ranked team to the three values the expectations list; the division defaults to
 * null, which ranks every team.
 */
const rows = (teams: Standing[], tieBreak: TieBreakRule[], division: string | null = null) =>
  rankTeams(teams, { tieBreak, species: SPECIES, division }).map((t) => [t.rank, t.name, t.tieBreak]);

describe('ranking', () => {
  // 1 marlin (500) = 10 dorado (500); 1 sailfish + 4 dorado = 500 too.
  const marlin = team('Marlin', [1, 0, 0], 3000);
  // Ten at 50 make 500, the same total as one marlin, but reached earliest of the three.
  const dorado = team('Dorado', [0, 0, 10], 1000);
  // One at 300 and four at 50 also make 500, so only a tie-break rule can separate these three.
  const sail = team('Sail', [0, 1, 4], 2000);
  // Has 100 points but the earliest time of all, so it would rise from last place if time were
  // ever compared before points.
  const low = team('Low', [0, 0, 2], 500);

  // Inputs are listed out of result order, so the sort has to do the work. In the countback case
  // Marlin leads with 1 marlin against 0; Sail then beats Dorado on sailfish, 1 against 0, and the
  // 4 against 10 dorado are never compared. The top row has no rule because nothing is above it,
  // and Low has none because points alone placed it. With both rules, A and C are equal on
  // countback, so the times 1000 and 2000 put C ahead of A.
  const cases: [string, Standing[], TieBreakRule[], (string | number | null)[][]][] = [
    [
      'no rule: equal points share a rank and the next rank skips them',
      [low, dorado, marlin, sail],
      [],
      [
        [1, 'Dorado', null],
        [1, 'Marlin', null],
        [1, 'Sail', null],
        [4, 'Low', null],
      ],
    ],
    [
      'species countback: the species worth most per fish first, then the next',
      [low, dorado, marlin, sail],
      ['species-countback'],
      [
        [1, 'Marlin', null],
        [2, 'Sail', 'species-countback'],
        [3, 'Dorado', 'species-countback'],
        [4, 'Low', null],
      ],
    ],
    [
      'earliest: the team that reached the total first',
      [low, dorado, marlin, sail],
      ['earliest'],
      [
        [1, 'Dorado', null],
        [2, 'Sail', 'earliest'],
        [3, 'Marlin', 'earliest'],
        [4, 'Low', null],
      ],
    ],
    [
      'the first rule decides and the second only splits what it leaves equal',
      [team('A', [0, 0, 10], 2000), team('B', [1, 0, 0], 4000), team('C', [0, 0, 10], 1000)],
      ['species-countback', 'earliest'],
      [
        [1, 'B', null],
        [2, 'C', 'species-countback'],
        [3, 'A', 'earliest'],
      ],
    ],
    [
      'the same teams with the rules the other way round',
      [team('A', [0, 0, 10], 2000), team('B', [1, 0, 0], 4000), team('C', [0, 0, 10], 1000)],
      ['earliest', 'species-countback'],
      [
        [1, 'C', null],
        [2, 'A', 'earliest'],
        [3, 'B', 'earliest'],
      ],
    ],
    [
      'what no rule tells apart still shares a rank',
      [team('Y', [0, 0, 10], 1000), team('X', [0, 0, 10], 1000), team('Z', [0, 0, 1], 10)],
      ['species-countback', 'earliest'],
      [
        [1, 'X', null],
        [1, 'Y', null],
        [3, 'Z', null],
      ],
    ],
    [
      'a team with no time of receipt comes after one with it',
      [team('Old', [0, 0, 10], null), team('New', [0, 0, 10], 9000)],
      ['earliest'],
      [
        [1, 'New', null],
        [2, 'Old', 'earliest'],
      ],
    ],
    [
      'nobody scored: all share the first rank whatever the rules',
      [team('P', [0, 0, 0]), team('Q', [0, 0, 0])],
      ['species-countback', 'earliest'],
      [
        [1, 'P', null],
        [1, 'Q', null],
      ],
    ],
  ];
  // The standings are reused between cases, which works because rankTeams sorts a copy of the
  // array it is given.
  for (const [name, teams, rules, expected] of cases)
    test(name, () => assert.deepEqual(rows(teams, rules), expected));

  test('a division ranks its own teams alone, with the same rules', () => {
    // The totals are 500, 500, 600 and 1000. "Both" belongs to two divisions, and "None", with the
    // most points, belongs to neither.
    const teams = [
      team('Open A', [1, 0, 0], 3000, ['open']),
      team('Both', [0, 0, 10], 1000, ['open', 'junior']),
      team('Junior', [0, 0, 12], 5000, ['junior']),
      team('None', [2, 0, 0], 100),
    ];
    assert.deepEqual(rows(teams, ['earliest'], 'open'), [
      [1, 'Both', null],
      [2, 'Open A', 'earliest'],
    ]);
    // 600 against 500 points settles this pair, so no rule is named although one was given.
    assert.deepEqual(rows(teams, ['earliest'], 'junior'), [
      [1, 'Junior', null],
      [2, 'Both', null],
    ]);
    // A division that no team belongs to gives an empty ranking, not an error.
    assert.deepEqual(rows(teams, [], 'small-boat'), []);
    // With no rule, the two teams on 500 share rank 3 and are listed by name.
    assert.deepEqual(
      rows(teams, [], null).map(([rank, name]) => [rank, name]),
      [
        [1, 'None'],
        [2, 'Junior'],
        [3, 'Both'],
        [3, 'Open A'],
      ],
    );
  });

  test('points keep their place before any rule, and the rows keep what they carried', () => {
    const ranked = rankTeams([team('Early', [0, 0, 1], 1), team('Late', [1, 0, 0], 99)], {
      tieBreak: ['earliest'],
      species: SPECIES,
      division: null,
    });
    // Points are read from the ranked rows themselves, which shows that the input's fields are
    // carried along with the rank.
    assert.deepEqual(
      ranked.map((t) => [t.rank, t.name, t.points, t.tieBreak]),
      [
        [1, 'Late', 500, null],
        [2, 'Early', 50, null],
      ],
    );
  });
});
