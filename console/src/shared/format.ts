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
