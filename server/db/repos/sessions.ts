/*
 * Keeps the sign-in sessions, each found by the hash of its token. The two reads join the team for
 * its version and don't test the expiry: they return `expires_at` for the caller to compare. A row
 * lasts until the expired ones are swept or its team's sessions are deleted.
 */
import { sql } from 'kysely';
import { reusedQuery, type Db } from '../database';
import type { StoredSession } from '../localCache';

/**
 * The bound is inclusive: with `now` at 1000, a session expiring at 1000 goes and one expiring at
 * 1001 stays.
 */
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

/** A session with its team's version, read together as every signed-in request needs both. */
export const sessionByHash = async (db: Db, tokenHash: string) => (await readSession(db, tokenHash))[0];

/**
 * Declared after `sessionByHash`, which works because that function reads it only when called,
 * after the module has loaded.
 */
const readSession = reusedQuery<StoredSession & { version: number }, [string]>('session by hash', (db) =>
  db
    .selectFrom('sessions')
    .innerJoin('teams', 'teams.id', 'sessions.team_id')
    .select(['sessions.team_id', 'sessions.expires_at', 'sessions.lifetime_ms', 'teams.version'])
    .where('sessions.token_hash', '=', ''),
);

/** Sessions with their teams' versions, many in one query: PostgreSQL only. */
export const sessionsByHashes = reusedQuery<
  StoredSession & { version: number; token_hash: string },
  [string[]]
>('sessions by hashes', (db) =>
  db
    .selectFrom('sessions')
    .innerJoin('teams', 'teams.id', 'sessions.team_id')
    .select([
      'sessions.token_hash',
      'sessions.team_id',
      'sessions.expires_at',
      'sessions.lifetime_ms',
      'teams.version',
    ])
    .where('sessions.token_hash', '=', sql<string>`any(${[] as string[]})`),
);

/**
 * Changes no row if the session is already deleted, so an extension can't bring one back.
 */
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
