import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ClockWatch } from '../db/clockOffset';
import type { Db, Engine } from '../db/database';
import { outageOf, type DiskFullMemory } from '../db/outage';
import { postgresMigrations } from '../db/migrations/postgres';
import { sqliteMigrations } from '../db/migrations/sqlite';

// A database that does not answer within this is as good as down to a load balancer.
const READY_TIMEOUT_MS = 2000;

/** What else than the database's answer makes a server unfit to take requests. */
export interface ReadinessChecks {
  /** Writes failed for want of room a moment ago. */
  diskFull: DiskFullMemory;
  /** The instance's clock against the database's (PostgreSQL). */
  clock?: ClockWatch;
}

/**
 * `/healthz`: the process answers. `/readyz`: the database answers, can write, and holds every migration
 * this build knows, and the instance's clock agrees with the database's; 503 otherwise, and from the moment
 * the server begins to shut down.
 */
export function healthRoutes(app: FastifyInstance, db: Db, engine: Engine, checks: ReadinessChecks) {
  let draining = false;
  app.addHook('preClose', (done) => {
    draining = true;
    done();
  });
  const quiet = { config: { quiet: true } };
  app.get('/healthz', quiet, (_req, reply) => reply.send({ status: true }));
  app.get('/readyz', quiet, async (_req, reply) => {
    const found = draining
      ? undefined
      : ((await databaseProblem(db, engine)) ??
        (checks.diskFull.recent() ? 'database cannot write: no space left' : undefined) ??
        checks.clock?.problem());
    // Looked at again once the database has answered: a server that began to stop meanwhile is not ready
    // either, and a load balancer told so goes on sending it nothing new.
    const problem = draining ? 'shutting down' : found;
    if (problem) return reply.code(503).send({ status: false, message: problem });
    return { status: true };
  });
}

async function databaseProblem(db: Db, engine: Engine): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('database does not answer'), READY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([late, schemaProblem(db, engine)]);
  } catch (error) {
    // The 503 is the report: the load balancer polls it, and a failing database fails every request too.
    return outageOf(error) === 'full' ? 'database cannot write: no space left' : 'database does not answer';
  } finally {
    clearTimeout(timer);
  }
}

async function schemaProblem(db: Db, engine: Engine): Promise<string | undefined> {
  const [done, known] =
    engine === 'sqlite'
      ? [
          (await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)).rows[0]?.user_version,
          sqliteMigrations.length,
        ]
      : [
          (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db)).rows[0]?.version,
          postgresMigrations.length,
        ];
  if (Number(done ?? 0) < known) return 'migrations are not done';
  if (engine === 'sqlite') await tryWrite(db);
  return undefined;
}

class ProbeDone extends Error {}

/**
 * A write that needs a page of its own, undone at once: a database that has no room for one fails it
 * (SQLITE_FULL) while every read still answers.
 */
async function tryWrite(db: Db) {
  try {
    await db.transaction().execute(async (trx) => {
      await sql`CREATE TABLE readiness_probe (x INTEGER)`.execute(trx);
      throw new ProbeDone();
    });
  } catch (error) {
    if (!(error instanceof ProbeDone)) throw error;
  }
}
