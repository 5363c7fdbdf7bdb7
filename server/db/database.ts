import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type SqliteDialectConfig,
  SelectModifierNode,
} from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { keepLocally } from './localCache';
import { migratePostgres } from './migrations/postgres';
import { migrateSqlite } from './migrations/sqlite';
import type { Schema } from './migrations/tables';

import type { Db } from './types';

export type { Db, Schema } from './types';

export type Engine = 'sqlite' | 'postgres';

export interface Database {
  db: Db;
  engine: Engine;
  /** The SQLite connection itself, for tools and tests that read it directly; none on PostgreSQL. */
  sqlite?: BetterSqlite3.Database;
  /** The PostgreSQL connection pool, for its figures; none on SQLite. */
  pool?: DbPool;
  close(): Promise<void>;
}

export type DbPool = Pick<pg.Pool, 'totalCount' | 'idleCount' | 'waitingCount' | 'options'>;

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//.test(location);

/** How long a PostgreSQL statement may run, and how long a request may wait for a connection. */
export interface PostgresTimeouts {
  statementMs: number;
  connectMs: number;
}

export const DEFAULT_TIMEOUTS: PostgresTimeouts = { statementMs: 15_000, connectMs: 5000 };

/**
 * Opens (or creates) the database and brings its schema up to date: a PostgreSQL URL, a SQLite file, or
 * ':memory:' for tests.
 */
export async function openDatabase(
  location: string,
  poolSize = 20,
  timeouts: PostgresTimeouts = DEFAULT_TIMEOUTS,
): Promise<Database> {
  if (isPostgresUrl(location)) return openPostgres(location, poolSize, timeouts);
  return openSqlite(location);
}

/**
 * SQLite has one writer at a time and no row locks: a lock asked for, or rows to pass over while another
 * holds them, have nothing to add there, and no syntax.
 */
class SqliteCompiler extends SqliteQueryCompiler {
  protected override visitSelectModifier(node: SelectModifierNode): void {
    if (node.modifier !== 'ForUpdate' && node.modifier !== 'SkipLocked') super.visitSelectModifier(node);
  }
}

/**
 * SQLite ends a transaction itself on some errors (a full disk, say): a rollback after one has nothing to
 * undo, and would hide the error that ended it behind its own.
 */
class SqliteWriterDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private raw: BetterSqlite3.Database,
  ) {
    super(config);
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.raw.inTransaction) await super.rollbackTransaction(connection);
  }
}

class SingleWriterSqliteDialect extends SqliteDialect {
  constructor(
    private config: SqliteDialectConfig,
    private raw: BetterSqlite3.Database,
  ) {
    super(config);
  }

  override createDriver() {
    return new SqliteWriterDriver(this.config, this.raw);
  }

  override createQueryCompiler() {
    return new SqliteCompiler();
  }
}

function openSqlite(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps the database consistent through a crash and spares an fsync per commit.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  migrateSqlite(raw);
  // Each statement is compiled once and reused: the query layer asks for it again at every call.
  const statements = new Map<string, BetterSqlite3.Statement>();
  const database = {
    close: () => raw.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= 1000) statements.clear();
        statement = raw.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
  const db = new Kysely<Schema>({ dialect: new SingleWriterSqliteDialect({ database }, raw) });
  // The embedded database has this process as its one client, which can hold what every request reads.
  keepLocally(db);
  return { db, engine: 'sqlite', sqlite: raw, close: () => db.destroy() };
}

// Counts and millisecond instants are BIGINT there; every one of them fits a JavaScript number.
const BIGINT = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

async function openPostgres(url: string, poolSize: number, timeouts: PostgresTimeouts): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    // A database that is away or frozen fails each request in bounded time instead of holding it: waiting
    // for a connection, and a statement, the server's own limit first and ours for a server that no longer
    // answers at all.
    connectionTimeoutMillis: timeouts.connectMs,
    statement_timeout: timeouts.statementMs,
    query_timeout: timeouts.statementMs + 2000,
    keepAlive: true,
  });
  const report = (error: unknown) => (connectionReporters.get(db) ?? console.error)(error);
  // A connection the server closes (a restart, an administrator) fails the statement on it, if any, and the
  // pool replaces it: told here so that it is logged, never thrown at the process as an unhandled error.
  // The pool listens to its idle clients only; a client checked out for a transaction needs one of its own.
  pool.on('error', (error) => report(new DatabaseConnectionError(error)));
  pool.on('connect', (client) => {
    client.on('error', (error) => {
      if (client.listenerCount('error') === 1) report(new DatabaseConnectionError(error));
    });
  });
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migratePostgres(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  postgresUrls.set(db, url);
  return { db, engine: 'postgres', pool, close: () => db.destroy() };
}

const postgresUrls = new WeakMap<Db, string>();
const connectionReporters = new WeakMap<Db, (error: unknown) => void>();

/** A connection of the pool that failed or was closed by the server; the pool opens another when asked. */
export class DatabaseConnectionError extends Error {
  constructor(cause: unknown) {
    super(`A database connection was lost: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'DatabaseConnectionError';
  }
}

/** Where the pool's lost connections are reported (standard error until a server says). */
export const reportConnectionErrors = (db: Db, report: (error: unknown) => void) =>
  connectionReporters.set(db, report);

/** Where a PostgreSQL database is, for a connection of its own beside the pool (one that listens). */
export const postgresUrlOf = (db: Db): string | undefined => postgresUrls.get(db);

/**
 * Starts a write on a team's records: the team's row is locked until the transaction ends, so that two
 * servers changing the same team take turns, and what the transaction reads after it stays true.
 */
export async function lockTeam(trx: Db, teamId: number): Promise<number | undefined> {
  const row = await trx
    .selectFrom('teams')
    .select('version')
    .where('id', '=', teamId)
    .forUpdate()
    .executeTakeFirst();
  return row?.version;
}

/** Marks the team's records as changed, for every cached snapshot of it, in this server or another. */
export async function bumpVersion(trx: Db, teamId: number): Promise<void> {
  await trx
    .updateTable('teams')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', teamId)
    .execute();
}

const compiledQueries = new WeakMap<Db, Map<string, string>>();

/**
 * A query that every request runs, built and compiled once per database and then sent with each call's
 * values: the values of the built one only stand in for them, in the same order.
 */
export function reusedQuery<R, P extends unknown[]>(
  name: string,
  build: (db: Db) => { compile(): CompiledQuery<R> },
): (db: Db, ...params: P) => Promise<R[]> {
  return async (db, ...params) => {
    let byName = compiledQueries.get(db);
    if (!byName) {
      byName = new Map();
      compiledQueries.set(db, byName);
    }
    let text = byName.get(name);
    if (text === undefined) {
      text = build(db).compile().sql;
      byName.set(name, text);
    }
    return (await db.executeQuery<R>(CompiledQuery.raw(text, params))).rows;
  };
}
