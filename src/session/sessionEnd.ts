import { clearDayRecords } from '../day/clearDayRecords';
import { hasSessionRecord, readSessionTeam, removeSessionRecord } from '../day/sessionRecord';
import { reportFailureOf } from '../platform/backgroundFailure';
import { storage } from '../platform/storage';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/**
 * The team whose session ended with the snapshot and journals left on the phone, owned here. Empty when
 * the ended session named no team that could be read: then no sign-in can claim what was left.
 */
export const LEFT_BY_TEAM_KEY = 'leftByTeam';
const UNKNOWN_TEAM = '';

let notice: string | null = null;
let ending: Promise<boolean> | null = null;

/**
 * Ends the stored session after the server has refused it: only "usuario" goes, so that the snapshot and
 * the unsent journals wait for the same team's next sign-in. False when no session was stored.
 */
export function endSession(): Promise<boolean> {
  // Refusals arriving together end the session once: only the first of them is told it did.
  if (ending) return ending.then(() => false);
  ending = (async () => {
    if (!(await hasSessionRecord())) return false;
    // A record that holds no team cannot say whose day is left: any next sign-in starts clean.
    const team = await readSessionTeam().catch((error) => {
      reportFailureOf('Reading the team of the ended session')(error);
      return null;
    });
    await storage.setItem(LEFT_BY_TEAM_KEY, team ? String(team.id) : UNKNOWN_TEAM);
    await removeSessionRecord();
    notice = SESSION_ENDED_TEXT;
    return true;
  })().finally(() => {
    ending = null;
  });
  return ending;
}

/**
 * The notice the sign-in screen opens with after a session ended. Reading it leaves it in place, since a
 * screen may be drawn and thrown away before it is shown; the screen shown marks it seen.
 */
export const signInNotice = (): string | null => notice;

export function signInNoticeSeen(): void {
  notice = null;
}

/**
 * At a sign-in: what a session that ended left behind stays for the same team; another team starts clean,
 * so that nothing of one team is ever shown to or sent for another.
 */
export async function adoptLeftRecords(teamId: unknown): Promise<void> {
  const owner = await storage.getItem(LEFT_BY_TEAM_KEY);
  if (owner == null) return;
  if (owner !== String(teamId)) await clearDayRecords();
  await storage.removeItem(LEFT_BY_TEAM_KEY);
}

export async function forgetLeftRecords(): Promise<void> {
  await storage.removeItem(LEFT_BY_TEAM_KEY);
}
