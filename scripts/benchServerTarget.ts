// The processes under load for `npm run bench:server`: the reference server with 1,000 seeded teams, and a
// trivial Fastify route beside it. Prints one JSON line with both addresses, the teams' session cookies and
// their sign-in addresses. The server believes the loopback proxy, so that logins can come "from" many addresses.
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashPasswordSync, SESSION_COOKIE, Sessions } from '../server/auth';
import type { Db } from '../server/db';
import { createServer } from '../server/factory';
import { seedDemo } from '../server/seed';
import { newExitCode } from '../server/routes/checkin';

const TEAMS = 1000;
const BENCH_PASSWORD = 'bench-password';

/**
 * Needs the demo seed first: the new teams copy the tournament and region of the demo team's
 * registration.
 */
function seedTeams(db: Db, now: number) {
  const { teamId: demoTeam } = seedDemo(db, now, BENCH_PASSWORD);
  const sessions = new Sessions(db);
  // Hashed once and shared, because password hashing is slow by design and a thousand rounds would
  // delay the start.
  const hash = hashPasswordSync(BENCH_PASSWORD);
  const teams: { id: number; email: string; cookie: string }[] = [];
  // Moves the time back three hours before cutting out the UTC date, which gives the calendar day
  // at UTC−3: 01:00 UTC on the 24th is still the 23rd.
  const today = new Date(now - 3 * 3_600_000).toISOString().slice(0, 10);
  // The call only wraps the function; the `()` after the closing bracket runs it. One transaction
  // spares a commit for each insert.
  db.transaction(() => {
    const reg = db
      .prepare('SELECT tournament_id, region_id FROM registrations WHERE team_id = ?')
      .get(demoTeam) as {
      tournament_id: number;
      region_id: number;
    };
    // All the teams share this one slot, and its hours are copied into each exit row.
    const slot = db.prepare('SELECT id, hr_inicio, hr_fim FROM slots WHERE is_demo = 0 LIMIT 1').get() as {
      id: number;
      hr_inicio: string;
      hr_fim: string;
    };
    for (let i = 0; i < TEAMS; i++) {
      const teamId = Number(
        db
          .prepare('INSERT INTO teams (email, password_hash, nome_equipe, country_id) VALUES (?, ?, ?, 1)')
          .run(`team${i}@bench.app`, hash, `Bench ${i}`).lastInsertRowid,
      );
      const registrationId = Number(
        db
          .prepare('INSERT INTO registrations (team_id, tournament_id, region_id) VALUES (?, ?, ?)')
          .run(teamId, reg.tournament_id, reg.region_id).lastInsertRowid,
      );
      for (const name of ['A', 'B', 'C']) {
        db.prepare('INSERT INTO anglers (team_id, nome_completo, email, status_id) VALUES (?, ?, ?, 1)').run(
          teamId,
          `ANGLER ${name} ${i}`,
          `${name}${i}@bench.app`,
        );
      }
      const exitId = Number(
        db
          .prepare(
            `INSERT INTO exits (registration_id, num_dia, status, step, dt_saida, slot_id, hr_inicio, hr_fim, codigo, dh_prazo_envio)
             VALUES (?, 1, 1, 2, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            registrationId,
            today,
            slot.id,
            slot.hr_inicio,
            slot.hr_fim,
            newExitCode(),
            `${today} 23:00:00`,
          ).lastInsertRowid,
      );
      // exitId is bound twice, once for each of the two rows inserted.
      db.prepare(
        'INSERT INTO exit_steps (exit_id, etapa_id, status_etapas_id) VALUES (?, 1, 2), (?, 2, 1)',
      ).run(exitId, exitId);
      // The session is created directly, so the check-in load can send a cookie without a login
      // first. 30 × 86,400,000 ms is thirty days.
      teams.push({
        id: teamId,
        email: `team${i}@bench.app`,
        cookie: `${SESSION_COOKIE}=${sessions.create(teamId, now, 30 * 86_400_000)}`,
      });
    }
  })();
  return teams;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
  // Filled by the `prepare` callback, so it must not be printed before `prepare` has run.
  let teams: ReturnType<typeof seedTeams> = [];
  const server = await createServer({
    dataDir: dir,
    settings: { trustProxy: '127.0.0.1' },
    prepare: (db, clock) => {
      teams = seedTeams(db, clock.now());
    },
  });
  const { app } = server;
  const appAddress = await app.listen({ port: 0, host: '127.0.0.1' });
  const trivial = Fastify();
  // Does no database work, which makes its rate the yardstick that the check-in rate is divided
  // by.
  trivial.post('/ping', async () => ({ status: true }));
  const trivialAddress = await trivial.listen({ port: 0, host: '127.0.0.1' });
  // The parent parses the first line of stdout as JSON, so nothing may be printed there earlier.
  // Both servers are already listening, so the line also signals that they are ready.
  process.stdout.write(
    `${JSON.stringify({ appAddress, trivialAddress, password: BENCH_PASSWORD, teams })}\n`,
  );
  // The parent stops this process with SIGTERM. Both servers close before the data folder is
  // deleted, so it is not removed from under a running server.
  process.on('SIGTERM', async () => {
    await server.close();
    await trivial.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
