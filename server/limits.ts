import { sql } from 'kysely';
import type { Db } from './db';

/**
 * Counts events per key in fixed windows and says when a key has had its fill. The windows are rows of the
 * database, so that every server on it counts against the same allowance; a key's row goes when its window
 * has ended and another key starts one.
 */
export class WindowLimiter {
  constructor(
    private db: Db,
    private kind: string,
    private max: number,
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

  /** One more event: counted in the key's live window, or the first of a new one. */
  async record(key: string, now: number): Promise<void> {
    const expired = now - this.windowMs;
    await this.db
      .insertInto('limit_windows')
      .values({ kind: this.kind, key, window_start: now, count: 1 })
      .onConflict((oc) =>
        oc.columns(['kind', 'key']).doUpdateSet({
          count: sql<number>`CASE WHEN limit_windows.window_start <= ${expired} THEN 1 ELSE limit_windows.count + 1 END`,
          window_start: sql<number>`CASE WHEN limit_windows.window_start <= ${expired} THEN ${now} ELSE limit_windows.window_start END`,
        }),
      )
      .execute();
    await this.db
      .deleteFrom('limit_windows')
      .where('kind', '=', this.kind)
      .where('window_start', '<=', expired)
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('limit_windows').where('kind', '=', this.kind).where('key', '=', key).execute();
  }
}
