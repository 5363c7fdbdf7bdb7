import crypto from 'node:crypto';
import { hashPasswordSync } from './auth';
import { addDays, regionWallClock } from './clock';
import type { Db } from './db';

export const DEMO_EMAIL = 'demo@corvanta.app';
const REGION_OFFSET_MINUTES = -180;

export const isEmpty = (db: Db) =>
  (db.prepare('SELECT COUNT(*) AS n FROM tournaments').get() as { n: number }).n === 0;

/** The demo tournament: three days, one region, slots to choose from, species, a team with three anglers. */
export function seedDemo(db: Db, nowMs: number, password: string): { teamId: number } {
  return db.transaction(() => {
    const today = regionWallClock(nowMs, REGION_OFFSET_MINUTES).slice(0, 10);
    db.prepare("INSERT INTO countries (id, name) VALUES (1, 'Brazil'), (2, 'United States')").run();
    const tournamentId = Number(
      db
        .prepare(
          `INSERT INTO tournaments (name, qt_dias, dt_inicio_inscricao, dt_fim_inscricao, fl_pescador_ilimitado, qt_pescadores, is_demo)
           VALUES ('Solvaro Offshore Classic', 3, ?, ?, 0, 4, 1)`,
        )
        .run(addDays(today, -1), addDays(today, 30)).lastInsertRowid,
    );
    const regionId = Number(
      db
        .prepare(
          `INSERT INTO regions (name, nu_lat, nu_long, nu_raio, country_id, abbreviation, utc_offset_minutes)
           VALUES ('Abrolhos Bank', -17.9633, -38.7031, 60000, 1, 'BRT -03:00', ?)`,
        )
        .run(REGION_OFFSET_MINUTES).lastInsertRowid,
    );
    const slot = db.prepare(
      'INSERT INTO slots (tournament_id, ds_saida, hr_inicio, hr_fim, is_demo) VALUES (?, ?, ?, ?, ?)',
    );
    slot.run(tournamentId, '06:00 AM - 02:00 PM', '06:00:00', '14:00:00', 0);
    slot.run(tournamentId, '02:00 PM - 08:00 PM', '14:00:00', '20:00:00', 0);
    slot.run(tournamentId, 'Demo', '00:00:00', '00:10:00', 1);
    const species = db.prepare('INSERT INTO species (tournament_id, peixe, position) VALUES (?, ?, ?)');
    ['Blue Marlin', 'White Marlin', 'Sailfish', 'Yellowfin Tuna', 'Dorado'].forEach((name, i) =>
      species.run(tournamentId, name, i + 1),
    );
    const teamId = Number(
      db
        .prepare(
          `INSERT INTO teams (email, password_hash, nome_equipe, nome_dono_equipe, contact_phone, cellphone, country_id,
             fl_corvanta_news, fl_partners_news) VALUES (?, ?, 'Blue Horizon', 'MARINA COSTA', '7133224455', '71998765432', 1, 1, 0)`,
        )
        .run(DEMO_EMAIL, hashPasswordSync(password)).lastInsertRowid,
    );
    db.prepare(
      'INSERT INTO registrations (team_id, tournament_id, region_id, pontos) VALUES (?, ?, ?, 120)',
    ).run(teamId, tournamentId, regionId);
    const angler = db.prepare(
      'INSERT INTO anglers (team_id, nome_completo, email, status_id) VALUES (?, ?, ?, 1)',
    );
    angler.run(teamId, 'MARINA COSTA', 'marina@corvanta.app');
    angler.run(teamId, 'JOÃO PEREIRA', 'joao@corvanta.app');
    angler.run(teamId, 'LUCAS ALMEIDA', 'lucas@corvanta.app');
    const message = db.prepare(
      'INSERT INTO messages (team_id, country_id, ds_titulo, ds_mensagem) VALUES (?, ?, ?, ?)',
    );
    message.run(
      null,
      1,
      'Weather briefing',
      'Winds of 10 to 15 knots from the east; seas of 1.5 m. Fish safe.',
    );
    message.run(
      teamId,
      null,
      'Welcome aboard',
      'Your registration is confirmed. Choose your exit slot on the Check In screen.',
    );
    message.run(
      teamId,
      null,
      'Captains meeting',
      'The captains meeting starts at 7 PM at the marina club house.',
    );
    refreshDemoSlot(db, nowMs);
    return { teamId };
  })();
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Moves the demo tournament's "Demo" slot to start a few minutes from now (region time), so that a whole
 * day can be tried within the hour. A slot that would run past midnight starts just after it instead.
 */
export function refreshDemoSlot(db: Db, nowMs: number): void {
  const rows = db
    .prepare(
      `SELECT slots.id, regions.utc_offset_minutes AS offset FROM slots
       JOIN tournaments ON tournaments.id = slots.tournament_id AND tournaments.is_demo = 1
       JOIN registrations ON registrations.tournament_id = tournaments.id
       JOIN regions ON regions.id = registrations.region_id
       WHERE slots.is_demo = 1 GROUP BY slots.id`,
    )
    .all() as { id: number; offset: number }[];
  for (const row of rows) {
    const [h, m] = regionWallClock(nowMs, row.offset).slice(11, 16).split(':').map(Number);
    let start = h * 60 + m + 3;
    if (start + 12 > 23 * 60 + 59) start = 5;
    const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
    db.prepare('UPDATE slots SET ds_saida = ?, hr_inicio = ?, hr_fim = ? WHERE id = ?').run(
      `Demo ${hhmm(start)} - ${hhmm(start + 12)}`,
      `${hhmm(start)}:00`,
      `${hhmm(start + 12)}:00`,
      row.id,
    );
  }
}

export const generatePassword = () => crypto.randomBytes(9).toString('base64url');
