// The processes under load for `npm run bench:server`: the reference server with 1,000 seeded teams, and a
// trivial Fastify route beside it. Prints one JSON line with both addresses, the teams' session cookies and
// their sign-in addresses. The server believes the loopback proxy, so that logins can come "from" many addresses.
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashPasswordSync } from '../../server/day/passwords';
import { SESSION_COOKIE, Sessions } from '../../server/day/sessions';
import type { Db } from '../../server/db/database';
import { seedFirstDirector } from '../../server/console/firstDirector';
import { createServer } from '../../server/factory';
import { seedDemo } from '../../server/seed';
import { newExitCode } from '../../server/routes/checkin';
import { seedFleet } from '../../server/testing/fleet';
import { insertRegisteredTeam } from '../../server/testing/registeredTeam';

const TEAMS = 1000;
const BENCH_PASSWORD = 'bench-password';

/** The demo team's tournament and region, and a slot that is not the demo's: where the bench's teams fish. */
async function demoPlace(trx: Db, demoTeam: number) {
  const reg = await trx
    .selectFrom('registrations')
    .select(['tournament_id', 'region_id'])
    .where('team_id', '=', demoTeam)
    .executeTakeFirstOrThrow();
  const slot = await trx
    .selectFrom('slots')
    .select(['id', 'hr_inicio', 'hr_fim'])
    .where('is_demo', '=', 0)
    .limit(1)
    .executeTakeFirstOrThrow();
  return { reg, slot };
}

