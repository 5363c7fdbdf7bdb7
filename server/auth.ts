import crypto from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Db } from './db';
import { localCacheOf, type StoredSession } from './localCache';
import {
  deleteExpiredSessions,
  deleteTeamSessions,
  extendSession,
  insertSession,
  sessionByHash,
  sessionsByHashes,
} from './repos/sessions';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
type ScryptParams = { N: number; r: number; p: number };

// Run on the thread pool: a check costs tens of milliseconds that the event loop must not wait through.
function scrypt(password: string, salt: Buffer, keylen: number, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keylen, { ...params, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

const encode = (salt: Buffer, hash: Buffer) =>
  ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await scrypt(password, salt, SCRYPT.keylen, SCRYPT));
}

/** The same, blocking: for seeding a database before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(password, salt, SCRYPT.keylen, SCRYPT));
}

/**
 * A hash in the stored form that no password matches, made without the cost of hashing: for an account
 * whose owner has not chosen a password yet. Checking against it takes as long as against any other.
 */
export const unusablePasswordHash = () => encode(crypto.randomBytes(16), crypto.randomBytes(SCRYPT.keylen));

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(expected, actual);
}

// Compared against when the address is unknown, so that both refusals take the same time.
const decoyHash = hashPasswordSync(crypto.randomBytes(12).toString('hex'));
export async function verifyOrDecoy(password: string, stored: string | undefined): Promise<boolean> {
  const ok = await verifyPassword(password, stored ?? decoyHash);
  return stored !== undefined && ok;
}

// The one-shot form: no hash object per call, as a token is hashed at every signed-in request.
export const sha256 = (text: string) => crypto.hash('sha256', text, 'hex');
export const newToken = () => crypto.randomBytes(32).toString('base64url');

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
