import { setImmediate as nextTurn } from 'node:timers/promises';
import { newToken, sha256 } from './passwords';
import type { Db } from '../db/database';
import { localCacheOf, type StoredSession } from '../db/localCache';
import {
  deleteExpiredSessions,
  deleteTeamSessions,
  extendSession,
  insertSession,
  sessionByHash,
  sessionsByHashes,
} from '../db/repos/sessions';

export const SESSION_COOKIE = 'corvanta_session';
const RENEW_EVERY_MS = 60 * 60_000;

export interface LiveSession {
  teamId: number;
  version: number;
  lifetimeMs: number;
  /** Its expiry was pushed on: the reply sets the cookie again for the new lifetime. */
  renewed: boolean;
}

/**
 * Session tokens: only their SHA-256 is stored, and only in the database, so that a session started through
 * one server is good through every other, and a password change ends it everywhere at once.
 */
export class Sessions {
  private cache;

  constructor(private db: Db) {
    this.cache = localCacheOf(db);
  }

  async create(teamId: number, now: number, lifetimeMs: number): Promise<string> {
    const token = newToken();
    await deleteExpiredSessions(this.db, now);
    await insertSession(this.db, sha256(token), teamId, now + lifetimeMs, lifetimeMs);
    return token;
  }

  /**
   * The team of a live session, with the version its records stood at then. Its expiry is pushed on to a
   * whole lifetime from now, at most once an hour, so that a busy crew does not write to the database at
   * every request. Answered at once, without a promise, when the session is kept in memory and needs no
   * renewal: that is nearly every request of a signed-in crew, and the wait for a promise cost each of them.
   */
  touch(token: string | undefined, now: number): LiveSession | undefined | Promise<LiveSession | undefined> {
    if (!token) return undefined;
    const hash = sha256(token);
    const kept = this.cache?.session(hash);
    if (kept) return this.live(hash, kept, now);
    return this.read(hash).then((found) => this.live(hash, found, now));
  }

  private live(
    hash: string,
    found: (StoredSession & { version: number }) | undefined,
    now: number,
  ): LiveSession | undefined | Promise<LiveSession> {
    if (!found || found.expires_at <= now) return undefined;
    const renewed = found.expires_at - now < found.lifetime_ms - RENEW_EVERY_MS;
    const live = { teamId: found.team_id, version: found.version, lifetimeMs: found.lifetime_ms, renewed };
    if (!renewed) return live;
    const expiresAt = now + found.lifetime_ms;
    return extendSession(this.db, hash, expiresAt).then(() => {
      this.cache?.extended(hash, expiresAt);
      return live;
    });
  }

  private async read(hash: string) {
    if (!this.cache) return this.readTogether(hash);
    const mark = this.cache.mark();
    const session = await sessionByHash(this.db, hash);
    if (session) this.cache.fill(mark, hash, session);
    return session;
  }

  private batch?: { hashes: string[]; rows: Promise<Map<string, StoredSession & { version: number }>> };

  /**
   * On a shared database every request reads its session afresh; the requests that arrive together are
   * read in one query, after the current turn of the event loop, at the cost of no more than that wait.
   */
  private async readTogether(hash: string) {
    if (!this.batch) {
      const hashes: string[] = [];
      const rows = nextTurn().then(async () => {
        if (this.batch?.hashes === hashes) this.batch = undefined;
        const found = await sessionsByHashes(this.db, hashes);
        return new Map(found.map(({ token_hash, ...row }) => [token_hash, row]));
      });
      this.batch = { hashes, rows };
    }
    const { hashes, rows } = this.batch;
    hashes.push(hash);
    if (hashes.length >= 500) this.batch = undefined;
    return (await rows).get(hash);
  }

  /** Ends every session of a team, as a password change must; `db` is the transaction that changes it. */
  async revokeTeam(teamId: number, db: Db = this.db): Promise<void> {
    this.cache?.teamSessionsEnded(teamId);
    await deleteTeamSessions(db, teamId);
    this.cache?.teamSessionsEnded(teamId);
  }
}
