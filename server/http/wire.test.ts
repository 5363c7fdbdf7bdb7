/*
 * Checks which values the wire schemas accept and which refusal text they give for the rest. Ids
 * are held against `readId` value by value, so the two readers cannot drift apart; the other
 * pieces and some crew schemas are held against a table of expected texts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readId } from './errors';
import { CREW_SCHEMAS } from './crewSchemas';
import { checker, Count, Id, Obj, StepId } from './wire';

/**
 * Undefined stands for accepted, so comparing two results compares both the verdict and the text.
 */
const refusal = (check: (value: unknown) => void, value: unknown) => {
  try {
    check(value);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
};

describe('the wire schemas', () => {
  // '999999999999999' has the 15 digits allowed; '1234567890123456' has 16 and is refused for its
  // length, though it is below `Number.MAX_SAFE_INTEGER`.
  const IDS: unknown[] = [
    1,
    42,
    ' 7 ',
    '0012',
    '000000000000001',
    '999999999999999',
    Number.MAX_SAFE_INTEGER,
    0,
    -3,
    1.5,
    '0',
    '000',
    '1e3',
    '12.0',
    '-1',
    '',
    ' ',
    'abc',
    '1234567890123456',
    null,
    true,
    {},
    [1],
    Number.MAX_SAFE_INTEGER + 1,
  ];
  it('an id is read as the console reads its addresses: the same values pass, the others are refused', () => {
    const check = checker(Obj('body', { id: Id('id') }));
    for (const value of IDS) {
      const byHand = refusal(() => readId(value, 'id'), undefined);
      assert.equal(refusal(check, { id: value }), byHand, JSON.stringify(value));
    }
  });

  // An undefined last element means accepted. '0000001' is refused although it reads as 1, because
  // the pattern allows at most six digits, zeros included. With two wrong entries in
  // `SaidasEtapas`, the positions first differ at the entry index, 0 against 1, so the `saidas_id`
  // of entry 0 is named before the out-of-range `etapas_id` of entry 1.
  const cases: [string, ReturnType<typeof checker>, unknown, string | undefined][] = [
    [
      'a step past the checklist',
      checker(Obj('e', { s: StepId('etapas_id') })),
      { s: '6' },
      'Invalid etapas_id',
    ],
    ['the checklist step as text', checker(Obj('e', { s: StepId('etapas_id') })), { s: ' 5 ' }, undefined],
    ['a count at its most', checker(Obj('e', { n: Count('qt_peixes') })), { n: '100000' }, undefined],
    [
      'a count past its most',
      checker(Obj('e', { n: Count('qt_peixes') })),
      { n: '100001' },
      'Invalid qt_peixes',
    ],
    [
      'a count of seven digits',
      checker(Obj('e', { n: Count('qt_peixes') })),
      { n: '0000001' },
      'Invalid qt_peixes',
    ],
    [
      'of two wrong fields, the one listed first',
      checker(CREW_SCHEMAS.api_checkin_start.querystring),
      { idSaida: 'x', dtSaida: '2026-12-23' },
      'Invalid idEquipe',
    ],
    [
      'a wrong entry in a list that may be null names its field',
      checker(CREW_SCHEMAS.api_sync_mobile.body),
      { SaidasEtapas: [], SaidasPeixes: [{ saidas_id: 1, peixes_id: 2, qt_peixes: -1 }] },
      'Invalid qt_peixes',
    ],
    [
      'an earlier entry before a later one',
      checker(CREW_SCHEMAS.api_sync_mobile.body),
      {
        SaidasEtapas: [
          { etapas_id: 3, saidas_id: 'x' },
          { etapas_id: 9, saidas_id: 1 },
        ],
      },
      'Invalid saidas_id',
    ],
    ['no body at all', checker(CREW_SCHEMAS.api_list_pescadores.body), undefined, 'Invalid body'],
  ];
  for (const [name, check, value, expected] of cases)
    it(`${name}: ${expected ?? 'accepted'}`, () => assert.equal(refusal(check, value), expected));
});
