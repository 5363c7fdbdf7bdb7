import crypto from 'node:crypto';
import { isIPv6 } from 'node:net';
import { sql } from 'kysely';
import type { Db } from '../db/database';

// Ended windows are swept out at most this often per limiter, rather than at every event.
const SWEEP_EVERY_MS = 1000;
// A check held for longer than this is taken for one whose server stopped before it could let it go.
const HOLD_LAPSES_MS = 60_000;

/** Where a key stands with its allowance: used up, filled by failures and checks under way, or with room. */
export type Room = 'full' | 'busy' | 'free';

/** A check under way, held against a key's allowance until it is let go. */
export interface Hold {
  kind: string;
  key: string;
}

/**
 * Counts events per key in fixed windows and says when a key has had its fill. The windows are rows of the
 * database, so that every server on it counts against the same allowance; a key's row goes when its window
 * has ended and another key's event comes after the next sweep.
 */
export class WindowLimiter {
  private sweptAt = -Infinity;

  constructor(
    private db: Db,
    private kind: string,
    readonly max: number,
    private windowMs: number,
  ) {}

  async blocked(key: string, now: number): Promise<boolean> {
    return (await this.failures(key, now)) >= this.max;
  }

  /** The events counted for the key in its live window. */
  async failures(key: string, now: number): Promise<number> {
    const row = await this.db
      .selectFrom('limit_windows')
      .select('count')
      .where('kind', '=', this.kind)
      .where('key', '=', key)
      .where('window_start', '>', now - this.windowMs)
      .executeTakeFirst();
    return row === undefined ? 0 : Number(row.count);
  }

  /** When the key's live window ends, if the key has had its fill in it: the moment it may try again. */
  async reopensAt(key: string, now: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('limit_windows')
      .select(['count', 'window_start'])
      .where('kind', '=', this.kind)
      .where('key', '=', key)
      .where('window_start', '>', now - this.windowMs)
      .executeTakeFirst();
    return row && Number(row.count) >= this.max ? Number(row.window_start) + this.windowMs : undefined;
  }

  /**
   * Counts one more event, in the key's live window or the first of a new one, and says whether it is still
   * within the allowance. One statement that returns the new count, so that of requests arriving together
   * no two read the same count. `db` may be a transaction that counts against several limiters in one commit.
   */
  async take(key: string, now: number, db: Db = this.db): Promise<boolean> {
    const expired = now - this.windowMs;
    const row = await db
      .insertInto('limit_windows')
      .values({ kind: this.kind, key, window_start: now, count: 1 })
      .onConflict((oc) =>
        oc.columns(['kind', 'key']).doUpdateSet({
          count: sql<number>`CASE WHEN limit_windows.window_start <= ${expired} THEN 1 ELSE limit_windows.count + 1 END`,
          window_start: sql<number>`CASE WHEN limit_windows.window_start <= ${expired} THEN ${now} ELSE limit_windows.window_start END`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    if (now - this.sweptAt >= SWEEP_EVERY_MS || now < this.sweptAt) {
      this.sweptAt = now;
      await db
        .deleteFrom('limit_windows')
        .where('kind', '=', this.kind)
        .where('window_start', '<=', expired)
        .execute();
    }
    return Number(row.count) <= this.max;
  }

  /** Takes back one event that turned out not to count, as an attempt that succeeded. */
  async giveBack(key: string, db: Db = this.db): Promise<void> {
    await db
      .updateTable('limit_windows')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('kind', '=', this.kind)
      .where('key', '=', key)
      .where('count', '>', 0)
      .execute();
  }

  /**
   * Whether the key may have one more check, counting its failures in the window and the checks under way
   * (`hold`) on every server. The key's row is written (its count unchanged) before it is read, so that on
   * PostgreSQL the transaction holds its lock until it commits: of checks asking at once, each sees the
   * holds of those before it.
   */
  async room(key: string, now: number, db: Db): Promise<Room> {
    const expired = now - this.windowMs;
    const row = await db
      .insertInto('limit_windows')
      .values({ kind: this.kind, key, window_start: now, count: 0 })
      .onConflict((oc) =>
        oc.columns(['kind', 'key']).doUpdateSet({
          count: sql<number>`CASE WHEN limit_windows.window_start <= ${expired} THEN 0 ELSE limit_windows.count END`,
          window_start: sql<number>`CASE WHEN limit_windows.window_start <= ${expired} THEN ${now} ELSE limit_windows.window_start END`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    const failures = Number(row.count);
    if (failures >= this.max) return 'full';
    const held = await db
      .selectFrom('limit_windows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', 'like', `${this.kind} hold %`)
      .where('key', '=', key)
      .where('window_start', '>', now - HOLD_LAPSES_MS)
      .executeTakeFirstOrThrow();
    return failures + Number(held.n) >= this.max ? 'busy' : 'free';
  }

  /** Holds a place of the key's allowance for a check under way; `room` said there is one. */
  async hold(key: string, now: number, db: Db): Promise<Hold> {
    if (now - this.sweptAt >= SWEEP_EVERY_MS || now < this.sweptAt) {
      await db
        .deleteFrom('limit_windows')
        .where('kind', 'like', `${this.kind} hold %`)
        .where('window_start', '<=', now - HOLD_LAPSES_MS)
        .execute();
    }
    const hold = { kind: `${this.kind} hold ${crypto.randomUUID()}`, key };
    await db
      .insertInto('limit_windows')
      .values({ ...hold, window_start: now, count: 1 })
      .execute();
    return hold;
  }

  async letGo(hold: Hold, db: Db = this.db): Promise<void> {
    await db.deleteFrom('limit_windows').where('kind', '=', hold.kind).where('key', '=', hold.key).execute();
  }

  async clear(key: string, db: Db = this.db): Promise<void> {
    await db.deleteFrom('limit_windows').where('kind', '=', this.kind).where('key', '=', key).execute();
  }
}

/**
 * The client a request is counted against: an IPv4 address as it is, an IPv6 one by its /64, which is what
 * one subscriber is given and can pick any address within.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Requests at work at once per key, in this process. A key at its cap lines further ones up, at most
 * `waiting` of them, and turns away those past the line.
 */
export class InFlight {
  private keys = new Map<string, { running: number; line: (() => void)[] }>();

  constructor(
    private cap: number,
    private waiting = 0,
  ) {}

  /**
   * Runs `work` once the key has room, or answers undefined at once when its line is full; `mayWait` joins
   * the line however long it is.
   */
  async run<T>(key: string, work: () => Promise<T>, mayWait = false): Promise<T | undefined> {
    let state = this.keys.get(key);
    if (!state) this.keys.set(key, (state = { running: 0, line: [] }));
    if (state.running >= this.cap) {
      if (state.line.length >= this.waiting && !mayWait) return undefined;
      // The one that finishes hands its place over, so that the count stays taken.
      await new Promise<void>((resolve) => state.line.push(resolve));
    } else {
      state.running++;
    }
    try {
      return await work();
    } finally {
      const next = state.line.shift();
      if (next) next();
      else if (--state.running === 0) this.keys.delete(key);
    }
  }
}
