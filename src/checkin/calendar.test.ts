/*
 * Checks the calendar's month arithmetic and pick rules, mostly against one shared period from 20
 * June to 5 August 2026. That period gives a partial first month, a full middle one and a partial
 * last one. Months count from 0, so 5 is June and 7 is August.
 */
import { type Month, monthGrid, openingMonth, readPeriod, shiftMonth } from './calendar';
import { readDate } from '../day/wallClock';

const day = (text: string) => readDate(text)!;
const period = readPeriod('2026-06-20', '2026-08-05');
/**
 * The optional chaining drops the null padding cells along with the days that cannot be picked,
 * leaving bare day numbers in calendar order.
 */
const pickable = (m: Month, p = period) =>
  monthGrid(m, p)
    .weeks.flat()
    .filter((d) => d?.pickable)
    .map((d) => d!.day);

describe('calendar', () => {
  it.each<[string, string, Month]>([
    ['today inside the period', '2026-07-14', { year: 2026, month: 6 }],
    ['today before it: its first month', '2026-01-02', { year: 2026, month: 5 }],
    ['today after it: its last month', '2027-03-01', { year: 2026, month: 7 }],
    ['on its last day', '2026-08-05', { year: 2026, month: 7 }],
  ])('opens at the right month: %s', (_name, today, month) => {
    expect(openingMonth(day(today), period)).toEqual(month);
  });

  it('only the days of the period, both ends included, can be picked', () => {
    expect(pickable({ year: 2026, month: 5 })).toEqual([20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30]);
    expect(pickable({ year: 2026, month: 6 })).toHaveLength(31);
    expect(pickable({ year: 2026, month: 7 })).toEqual([1, 2, 3, 4, 5]);
    expect(pickable({ year: 2026, month: 8 })).toEqual([]);
  });

  it('lays the month out in weeks from Sunday, a picked day being exactly that day', () => {
    const grid = monthGrid({ year: 2019, month: 6 }, readPeriod('2019-07-01', '2019-07-31'));
    expect(grid.title).toBe('July 2019');
    // 1 July 2019 was a Monday.
    expect(grid.weeks[0].map((d) => d?.day ?? null)).toEqual([null, 1, 2, 3, 4, 5, 6]);
    expect(grid.weeks.every((w) => w.length === 7)).toBe(true);
    expect(grid.weeks.flat().find((d) => d?.day === 31)!.at).toBe(day('2019-07-31'));
  });

  it('moves between the months of the period, across a year end', () => {
    expect(shiftMonth({ year: 2026, month: 11 }, 1)).toEqual({ year: 2027, month: 0 });
    // Months are counted as year * 12 + month: 2026 * 12 + 0 - 1 = 24311, which splits back into
    // 2025 and month 11.
    expect(shiftMonth({ year: 2026, month: 0 }, -1)).toEqual({ year: 2025, month: 11 });
    const first = monthGrid({ year: 2026, month: 5 }, period);
    const last = monthGrid({ year: 2026, month: 7 }, period);
    // The arrows stop at the period's own end months, although June and August are only partly
    // inside it.
    expect([first.hasPrevious, first.hasNext, last.hasPrevious, last.hasNext]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it.each([
    ['an unreadable first day', '20/06/2026', '2026-08-05'],
    ['a missing last day', '2026-06-20', undefined],
    ['a period that ends before it starts', '2026-08-05', '2026-06-20'],
    ['an impossible date', '2026-02-30', '2026-03-10'],
  ])('%s: nothing can be picked, and the calendar still opens', (_name, first, last) => {
    // The reversed period has two readable dates, yet it counts as unreadable because its first
    // day lies after its last. The opening month then falls back to today's.
    const broken = readPeriod(first, last);
    expect(openingMonth(day('2026-07-14'), broken)).toEqual({ year: 2026, month: 6 });
    expect(pickable({ year: 2026, month: 6 }, broken)).toEqual([]);
  });
});
