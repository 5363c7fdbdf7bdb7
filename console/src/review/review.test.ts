/*
 * Checks the two functions the Review page relies on: the line that sums up a catch, and the step
 * that turns a decision into a body or into problems. Both are plain functions, so each table row
 * gives an input and its full expected result.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MESSAGES } from '../../../protocol/tournamentRules';
import { catchLine, decisionBody, type Decision } from './review';

describe('a waiting logbook', () => {
  // A count of 0 is dropped before the emptiness test, so a logbook of only zeros reads the same
  // as an empty one.
  const cases: [string, { species: string; quantity: number }[], string][] = [
    ['nothing caught', [], 'No catch'],
    ['only zero counts', [{ species: 'Dorado', quantity: 0 }], 'No catch'],
    [
      'the species caught, in order, zero counts left out',
      [
        { species: 'Blue Marlin', quantity: 1 },
        { species: 'Dorado', quantity: 0 },
        { species: 'Wahoo', quantity: 3 },
      ],
      'Blue Marlin 1, Wahoo 3',
    ],
  ];
  for (const [name, items, line] of cases) it(name, () => assert.equal(catchLine(items), line));
});

describe('a decision', () => {
  const logbook = { teamId: 7, day: 2 };
  const cases: [string, Decision, string, unknown][] = [
    ['accepted without a reason', 'accept', '  ', { body: { teamId: 7, day: 2, decision: 'accept' } }],
    [
      'accepted with a note, trimmed',
      'accept',
      ' photo checked ',
      { body: { teamId: 7, day: 2, decision: 'accept', reason: 'photo checked' } },
    ],
    [
      'a disqualification without a reason is not sent',
      'disqualify',
      ' ',
      { problems: { reason: MESSAGES.required } },
    ],
    [
      'a disqualification with its reason',
      'disqualify',
      'outside the zone',
      { body: { teamId: 7, day: 2, decision: 'disqualify', reason: 'outside the zone' } },
    ],
  ];
  // The strict deepEqual tells a missing key from an undefined one, so accepting with a blank
  // reason must leave reason out of the body altogether.
  for (const [name, decision, reason, expected] of cases)
    it(name, () => assert.deepEqual(decisionBody(logbook, decision, reason), expected));
});
