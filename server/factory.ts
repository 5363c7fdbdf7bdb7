import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { systemClock, type Clock } from './day/clock';
import type { ServerOptions } from './context';
import { ServerMetrics } from './http/metrics';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase, type Db, type Engine } from './db/database';
import { movePhotoFilesIn } from './day/photos';

export interface ServerInstance {
  app: FastifyInstance;
  db: Db;
  engine: Engine;
  /** The SQLite connection under `db`, for tools and tests that read it directly; none on PostgreSQL. */
  sqlite?: BetterSqlite3.Database;
  clock: Clock;
  metrics: ServerMetrics;
  /** The folder of the SQLite database and the outbox. */
  dataDir: string;
  outboxDir: string;
  /** Where photos were kept before the database held them: any found there are moved in at start. */
  uploadsDir: string;
  /** Stops the server and closes the database; a data folder made for this instance goes with it. */
  close(): Promise<void>;
}

export interface CreateOptions extends Pick<
  ServerOptions,
  'webRoot' | 'log' | 'logLevel' | 'metricsToken' | 'settings' | 'checkClock'
> {
  clock?: Clock;
  /**
   * Where the outbox (without SMTP) and the SQLite database go; a fresh temporary folder, removed at close,
   * when left out. Servers on one PostgreSQL database need not share it.
   */
  dataDir?: string;
  /** A PostgreSQL URL, a SQLite file, or ':memory:' (the default without `dataDir`). */
  database?: string;
  /** Most connections to PostgreSQL at once. */
  poolSize?: number;
  /** Fills a new database before the server takes requests. */
  prepare?: (db: Db, clock: Clock) => Promise<unknown>;
}

/** The one way to make a reference server: `npm start`, the tests, the browser suite and the benchmark. */
export async function createServer(options: CreateOptions = {}): Promise<ServerInstance> {
  const owned = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-server-'));
  const clock = options.clock ?? systemClock;
  let database;
  try {
    database = await openDatabase(
      options.database ?? (owned ? ':memory:' : path.join(dataDir, 'corvanta.sqlite')),
      options.poolSize,
    );
  } catch (error) {
    if (owned) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { db } = database;
  const outboxDir = path.join(dataDir, 'outbox');
  const uploadsDir = path.join(dataDir, 'uploads');
  try {
    for (const name of await movePhotoFilesIn(db, uploadsDir, clock.now())) {
      console.error(`The photo ${name} in ${uploadsDir} is not an image of at most 5 MB; it was not moved`);
    }
    await options.prepare?.(db, clock);
    const metrics = new ServerMetrics({ db, engine: database.engine, clock, pool: database.pool });
    const app = await buildServer({
      db,
      metrics,
      engine: database.engine,
      pool: database.pool,
      clock,
      outboxDir,
      webRoot: options.webRoot,
      log: options.log,
      logLevel: options.logLevel,
      metricsToken: options.metricsToken,
      settings: options.settings,
      checkClock: options.checkClock,
    });
    return {
      app,
      db,
      engine: database.engine,
      sqlite: database.sqlite,
      clock,
      metrics,
      dataDir,
      outboxDir,
      uploadsDir,
      async close() {
        await app.close();
        await database.close();
        if (owned) fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await database.close();
    if (owned) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
