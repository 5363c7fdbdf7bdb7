import { formatWallClock, readDate, type WallClock } from '../day/wallClock';

/** A month of the calendar: `month` counts from 0 (January). */
export interface Month {
  year: number;
  month: number;
}

export interface CalendarDay {
  day: number;
  /** Midnight of the day, as a zone-free wall-clock time. */
  at: WallClock;
  pickable: boolean;
}

export interface MonthGrid {
  title: string;
  /** Weeks from Sunday to Saturday; null where a week reaches into the month before or after. */
  weeks: (CalendarDay | null)[][];
  hasPrevious: boolean;
  hasNext: boolean;
}

/** The first and last day that may be picked; either is null when the server's text does not read. */
export interface Period {
  first: WallClock | null;
  last: WallClock | null;
}

const DAY_MS = 86_400_000;

const monthOf = (at: WallClock): Month => {
  const d = new Date(at);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() };
};
const index = (m: Month) => m.year * 12 + m.month;
const fromIndex = (i: number): Month => ({ year: Math.floor(i / 12), month: ((i % 12) + 12) % 12 });

export function readPeriod(first: unknown, last: unknown): Period {
  return { first: readDate(first), last: readDate(last) };
}

const readable = (period: Period): period is { first: WallClock; last: WallClock } =>
  period.first != null && period.last != null && period.first <= period.last;

export function shiftMonth(month: Month, by: number): Month {
  return fromIndex(index(month) + by);
}

/**
 * The month the calendar opens at: today's when today lies in the period, otherwise the period's first or
 * last month, whichever is nearer to today. Without a readable period, today's.
 */
export function openingMonth(today: WallClock, period: Period): Month {
  if (!readable(period)) return monthOf(today);
  const day = Math.floor(today / DAY_MS) * DAY_MS;
  if (day < period.first) return monthOf(period.first);
  if (day > period.last) return monthOf(period.last);
  return monthOf(day);
}

export function monthGrid(shown: Month, period: Period): MonthGrid {
  const start = Date.UTC(shown.year, shown.month, 1);
  const length = new Date(Date.UTC(shown.year, shown.month + 1, 0)).getUTCDate();
  const cells: (CalendarDay | null)[] = Array.from({ length: new Date(start).getUTCDay() }, () => null);
  const open = readable(period);
  for (let day = 1; day <= length; day++) {
    const at = start + (day - 1) * DAY_MS;
    cells.push({ day, at, pickable: open && at >= period.first! && at <= period.last! });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (CalendarDay | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return {
    title: formatWallClock(start, 'MMMM YYYY'),
    weeks,
    // Outside a readable period there is nothing to reach; within one, the months it spans.
    hasPrevious: !open || index(shown) > index(monthOf(period.first!)),
    hasNext: !open || index(shown) < index(monthOf(period.last!)),
  };
}
