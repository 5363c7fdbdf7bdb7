import crypto from 'node:crypto';
import type { Db } from './db';
import {
  deleteExpiredSessions,
  deleteTeamSessions,
  extendSession,
  insertSession,
  sessionByHash,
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

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
export const newToken = () => crypto.randomBytes(32).toString('base64url');

export const SESSION_COOKIE = 'corvanta_session';
const RENEW_EVERY_MS = 60 * 60_000;

/**
 * Session tokens: only their SHA-256 is stored, and only in the database, so that a session started through
 * one server is good through every other, and a password change ends it everywhere at once.
 */
export class Sessions {
  constructor(private db: Db) {}

  async create(teamId: number, now: number, lifetimeMs: number): Promise<string> {
    const token = newToken();
    await deleteExpiredSessions(this.db, now);
    await insertSession(this.db, sha256(token), teamId, now + lifetimeMs, lifetimeMs);
    return token;
  }

  /**
   * The team of a live session, with the version its records stood at then. Its expiry is pushed on to a whole lifetime from now, at most once an hour,
   * so that a busy crew does not write to the database at every request.
   */
  async touch(
    token: string | undefined,
    now: number,
  ): Promise<{ teamId: number; version: number; lifetimeMs: number; renewed: boolean } | undefined> {
    if (!token) return undefined;
    const hash = sha256(token);
    const session = await sessionByHash(this.db, hash);
    if (!session || session.expires_at <= now) return undefined;
    const renewed = session.expires_at - now < session.lifetime_ms - RENEW_EVERY_MS;
    if (renewed) await extendSession(this.db, hash, now + session.lifetime_ms);
    return { teamId: session.team_id, version: session.version, lifetimeMs: session.lifetime_ms, renewed };
  }

  /** Ends every session of a team, as a password change must. */
  async revokeTeam(teamId: number): Promise<void> {
    await deleteTeamSessions(this.db, teamId);
  }
}
