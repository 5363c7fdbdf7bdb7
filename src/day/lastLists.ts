import { storage } from '../platform/storage';

/**
 * The last message list and crew list the server gave, owned here, so that Messages and My Crew still have
 * something to show at sea. Each record names its team; another team's record reads as none. Removed with
 * the day's records: at logout, and when another team signs in after a session ended.
 */
export const LAST_LIST_KEYS = { messages: 'lastMessages', crew: 'lastCrew' } as const;

export type ListKind = keyof typeof LAST_LIST_KEYS;

export interface LastList {
  /** The list as the server sent it, read again by the screen's own rules. */
  list: unknown[];
  /** When it arrived, in ms since the epoch. */
  savedAt: number;
}

interface Stored extends LastList {
  team: string;
}

/** Keeps a list the server sent for `team`; anything but a list leaves the last one in place. */
export async function saveLastList(
  kind: ListKind,
  team: string | number,
  list: unknown,
  savedAt = Date.now(),
): Promise<void> {
  if (!Array.isArray(list)) return;
  const record: Stored = { team: String(team), savedAt, list };
  await storage.setItem(LAST_LIST_KEYS[kind], JSON.stringify(record));
}

/** The last list kept for `team`; null when there is none, it is another team's, or it cannot be read. */
export async function readLastList(kind: ListKind, team: string | number): Promise<LastList | null> {
  const text = await storage.getItem(LAST_LIST_KEYS[kind]);
  if (text == null) return null;
  let record: Partial<Stored> | null;
  try {
    record = JSON.parse(text) as Partial<Stored> | null;
  } catch {
    return null;
  }
  if (record == null || record.team !== String(team)) return null;
  if (!Array.isArray(record.list) || typeof record.savedAt !== 'number') return null;
  return { list: record.list, savedAt: record.savedAt };
}

export async function removeLastLists(): Promise<void> {
  await storage.removeItem(LAST_LIST_KEYS.messages);
  await storage.removeItem(LAST_LIST_KEYS.crew);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The quiet line over a list read from the phone: the phone's own date and time of the list. */
export function listAsOfLine(savedAt: number): string {
  const at = new Date(savedAt);
  const hours = at.getHours();
  const date = `${two(at.getMonth() + 1)}/${two(at.getDate())}/${at.getFullYear()}`;
  const time = `${hours % 12 === 0 ? 12 : hours % 12}:${two(at.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
  return `The list as of ${date} ${time}`;
}
