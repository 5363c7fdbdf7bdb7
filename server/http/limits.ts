import { isIPv6 } from 'node:net';
import { sql } from 'kysely';
import type { Db } from '../db/database';

// Ended windows are swept out at most this often per limiter, rather than at every event.
const SWEEP_EVERY_MS = 1000;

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
    const row = await this.db
      .selectFrom('limit_windows')
      .select('count')
      .where('kind', '=', this.kind)
      .where('key', '=', key)
      .where('window_start', '>', now - this.windowMs)
      .executeTakeFirst();
    return row !== undefined && row.count >= this.max;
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
    return row && row.count > this.max ? Number(row.window_start) + this.windowMs : undefined;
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

/** Requests at work at once per key, in this process; a key at its cap turns further ones away. */
export class InFlight {
  private counts = new Map<string, number>();

  constructor(private cap: number) {}

  /** Runs `work` if the key has room, or answers undefined at once. */
  async run<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
    const count = this.counts.get(key) ?? 0;
    if (count >= this.cap) return undefined;
    this.counts.set(key, count + 1);
    try {
      return await work();
    } finally {
      const left = this.counts.get(key)! - 1;
      if (left === 0) this.counts.delete(key);
      else this.counts.set(key, left);
    }
  }
}
