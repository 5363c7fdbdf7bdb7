import type { TieBreakRule } from '../../../protocol/consoleApi';

/** A time the server sent as ISO 8601 text, in the director's own time zone. */
export function formatTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  return time.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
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
