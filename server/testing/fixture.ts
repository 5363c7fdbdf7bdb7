import type { FastifyInstance, InjectOptions } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { hashPasswordSync } from '../day/passwords';
import { ManualClock } from '../day/clock';
import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db, Engine } from '../db/database';
import { createServer } from '../factory';
import { DEMO_EMAIL, seedDemo } from '../seed';
import { testDatabase } from './database';
import type { ServerSettings } from '../settings';

/** 09:00 in the demo region (UTC−3) on 2026-12-23. */
export const START = Date.parse('2026-12-23T12:00:00Z');
export const HOUR = 3_600_000;
export const PASSWORD_A = 'harbour-lights-42';
export const PASSWORD_B = 'reef-runner-77';
export const EMAIL_B = 'crew-b@corvanta.app';

export interface Fixture {
  app: FastifyInstance;
  db: Db;
  engine: Engine;
  /** The SQLite connection under `db`, on SQLite. */
  sqlite?: BetterSqlite3.Database;
  /** Where the database is, for a second server on it. */
  location: string;
  clock: ManualClock;
  dir: string;
  outboxDir: string;
  uploadsDir: string;
  teamA: number;
  teamB: number;
  close(): Promise<void>;
}

/** Team B beside the demo team (A): same tournament and region, one angler, one message of its own. */
async function addTeamB(db: Db, teamA: number): Promise<number> {
  const { id: teamB } = await db
    .insertInto('teams')
    .values({
      email: EMAIL_B,
      password_hash: hashPasswordSync(PASSWORD_B),
      nome_equipe: 'Reef Runners',
      nome_dono_equipe: 'ANA',
      country_id: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const a = await db
    .selectFrom('registrations')
    .select(['tournament_id', 'region_id'])
    .where('team_id', '=', teamA)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('registrations')
    .values({ team_id: teamB, ...a, pontos: 40 })
    .execute();
  await db
    .insertInto('anglers')
    .values({ team_id: teamB, nome_completo: 'BRUNO REIS', email: 'bruno@reef.app', status_id: 1 })
    .execute();
  await db
    .insertInto('messages')
    .values({ team_id: teamB, ds_titulo: 'For B only', ds_mensagem: 'Private to team B' })
    .execute();
  return teamB;
}

/**
 * The demo tournament with its team (A) and a second team (B), on a clock of its own, on the suite's
 * engine. `shared` starts another server on the same database and folders instead of a new one.
 */
export async function startFixture(
  settings: Partial<ServerSettings> = {},
  shared?: Fixture,
): Promise<Fixture> {
  const clock = shared?.clock ?? new ManualClock(START);
  let teamA = shared?.teamA ?? 0;
  let teamB = shared?.teamB ?? 0;
  const database = shared ? undefined : await testDatabase();
  const location = shared?.location ?? database!.location;
  let server;
  try {
    server = await createServer({
      clock,
      // The tests read the e-mails sent as files, on either engine.
      settings: { mailFiles: true, ...settings },
      database: location,
      ...(shared ? { dataDir: shared.dir } : {}),
      async prepare(db) {
        if (shared) return;
        teamA = (await seedDemo(db, START, PASSWORD_A)).teamId;
        teamB = await addTeamB(db, teamA);
      },
    });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  const instance = server;
  return {
    app: instance.app,
    db: instance.db,
    engine: instance.engine,
    sqlite: instance.sqlite,
    location,
    clock,
    dir: instance.dataDir,
    outboxDir: instance.outboxDir,
    uploadsDir: instance.uploadsDir,
    teamA,
    teamB,
    async close() {
      await instance.close();
      await database?.drop();
    },
  };
}

export type Reply = { status: number; json: any; text: string; cookie?: string };

export async function call(
  app: FastifyInstance,
  options: InjectOptions & { cookie?: string },
): Promise<Reply> {
  const { cookie, ...rest } = options;
  const res = await app.inject({
    method: 'POST',
    ...rest,
    headers: { ...(rest.headers ?? {}), ...(cookie ? { cookie } : {}) },
  });
  // What a reply left to do after it (an e-mail, say) is done before the caller looks for it.
  await app.afterReplies();
  let json: any;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  const setCookie = res.headers['set-cookie'];
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  return { status: res.statusCode, json, text: res.body, cookie: first?.split(';')[0] };
}

export async function login(
  app: FastifyInstance,
  email = DEMO_EMAIL,
  password = PASSWORD_A,
): Promise<string> {
  const res = await call(app, {
    url: `/en/equipes/api_login?dsEmail=${encodeURIComponent(email)}&dsSenha=${encodeURIComponent(password)}`,
  });
  if (res.json?.status !== true || !res.cookie) throw new Error(`login failed: ${res.text}`);
  return res.cookie;
}

export const api = (name: string, query?: Record<string, string | number>) =>
  `/en/equipes/${name}${query ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` : ''}`;

/** A multipart body as a phone's HTTP client sends it. */
export async function multipart(parts: [string, string | { data: Buffer; name: string; type: string }][]) {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value.data)], { type: value.type }), value.name);
  }
  const res = new Response(form);
  return {
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { 'content-type': res.headers.get('content-type')! },
  };
}

export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

/** The team set-up form as the app sends it, with the photo field as given. */
export const setupForm = (teamId: number, image: Parameters<typeof multipart>[0][number][1] = 'null') =>
  multipart([
    ['id', String(teamId)],
    ['image', image],
    ['nome_dono_equipe', 'MARINA'],
    ['contact_phone', '(71) 3322-4455'],
    ['cellphone', '71998765432'],
    ['fl_corvanta_news', '1'],
    ['fl_partners_news', 'null'],
  ]);

/** The e-mails in the outbox, oldest first, as text. */
export function outbox(f: Fixture): string[] {
  if (!fs.existsSync(f.outboxDir)) return [];
  return fs
    .readdirSync(f.outboxDir)
    .sort()
    .map((name) => fs.readFileSync(path.join(f.outboxDir, name), 'utf8'));
}

export const resetLink = (mail: string) => /^(\S+reset_password\?token=([A-Za-z0-9_-]+))\s*$/m.exec(mail);

export const recover = (f: Fixture, email: string, options: Partial<InjectOptions> = {}) =>
  call(f.app, { url: api('api_recover_password'), payload: { email }, ...options });

/**
 * Makes every commit touching `table` fail, after every statement of its transaction has run, until
 * `letCommitsThrough`.
 */
export async function failCommitsOn(
  f: Fixture,
  table: string,
  event: 'INSERT' | 'UPDATE' | 'DELETE',
): Promise<void> {
  const trap =
    'CREATE TABLE commit_trap (team_id INTEGER REFERENCES teams(id) DEFERRABLE INITIALLY DEFERRED)';
  const statements =
    f.engine === 'sqlite'
      ? [
          trap,
          `CREATE TRIGGER commit_trap_${table} AFTER ${event} ON ${table} BEGIN INSERT INTO commit_trap VALUES (-1); END`,
        ]
      : [
          trap,
          `CREATE FUNCTION commit_trap_fill() RETURNS trigger AS $$ BEGIN INSERT INTO commit_trap VALUES (-1); RETURN NULL; END $$ LANGUAGE plpgsql`,
          `CREATE TRIGGER commit_trap_${table} AFTER ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION commit_trap_fill()`,
        ];
  for (const statement of statements) await sql.raw(statement).execute(f.db);
}

/** Lets commits through again after `failCommitsOn`. */
export async function letCommitsThrough(f: Fixture, table: string): Promise<void> {
  const statements =
    f.engine === 'sqlite'
      ? [`DROP TRIGGER commit_trap_${table}`, 'DROP TABLE commit_trap']
      : ['DROP FUNCTION commit_trap_fill() CASCADE', 'DROP TABLE commit_trap'];
  for (const statement of statements) await sql.raw(statement).execute(f.db);
}
