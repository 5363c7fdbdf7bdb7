import type { TieBreakRule } from '../../../protocol/consoleApi';

/** The browser's time zone by name, "America/Sao_Paulo"; its offset where it has no name. */
export function browserZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (zone) return zone;
  const minutes = -new Date().getTimezoneOffset();
  const abs = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `UTC${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/**
 * A time the server sent as ISO 8601 text, in the director's own time zone and labelled with it, as the
 * region's times are with theirs: "2 Jan 2027, 14:05 (America/Sao_Paulo)".
 */
export function formatTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  return `${time.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' })} (${browserZone()})`;
}

/** A JSON value of the audit log, short enough for a table cell. */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  return JSON.stringify(value);
}

const TIE_BREAK_LABELS: Record<TieBreakRule, string> = {
  'species-countback': 'Species countback',
  earliest: 'Earliest to the total',
};

/** A tie-break rule as the console names it; nothing for none. */
export const tieBreakLabel = (rule: TieBreakRule | null | undefined) => (rule ? TIE_BREAK_LABELS[rule] : '');
