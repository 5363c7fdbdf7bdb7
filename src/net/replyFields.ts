import type { Received } from './ServerApi';

/** Readers for the members of server replies shown in lists and forms; what is missing reads as empty. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value != null && typeof value === 'object' && !Array.isArray(value);

/** A record member that may be missing or of another kind: an empty record then. */
export const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/** An identifier in the form received, or null when there is none. */
export const receivedOf = (value: unknown): Received | null =>
  typeof value === 'number' || typeof value === 'string' ? value : null;

/** Row keys from the rows' ids: the id's text form, made unique where ids are missing or repeat. */
export function rowKeys(ids: (Received | null)[]): string[] {
  const seen = new Set<string>();
  return ids.map((id, index) => {
    let key = id == null ? `#${index}` : String(id);
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key;
  });
}

/** True, a number other than 0 and a non-empty text are set; absent, null, false, 0 and empty text are clear. */
export function isFlagSet(flag: unknown): boolean {
  if (typeof flag === 'number') return flag !== 0;
  if (typeof flag === 'string') return flag !== '';
  return flag === true;
}