async function seedTeams(db: Db, now: number) {
  const { teamId: demoTeam } = await seedDemo(db, now, BENCH_PASSWORD);
  const sessions = new Sessions(db);
  const hash = hashPasswordSync(BENCH_PASSWORD);
  const teams: { id: number; email: string; cookie: string }[] = [];
  const today = new Date(now - 3 * 3_600_000).toISOString().slice(0, 10);
  await db.transaction().execute(async (trx) => {
    const { reg, slot } = await demoPlace(trx, demoTeam);
    for (let i = 0; i < TEAMS; i++) {
      const { teamId: teamId, registrationId } = await insertRegisteredTeam(trx, {
        email: `team${i}@bench.app`,
        name: `Bench ${i}`,
        passwordHash: hash,
        tournamentId: reg.tournament_id,
        regionId: reg.region_id,
      });
      await trx
        .insertInto('anglers')
        .values(
          ['A', 'B', 'C'].map((name) => ({
            team_id: teamId,
            nome_completo: `ANGLER ${name} ${i}`,
            email: `${name}${i}@bench.app`,
            status_id: 1,
          })),
        )
        .execute();
      const { id: exitId } = await trx
        .insertInto('exits')
        .values({
          registration_id: registrationId,
          num_dia: 1,
          status: 1,
          step: 2,
          dt_saida: today,
          slot_id: slot.id,
          hr_inicio: slot.hr_inicio,
          hr_fim: slot.hr_fim,
          codigo: newExitCode(),
          dh_prazo_envio: `${today} 23:00:00`,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('exit_steps')
        .values([
          { exit_id: exitId, etapa_id: 1, status_etapas_id: 2 },
          { exit_id: exitId, etapa_id: 2, status_etapas_id: 1 },
        ])
        .execute();
    }
  });
  const board = await seedBoard(db, now, demoTeam);
  for (const [i, { id }] of (
    await db
      .selectFrom('teams')
      .select('id')
      .where('email', 'like', 'team%@bench.app')
      .orderBy('id')
      .execute()
  ).entries()) {
    teams.push({
      id,
      email: `team${i}@bench.app`,
      cookie: `${SESSION_COOKIE}=${await sessions.create(id, now, 30 * 86_400_000)}`,
    });
  }
  return { teams, board };
}

const BOARD_TEAMS = 20;
const DIRECTOR_EMAIL = 'director@bench.app';

/**
 * What the directors' boards watch while the check-ins run: a director, and teams of the same tournament
 * with their day-1 logbook in, whose catch the director corrects, so that each correction is an event.
 * These teams take no part in the check-in load.
 */
async function seedBoard(db: Db, now: number, demoTeam: number) {
  await seedFirstDirector(db, now, DIRECTOR_EMAIL, BENCH_PASSWORD);
  const hash = hashPasswordSync(BENCH_PASSWORD);
  const today = new Date(now - 3 * 3_600_000).toISOString().slice(0, 10);
  return db.transaction().execute(async (trx) => {
    const { reg, slot } = await demoPlace(trx, demoTeam);
    const species = await trx
      .selectFrom('species')
      .select('id')
      .where('tournament_id', '=', reg.tournament_id)
      .limit(1)
      .executeTakeFirstOrThrow();
    const teamIds: number[] = [];
    for (let i = 0; i < BOARD_TEAMS; i++) {
      const { teamId: teamId, registrationId } = await insertRegisteredTeam(trx, {
        email: `board${i}@bench.app`,
        name: `Board ${i}`,
        passwordHash: hash,
        tournamentId: reg.tournament_id,
        regionId: reg.region_id,
      });
      await trx
        .insertInto('exits')
        .values({
          registration_id: registrationId,
          num_dia: 1,
          status: 5,
          step: 5,
          dt_saida: today,
          slot_id: slot.id,
          hr_inicio: slot.hr_inicio,
          hr_fim: slot.hr_fim,
          codigo: newExitCode(),
          dh_prazo_envio: `${today} 23:00:00`,
          logbook_saved: 1,
        })
        .execute();
      teamIds.push(teamId);
    }
    return {
      tournamentId: reg.tournament_id,
      teamIds,
      speciesId: species.id,
      email: DIRECTOR_EMAIL,
      password: BENCH_PASSWORD,
    };
  });
}

const PUBLIC_TEAMS = 500;
export const PUBLIC_SLUG = 'bench-open';

/**
 * A published tournament of 500 teams, each with a day-1 logbook of three species in, for the public
 * leaderboard: its results, and the corrections whose events its open streams hear.
 */
async function seedPublic(db: Db, now: number) {
  const hash = hashPasswordSync(BENCH_PASSWORD);
  const today = new Date(now - 3 * 3_600_000).toISOString().slice(0, 10);
  return db.transaction().execute(async (trx) => {
    const { id: tournamentId } = await trx
      .insertInto('tournaments')
      .values({
        name: 'Public Bench Open',
        qt_dias: 3,
        dt_inicio_inscricao: '2026-01-01',
        dt_fim_inscricao: '2027-12-31',
        public_slug: PUBLIC_SLUG,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: regionId } = await trx
      .insertInto('regions')
      .values({
        name: 'Bench bank',
        nu_lat: -17,
        nu_long: -38.5,
        nu_raio: 60000,
        country_id: 1,
        abbreviation: 'BRT',
        utc_offset_minutes: -180,
        tournament_id: tournamentId,
        region_key: 'bench',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: slotId } = await trx
      .insertInto('slots')
      .values({ tournament_id: tournamentId, ds_saida: 'Morning', hr_inicio: '06:00:00', hr_fim: '14:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const species = await trx
      .insertInto('species')
      .values(
        ['Blue Marlin', 'White Marlin', 'Sailfish'].map((peixe, i) => ({
          tournament_id: tournamentId,
          peixe,
          position: i + 1,
          points: 500 - i * 100,
        })),
      )
      .returning('id')
      .execute();
    const teamIds: number[] = [];
    for (let i = 0; i < PUBLIC_TEAMS; i++) {
      const { teamId, registrationId } = await insertRegisteredTeam(trx, {
        email: `public${i}@bench.app`,
        name: `Public ${i}`,
        passwordHash: hash,
        tournamentId,
        regionId,
      });
      const { id: exitId } = await trx
        .insertInto('exits')
        .values({
          registration_id: registrationId,
          num_dia: 1,
          status: 5,
          step: 5,
          dt_saida: today,
          slot_id: slotId,
          hr_inicio: '06:00:00',
          hr_fim: '14:00:00',
          codigo: newExitCode(),
          dh_prazo_envio: `${today} 23:00:00`,
          logbook_saved: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('exit_catch')
        .values(species.map((s, k) => ({ exit_id: exitId, species_id: s.id, qt_peixes: (i + k) % 5 })))
        .execute();
      teamIds.push(teamId);
    }
    return { slug: PUBLIC_SLUG, tournamentId, teamIds, speciesId: species[0].id };
  });
}

/**
 * BENCH_DATABASE: a PostgreSQL URL to run on (SQLite in the data folder without it); BENCH_DATA_DIR: a data
 * folder shared with other instances; BENCH_SEED=0: an instance that joins a database seeded by another;
 * BENCH_FLEET=N: N teams just back from fishing instead, each with its journal and logbook still to send.
 * The server logs as `npm start` does, at info level, into the data folder.
 */
async function main() {
  const shared = process.env.BENCH_DATA_DIR;
  const dir = shared ?? fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
  const seed = process.env.BENCH_SEED !== '0';
  const fleetSize = Number(process.env.BENCH_FLEET ?? 0);
  let teams: Awaited<ReturnType<typeof seedTeams>>['teams'] = [];
  let board: Awaited<ReturnType<typeof seedBoard>> | undefined;
  let published: Awaited<ReturnType<typeof seedPublic>> | undefined;
  let fleet: Awaited<ReturnType<typeof seedFleet>> | undefined;
  const server = await createServer({
    dataDir: dir,
    database: process.env.BENCH_DATABASE || undefined,
    settings: { trustProxy: '127.0.0.1' },
    log: fs.createWriteStream(path.join(dir, `server-${process.pid}.log`)),
    prepare: async (db, clock) => {
      if (!seed) return;
      if (fleetSize > 0) fleet = await seedFleet(db, clock.now(), fleetSize, () => 'fishing');
      else {
        ({ teams, board } = await seedTeams(db, clock.now()));
        if (!process.env.BENCH_DATABASE) published = await seedPublic(db, clock.now());
      }
    },
  });
  const { app } = server;
  const appAddress = await app.listen({ port: 0, host: '127.0.0.1' });
  const trivial = Fastify();
  trivial.post('/ping', async () => ({ status: true }));
  trivial.get('/ping', async () => ({ status: true }));
  const trivialAddress = await trivial.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(
    `${JSON.stringify({ appAddress, trivialAddress, password: BENCH_PASSWORD, teams, fleet, board, published })}\n`,
  );
  process.on('SIGTERM', async () => {
    await server.close();
    await trivial.close();
    if (!shared) fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
