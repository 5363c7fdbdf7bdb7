/*
 * Pins down how loosely typed snapshot values are read: time zone texts into minutes east of UTC,
 * lists that may arrive as objects, numbers that may arrive as text, and the current exit found
 * from the check-in day. The functions are called directly with small literals, so no store or
 * network takes part.
 */
import {
  checkinDay,
  currentExit,
  offsetFromAbbreviation,
  readCollection,
  readNumber,
  regionOffset,
} from './snapshot';

describe('region offset', () => {
  // Minutes carry the sign of the whole offset: -0330 is -(3 × 60 + 30) = -210.
  it.each<[string, unknown, number | null]>([
    ['Z', 'Z', 0],
    ['z', 'UTC z', 0],
    ['+05', 'PKT +05', 300],
    ['-0330', 'NST -0330', -210],
    ['-03:30', 'NST -03:30', -210],
    ['two offsets: the later wins', 'BRT -03:00 (was +01:00)', 60],
    ['Z before an offset', 'Z then -02', -120],
    ['a z inside a word is no offset', 'Amazon time -04:00 Amazonas', -240],
    ['none', 'Brasilia Time', null],
    ['not a text', 42, null],
  ])('%s', (_name, abbreviation, minutes) => {
    expect(offsetFromAbbreviation(abbreviation)).toBe(minutes);
  });

  // getTimezoneOffset counts minutes west of UTC as positive, so it is negated to match the other
  // results.
  it("falls back to the phone's own offset", () => {
    const at = new Date('2026-07-01T12:00:00Z');
    expect(
      regionOffset({ Inscricao: { RegiaoPesca: { Zona: { Timezone: { abbreviation: 'none here' } } } } }, at),
    ).toBe(-at.getTimezoneOffset());
    // The suite runs in a zone west of UTC, so the fallback is not zero by chance.
    expect(-at.getTimezoneOffset()).not.toBe(0);
  });
});

describe('collections and numbers', () => {
  it('reads an object with whole-number keys first, ascending, then the others as received', () => {
    expect(readCollection({ b: 'x', 10: 'ten', 2: 'two', a: 'y', 0: 'zero' })).toEqual([
      'zero',
      'two',
      'ten',
      'x',
      'y',
    ]);
    expect(readCollection(['a', 'b'])).toEqual(['a', 'b']);
    expect(readCollection(null)).toEqual([]);
  });

  // null and true must give NaN, although plain Number() would turn them into 0 and 1.
  it.each<[unknown, number]>([
    [5, 5],
    ['5', 5],
    [' 12 ', 12],
    ['2.5', 2.5],
    ['5a', NaN],
    [null, NaN],
    [true, NaN],
  ])('reads %p as %p', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(readNumber(value)).toBe(expected);
  });

  // Day '2' means the second entry, id 2, even though the first one carries num_dia 2. A day past
  // the end of the list and a null entry both give undefined.
  it('picks the current exit by position, never by num_dia', () => {
    const snapshot = {
      Inscricao: {
        dia_checkin: '2',
        Saida: [
          { id: 1, num_dia: 2 },
          { id: 2, num_dia: 1 },
        ],
      },
    };
    expect(checkinDay(snapshot)).toBe(2);
    expect(currentExit(snapshot)?.id).toBe(2);
    expect(currentExit({ Inscricao: { dia_checkin: 3, Saida: [{ id: 1 }] } })).toBeUndefined();
    expect(currentExit({ Inscricao: { dia_checkin: 1, Saida: [null] } })).toBeUndefined();
  });
});
