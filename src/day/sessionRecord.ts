import { storage } from '../platform/storage';

/**
 * Key of the session record, owned here: the whole body of the last successful login. The day's records
 * belong to its team, so the check-in load and the sign-out rules read it beside them.
 */
export const SESSION_KEY = 'usuario';

/** Signed in when a text is stored under "usuario" that is not exactly "{}". */
export async function hasSessionRecord(): Promise<boolean> {
  const text = await storage.getItem(SESSION_KEY);
  return text != null && text !== '{}';
}

/** Replaces the session record with the whole body of a successful login reply. */
export async function writeSessionRecord(reply: unknown): Promise<void> {
  await storage.removeItem(SESSION_KEY);
  await storage.setItem(SESSION_KEY, JSON.stringify(reply));
}

export async function removeSessionRecord(): Promise<void> {
  await storage.removeItem(SESSION_KEY);
}

/** The team of the stored session (`return.Equipe`); throws when there is none. */
export async function readSessionTeam(): Promise<{ id: string | number } & Record<string, unknown>> {
  const text = await storage.getItem(SESSION_KEY);
  if (text == null) throw new Error('No session record');
  const team = (JSON.parse(text) as { return?: { Equipe?: unknown } } | null)?.return?.Equipe as
    ({ id?: unknown } & Record<string, unknown>) | undefined;
  if (
    team == null ||
    typeof team !== 'object' ||
    (typeof team.id !== 'number' && typeof team.id !== 'string')
  ) {
    throw new Error('The session record holds no team');
  }
  return team as { id: string | number } & Record<string, unknown>;
}
