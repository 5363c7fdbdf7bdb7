import crypto from 'node:crypto';
import { sql, type Db } from './db';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(expected, actual);
}

// Compared against when the address is unknown, so that both refusals take the same time.
const decoyHash = hashPassword(crypto.randomBytes(12).toString('hex'));
export function verifyOrDecoy(password: string, stored: string | undefined): boolean {
  const ok = verifyPassword(password, stored ?? decoyHash);
  return stored !== undefined && ok;
}

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
export const newToken = () => crypto.randomBytes(32).toString('base64url');

export const SESSION_COOKIE = 'corvanta_session';
const RENEW_EVERY_MS = 60 * 60_000;

interface LiveSession {
  teamId: number;
  expiresAt: number;
  lifetimeMs: number;
}

/**
 * Session tokens: only their SHA-256 is stored. Live sessions are also held in memory, by token, so that a
 * request costs no database read; every change goes through this class, which keeps both in step.
 */
export class Sessions {
  private live = new Map<string, LiveSession>();

  constructor(private db: Db) {}

  create(teamId: number, now: number, lifetimeMs: number): string {
    const token = newToken();
    sql(this.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
    for (const [key, session] of this.live) if (session.expiresAt <= now) this.live.delete(key);
    sql(
      this.db,
      'INSERT INTO sessions (token_hash, team_id, expires_at, lifetime_ms) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), teamId, now + lifetimeMs, lifetimeMs);
    this.live.set(token, { teamId, expiresAt: now + lifetimeMs, lifetimeMs });
    return token;
  }

  /**
   * The team of a live session. Its expiry is pushed on to a whole lifetime from now, at most once an hour,
   * so that a busy crew does not write to the database at every request.
   */
  touch(
    token: string | undefined,
    now: number,
  ): { teamId: number; lifetimeMs: number; renewed: boolean } | undefined {
    if (!token) return undefined;
    let session = this.live.get(token);
    if (!session) {
      const row = sql(
        this.db,
        'SELECT team_id, expires_at, lifetime_ms FROM sessions WHERE token_hash = ?',
      ).get(sha256(token)) as { team_id: number; expires_at: number; lifetime_ms: number } | undefined;
      if (!row) return undefined;
      session = { teamId: row.team_id, expiresAt: row.expires_at, lifetimeMs: row.lifetime_ms };
      if (this.live.size > 100_000) this.live.clear();
      this.live.set(token, session);
    }
    if (session.expiresAt <= now) {
      this.live.delete(token);
      return undefined;
    }
    const renewed = session.expiresAt - now < session.lifetimeMs - RENEW_EVERY_MS;
    if (renewed) {
      session.expiresAt = now + session.lifetimeMs;
      sql(this.db, 'UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(
        session.expiresAt,
        sha256(token),
      );
    }
    return { teamId: session.teamId, lifetimeMs: session.lifetimeMs, renewed };
  }

  /** Ends every session of a team, as a password change must. */
  revokeTeam(teamId: number): void {
    sql(this.db, 'DELETE FROM sessions WHERE team_id = ?').run(teamId);
    for (const [key, session] of this.live) if (session.teamId === teamId) this.live.delete(key);
  }
}

/** Fixed-window counter of login attempts per client address. */
export class AttemptLimiter {
  private windows = new Map<string, { start: number; count: number }>();
  constructor(
    private max: number,
    private windowMs: number,
  ) {}

  allow(key: string, now: number): boolean {
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      if (this.windows.size > 10_000) this.windows.clear();
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    w.count += 1;
    return w.count <= this.max;
  }
}
