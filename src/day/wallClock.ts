import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(customParseFormat);

/**
 * The one reader of the server's date and time texts. Every reading gives a wall-clock time as a number
 * of milliseconds, counted as if the wall clock were UTC: no zone is applied, so neither the phone's own
 * zone nor its daylight-saving changes can move a difference between two wall-clock times. A text that
 * does not read strictly gives null, which the views treat as a missing field.
 */
export type WallClock = number;

const DATE_FORMS = [
  /^(\d{4})-(\d{2})-(\d{2})$/,
  /^(\d{4})-(\d{2})-(\d{2})[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/,
];
const TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)(?:\.\d+)?(?:Z|[+-]\d{2}:?\d{2})?$/;

function strictDay(year: string, month: string, day: string): WallClock | null {
  const text = `${year}-${month}-${day}`;
  const parsed = dayjs.utc(text, 'YYYY-MM-DD', true);
  return parsed.isValid() ? parsed.valueOf() : null;
}

/** A date text ("YYYY-MM-DD", or the date of an ISO 8601 date-time) as midnight of that day. */
export function readDate(text: unknown): WallClock | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  for (const form of DATE_FORMS) {
    const m = form.exec(trimmed);
    if (m) return strictDay(m[1], m[2], m[3]);
  }
  return null;
}

/** A time of day ("HH:mm:ss" or "HH:mm") as milliseconds after midnight. */
export function readTimeOfDay(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = TIME.exec(text.trim());
  if (!m) return null;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return null;
  return ((h * 60 + min) * 60 + s) * 1000;
}

/**
 * A date-time text as the wall-clock time it names ("YYYY-MM-DD HH:mm:ss", or ISO 8601 with "T"). An
 * offset written after it is not applied: the server writes these by the region's clock.
 */
export function readDateTime(text: unknown): WallClock | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const day = readDate(m[1]);
  const time = readTimeOfDay(m[2]);
  return day == null || time == null ? null : day + time;
}

/** A date text joined with a time of day, as the server writes an exit's departure or end. */
export function readDateAndTime(date: unknown, time: unknown): WallClock | null {
  const day = readDate(date);
  const at = readTimeOfDay(time);
  return day == null || at == null ? null : day + at;
}

/** The region's wall-clock time now, from the real instant and the region offset in minutes east of UTC. */
export function regionNow(offsetMinutes: number, nowMs: number = Date.now()): WallClock {
  return nowMs + offsetMinutes * 60_000;
}

/** Whole seconds from `from` to `to`; negative when `to` has passed. */
export function secondsUntil(to: WallClock, from: WallClock): number {
  return Math.floor(to / 1000) - Math.floor(from / 1000);
}

/** A wall-clock time written with a dayjs pattern ("YYYY-MM-DD HH:mm:ss", "MM/DD/YYYY", "h:mm A"). */
export function formatWallClock(at: WallClock, pattern: string): string {
  return dayjs.utc(at).format(pattern);
}
