import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { systemClock, type Clock } from './clock';
import type { ServerOptions } from './context';
import { openDatabase, type Db } from './db';

export interface ServerInstance {
  app: FastifyInstance;
  db: Db;
  clock: Clock;
  /** The folder of the outbox and the uploads. */
  dataDir: string;
  outboxDir: string;
  uploadsDir: string;
  /** Stops the server and closes the database; a data folder made for this instance goes with it. */
  close(): Promise<void>;
}

export interface CreateOptions extends Pick<ServerOptions, 'webRoot' | 'log' | 'settings'> {
  clock?: Clock;
  /** Where the outbox and the uploads go; a fresh temporary folder, removed at close, when left out. */
  dataDir?: string;
  /** The database file, or ':memory:' (the default without `dataDir`). */
  database?: string;
  /** Fills a new database before the server takes requests. */
  prepare?: (db: Db, clock: Clock) => void;
}

/** The one way to make a reference server: `npm start`, the tests, the browser suite and the benchmark. */
export async function createServer(options: CreateOptions = {}): Promise<ServerInstance> {
  const owned = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-server-'));
  const clock = options.clock ?? systemClock;
  const db = openDatabase(options.database ?? (owned ? ':memory:' : path.join(dataDir, 'corvanta.sqlite')));
  const outboxDir = path.join(dataDir, 'outbox');
  const uploadsDir = path.join(dataDir, 'uploads');
  try {
    options.prepare?.(db, clock);
    const { webRoot, log, settings } = options;
    const app = await buildServer({ db, clock, outboxDir, uploadsDir, webRoot, log, settings });
    return {
      app,
      db,
      clock,
      dataDir,
      outboxDir,
      uploadsDir,
      async close() {
        await app.close();
        db.close();
        if (owned) fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    db.close();
    if (owned) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
