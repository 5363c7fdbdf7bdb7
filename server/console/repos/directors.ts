/*
 * Keeps the accounts of the console's directors and the sessions they sign in with. A session row
 * is found by the hash of its token and points to its director, so a request's token hash leads
 * through a join to the director's id and e-mail. The caller passes in the time: a session is live
 * while its end is later than `now`, and the clean-up deletes exactly the rest, those ending at
 * `now` or before.
 */
import type { Db } from '../../db/database';

export interface Director {
  id: number;
  email: string;
}

/**
 * The only read here that also selects the password hash. The address is matched as given, so any
 * trimming or change of case is up to the caller.
 */
export const directorByEmail = (db: Db, email: string) =>
  db
    .selectFrom('directors')
    .select(['id', 'email', 'password_hash'])
    .where('email', '=', email)
    .executeTakeFirst();

export const directorList = (db: Db) =>
  db.selectFrom('directors').select(['id', 'email', 'created_at']).orderBy('id').execute();

export const directorCount = async (db: Db) =>
  Number(
    (
      await db
        .selectFrom('directors')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

export async function insertDirector(db: Db, email: string, passwordHash: string, now: number) {
  const { id } = await db
    .insertInto('directors')
    .values({ email, password_hash: passwordHash, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Removes a director and, with the row, every session of theirs. */
export async function deleteDirector(db: Db, id: number): Promise<Director | undefined> {
  const found = await db
    .selectFrom('directors')
    .select(['id', 'email'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!found) return undefined;
  // The sessions go before the row they point to, so none is left naming a director who is gone.
  // The two deletes stand or fall together only inside a caller's transaction.
  await db.deleteFrom('director_sessions').where('director_id', '=', id).execute();
  await db.deleteFrom('directors').where('id', '=', id).execute();
  return found;
}

export async function insertDirectorSession(
  db: Db,
  tokenHash: string,
  directorId: number,
  expiresAt: number,
) {
  await db
    .insertInto('director_sessions')
    .values({ token_hash: tokenHash, director_id: directorId, expires_at: expiresAt })
    .execute();
}

export const directorOfSession = (db: Db, tokenHash: string, now: number): Promise<Director | undefined> =>
  db
    .selectFrom('director_sessions')
    .innerJoin('directors', 'directors.id', 'director_sessions.director_id')
    .select(['directors.id', 'directors.email'])
    .where('director_sessions.token_hash', '=', tokenHash)
    .where('director_sessions.expires_at', '>', now)
    .executeTakeFirst();

/**
 * Moves a live session's end to `expiresAt` when it is due to end before `renewBefore`; says whether it did,
 * so that a session in use is written at most once in a while, not at every request.
 */
export async function renewDirectorSessionRow(
  db: Db,
  tokenHash: string,
  now: number,
  renewBefore: number,
  expiresAt: number,
) {
  // With `now` 1000 and `renewBefore` 5000, a session ending at 4000 is moved, one ending at 5000
  // is left alone, and one that ended at 1000 is not revived.
  const result = await db
    .updateTable('director_sessions')
    .set({ expires_at: expiresAt })
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .where('expires_at', '<', renewBefore)
    .executeTakeFirst();
  // False covers an unknown or expired token as well as a session not yet due, so it does not mean
  // that the session is live.
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteDirectorSession(db: Db, tokenHash: string) {
  await db.deleteFrom('director_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredDirectorSessions(db: Db, now: number) {
  await db.deleteFrom('director_sessions').where('expires_at', '<=', now).execute();
}

/** Of the sessions named, those still live. */
export async function liveDirectorSessions(db: Db, tokenHashes: string[], now: number): Promise<Set<string>> {
  // An empty list would make an `in ()` condition, which many databases reject.
  if (tokenHashes.length === 0) return new Set();
  const rows = await db
    .selectFrom('director_sessions')
    .select('token_hash')
    .where('token_hash', 'in', tokenHashes)
    .where('expires_at', '>', now)
    .execute();
  return new Set(rows.map((r) => r.token_hash));
}
