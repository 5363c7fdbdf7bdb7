/*
 * Covers building the logbook list from the species and the exit's catch, the countdown to the end
 * of the exit day, and the changes made by minus and plus. The list and the countdown fail
 * separately: a missing catch or species gives no setup at all, while an unreadable date costs
 * only the countdown.
 */
import { changeCount, readLogbook } from './logbook';
import { fishingSnapshot, fishLogOf } from './testing/fishingSnapshot';

/**
 * Turns a region time at UTC−3 into a real instant, whatever zone the tests run in.
 */
const at = (regionTime: string) => Date.parse(`${regionTime}-03:00`);

describe('reading the logbook', () => {
  it('lists the species of Peixe in order with the exit counts, text read as numbers, others at 0', () => {
    const setup = readLogbook(fishingSnapshot(), at('2026-12-23T20:00:00'))!;
    // The exit's one catch has the text id '3', which matches species 3 because both ids are read
    // as numbers.
    expect(setup.list).toEqual(fishLogOf([0, 3, 0]));
    expect(setup.exit.id).toBe('41');
  });

  // From 20:00:00 to 23:59:59 is 3 × 3600 + 59 × 60 + 59 = 14399 seconds; ten seconds past
  // midnight is 11 after the end.
  it.each([
    ['at 20:00:00 by the region clock', '2026-12-23T20:00:00', 14399],
    ['at the last second', '2026-12-23T23:59:59', 0],
    ['after the exit day', '2026-12-24T00:00:10', -11],
  ])('the countdown %s', (_name, time, seconds) => {
    expect(readLogbook(fishingSnapshot(), at(time))!.totalDuration).toBe(seconds);
  });

  it('counts to the region day end when the region lies in another zone than the phone', () => {
    const snapshot = fishingSnapshot({}, { Zona: { Timezone: { abbreviation: 'UTC+01:00' } } });
    // 20:00 in a region at UTC+1 is 19:00 UTC.
    expect(readLogbook(snapshot, Date.parse('2026-12-23T19:00:00Z'))!.totalDuration).toBe(14399);
  });

  it.each([
    ['no SaidaPeixe', fishingSnapshot({ SaidaPeixe: undefined })],
    ['no species', fishingSnapshot({}, {}, { Peixe: undefined })],
  ])('%s: nothing to show', (_name, snapshot) => {
    expect(readLogbook(snapshot)).toBeNull();
  });

  it.each([
    ['an unreadable exit date', { dt_saida: 'tomorrow' }],
    ['no exit date', { dt_saida: undefined }],
  ])('%s: the species and counts still show, the countdown waits at zero', (_name, exit) => {
    const setup = readLogbook(fishingSnapshot(exit))!;
    expect(setup.list).toEqual(fishLogOf([0, 3, 0]));
    expect(setup.totalDuration).toBeNull();
  });
});

describe('minus and plus', () => {
  // Shared by the checks below, each starting from counts 0, 3, 0, since `changeCount` returns a
  // new list.
  const list = readLogbook(fishingSnapshot())!.list;
  it('minus at 0 stays at 0; minus and plus move the one row', () => {
    expect(changeCount(list, 0, -1)[0].qt_peixes).toBe(0);
    expect(changeCount(list, 1, -1).map((e) => e.qt_peixes)).toEqual([0, 2, 0]);
    expect(changeCount(changeCount(list, 2, 1), 2, 1).map((e) => e.qt_peixes)).toEqual([0, 3, 2]);
  });
});
