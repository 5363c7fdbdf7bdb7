import { storage } from '../platform/storage';

/** Key of the stored check-in snapshot, owned here. */
export const CHECKIN_KEY = 'checkin';

/** The server's account of the team's check-in, taken whole; only the members the app reads are named. */
export interface CheckinSnapshot {
  LoadElement?: unknown;
  Inscricao?: {
    equipes_id?: unknown;
    dia_checkin?: unknown;
    Saida?: unknown;
    RegiaoPesca?: { country_id?: unknown; Zona?: { Timezone?: { abbreviation?: unknown } } } & Record<
      string,
      unknown
    >;
  } & Record<string, unknown>;
  Torneio?: { nome_torneio?: unknown; qt_dias?: unknown } & Record<string, unknown>;
  Etapa?: unknown;
  [member: string]: unknown;
}

export type ExitRecord = Record<string, unknown> & {
  id?: unknown;
  num_dia?: unknown;
  status_saida_id?: unknown;
};

/** A JSON object: neither null nor an array. */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  value != null && typeof value === 'object' && !Array.isArray(value);

/** A number as the server sends it: a JSON number or decimal text; NaN for anything else. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return NaN;
}

/**
 * The members of a collection: an array in its order, or an object's members with whole-number keys first,
 * in ascending order of the number, then the others in the order received.
 */
export function readCollection(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isObject(value)) return [];
  const keys = Object.keys(value);
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((k) => !/^\d+$/.test(k));
  return [...whole, ...others].map((k) => value[k]);
}

/** `Inscricao.dia_checkin`, read as a number. */
export function checkinDay(snapshot: CheckinSnapshot): number {
  return readNumber(snapshot.Inscricao?.dia_checkin);
}

/** The exit at position check-in day − 1 of `Inscricao.Saida`; never searched by `num_dia`. */
export function exitAtDay(snapshot: CheckinSnapshot, day: number): ExitRecord | undefined {
  const exits = snapshot.Inscricao?.Saida;
  if (!Array.isArray(exits) || !Number.isInteger(day) || day < 1) return undefined;
  const exit = exits[day - 1];
  return isObject(exit) ? (exit as ExitRecord) : undefined;
}

export function currentExit(snapshot: CheckinSnapshot): ExitRecord | undefined {
  return exitAtDay(snapshot, checkinDay(snapshot));
}

// Z stands for zero only as a letter of its own, not inside a word ("Amazon").
const OFFSET = /(?<![A-Za-z])[Zz](?![A-Za-z])|([+-])(\d{2})(?::?(\d{2}))?/g;

/** Minutes east of UTC of the last offset written in `abbreviation`, or null when it holds none. */
export function offsetFromAbbreviation(abbreviation: unknown): number | null {
  if (typeof abbreviation !== 'string') return null;
  let found: number | null = null;
  for (const m of abbreviation.matchAll(OFFSET)) {
    if (m[1] === undefined) {
      found = 0;
      continue;
    }
    const minutes = Number(m[2]) * 60 + (m[3] ? Number(m[3]) : 0);
    found = m[1] === '-' ? -minutes : minutes;
  }
  return found;
}

/** The region offset in minutes east of UTC; without one in the snapshot, the phone's own at `at`. */
export function regionOffset(snapshot: CheckinSnapshot, at: Date = new Date()): number {
  const fromRegion = offsetFromAbbreviation(snapshot.Inscricao?.RegiaoPesca?.Zona?.Timezone?.abbreviation);
  return fromRegion ?? -at.getTimezoneOffset();
}

export function parseSnapshot(text: string | null): CheckinSnapshot {
  if (text == null) throw new Error('No stored check-in snapshot');
  const value = JSON.parse(text) as unknown;
  if (!isObject(value)) throw new Error('The stored check-in snapshot is not an object');
  return value as CheckinSnapshot;
}

/** The stored snapshot; throws when none is stored or it cannot be read. */
export async function readStoredSnapshot(): Promise<CheckinSnapshot> {
  return parseSnapshot(await storage.getItem(CHECKIN_KEY));
}

/** Replaces the stored snapshot in one write, so that no moment exists without an offline copy. */
export async function writeStoredSnapshot(snapshot: CheckinSnapshot): Promise<void> {
  await storage.setItem(CHECKIN_KEY, JSON.stringify(snapshot));
}

export async function removeStoredSnapshot(): Promise<void> {
  await storage.removeItem(CHECKIN_KEY);
}
