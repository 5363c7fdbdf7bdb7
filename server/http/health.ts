import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db, Engine } from '../db/database';
import { postgresMigrations } from '../db/migrations/postgres';
import { sqliteMigrations } from '../db/migrations/sqlite';

// A database that does not answer within this is as good as down to a load balancer.
const READY_TIMEOUT_MS = 2000;

/**
 * `/healthz`: the process answers. `/readyz`: the database answers and holds every migration this build
 * knows; 503 otherwise, and from the moment the server begins to shut down.
 */
export function healthRoutes(app: FastifyInstance, db: Db, engine: Engine) {
  let draining = false;
  app.addHook('preClose', (done) => {
    draining = true;
    done();
  });
  const quiet = { config: { quiet: true } };
  app.get('/healthz', quiet, (_req, reply) => reply.send({ status: true }));
  app.get('/readyz', quiet, async (_req, reply) => {
    const problem = draining ? 'shutting down' : await databaseProblem(db, engine);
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
  } catch {
    // The 503 is the report: the load balancer polls it, and a failing database fails every request too.
    return 'database does not answer';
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
  return Number(done ?? 0) < known ? 'migrations are not done' : undefined;
}
