import crypto from 'node:crypto';
import pg from 'pg';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database';

/** The PostgreSQL server the suite runs on, when it runs on PostgreSQL (set by the test runner). */
export const TEST_POSTGRES = process.env.TEST_DATABASE_URL?.trim() || undefined;

export interface TestDatabase {
  /** What `createServer` opens: ':memory:', or a URL whose connections work in a schema of their own. */
  location: string;
  drop(): Promise<void>;
}

/** A database for one test: SQLite in memory, or a fresh schema on the suite's PostgreSQL. */
export async function testDatabase(): Promise<TestDatabase> {
  if (!TEST_POSTGRES) return { location: ':memory:', drop: async () => {} };
  const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: TEST_POSTGRES });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(TEST_POSTGRES);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { location: url.toString(), drop: () => admin(`DROP SCHEMA ${schema} CASCADE`) };
}

/** Plain SQL with `?` for each value, on either engine: for tests that look under the repositories. */
export function rawSql(text: string, params: unknown[]): RawBuilder<any> {
  const pieces = text.split('?');
  if (pieces.length !== params.length + 1) throw new Error(`${params.length} values for ${text}`);
  return sql.join(
    pieces.flatMap((piece, i) =>
      i < params.length ? [sql.raw(piece), sql.val(params[i])] : [sql.raw(piece)],
    ),
    sql.raw(''),
  );
}

export async function rows<T = any>(db: Db, text: string, ...params: unknown[]): Promise<T[]> {
  return (await rawSql(text, params).execute(db)).rows as T[];
}

export async function row<T = any>(db: Db, text: string, ...params: unknown[]): Promise<T | undefined> {
  return (await rows<T>(db, text, ...params))[0];
}
