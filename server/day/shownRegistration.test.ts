/*
 * Checks the rules that decide which of a team's registrations the crew app works in and when that
 * choice may change. It works on hand-made date spans and fixed UTC instants, so neither a
 * database nor the real clock is involved.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { nextShownChange, shownOrder, underWay, type RegistrationSpan } from './shownRegistration';

const span = (id: number, opens: string, closes: string, offsetMinutes = -180): RegistrationSpan => ({
  id,
  opens,
  closes,
  offsetMinutes,
});
const at = (iso: string) => Date.parse(iso);

const PAST = span(1, '2026-06-01', '2026-06-10');
const CURRENT = span(2, '2026-12-20', '2027-01-10');
const NEXT = span(3, '2027-03-01', '2027-03-10');
const OVERLAPPING = span(4, '2026-12-01', '2027-02-28');

describe('the registration the crew app works in', () => {
  // Each row gives the spans, the instant and the id expected first. In the last row the final
  // exit date is 28 February, so the period runs until 2 March 03:00Z and 1 March at noon still
  // falls inside it.
  for (const [what, spans, now, first] of [
    ['a past one registered last gives way to the one under way', [CURRENT, PAST], '2026-12-23T12:00Z', 2],
    [
      'a next season registered already gives way to the one under way',
      [NEXT, CURRENT],
      '2026-12-23T12:00Z',
      2,
    ],
    ['between seasons, the latest', [PAST, CURRENT, NEXT], '2027-02-01T12:00Z', 3],
    ['after every season, the latest', [NEXT, PAST, CURRENT], '2027-06-01T12:00Z', 3],
    ['two under way at once: the one that ends last', [CURRENT, OVERLAPPING], '2026-12-23T12:00Z', 4],
    ['the day after the last exit date is still under way', [CURRENT, OVERLAPPING], '2027-03-01T12:00Z', 4],
  ] as const) {
    test(what, () => {
      assert.equal(shownOrder([...spans], at(now))[0].id, first);
    });
  }

  test("under way runs from the first exit date's midnight to the end of the day after the last, in the region's clock", () => {
    // At UTC−3 local midnight is 03:00Z, so the period opens on 20 December at 03:00Z and, two
    // days after the last exit date, ends on 12 January at 03:00Z, that instant excluded.
    assert.equal(underWay(CURRENT, at('2026-12-20T02:59Z')), false);
    assert.equal(underWay(CURRENT, at('2026-12-20T03:00Z')), true);
    assert.equal(underWay(CURRENT, at('2027-01-12T02:59Z')), true);
    assert.equal(underWay(CURRENT, at('2027-01-12T03:00Z')), false);
    assert.equal(underWay(span(5, '2026-12-20', '2027-01-10', 60), at('2026-12-19T23:00Z')), true);
  });

  test('the order may change next at the nearest of those moments; never for one registration', () => {
    assert.equal(nextShownChange([CURRENT], at('2026-12-23T12:00Z')), Infinity);
    assert.equal(nextShownChange([CURRENT, NEXT], at('2026-12-23T12:00Z')), at('2027-01-12T03:00Z'));
    // Asked exactly at a boundary, the search must skip it and give the next one, or the same
    // moment would come back again.
    assert.equal(nextShownChange([CURRENT, NEXT], at('2027-01-12T03:00Z')), at('2027-03-01T03:00Z'));
  });
});
