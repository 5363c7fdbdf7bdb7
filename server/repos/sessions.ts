import type { Db } from '../db';

export interface StoredSession {
  team_id: number;
  expires_at: number;
  lifetime_ms: number;
}

export async function deleteExpiredSessions(db: Db, now: number) {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}

export async function insertSession(
  db: Db,
  tokenHash: string,
  teamId: number,
  expiresAt: number,
  lifetimeMs: number,
) {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, team_id: teamId, expires_at: expiresAt, lifetime_ms: lifetimeMs })
    .execute();
}

export const sessionByHash = (db: Db, tokenHash: string): Promise<StoredSession | undefined> =>
  db
    .selectFrom('sessions')
    .select(['team_id', 'expires_at', 'lifetime_ms'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();

export async function extendSession(db: Db, tokenHash: string, expiresAt: number) {
  await db
    .updateTable('sessions')
    .set({ expires_at: expiresAt })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function deleteTeamSessions(db: Db, teamId: number) {
  await db.deleteFrom('sessions').where('team_id', '=', teamId).execute();
}
