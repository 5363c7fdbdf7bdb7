/*
 * Fills a database with a demo tournament and keeps that demo usable afterwards. seedDemo inserts
 * everything in one transaction, parents before the rows that carry their ids, and ends with
 * refreshDemoSlot, which gives the demo slot its real times. refreshDemoSlot and setDemoPassword
 * also work alone on a database seeded earlier: the first finds its rows by the is_demo flags, the
 * second by DEMO_EMAIL.
 */
import crypto from 'node:crypto';
import { hashPassword, hashPasswordSync, verifyPassword } from './day/passwords';
import { Sessions } from './day/sessions';
import { addDays, regionWallClock } from './day/clock';
import type { Db } from './db/database';
import { recountPoints } from './db/repos/registrations';
import { setPasswordHash } from './db/repos/teams';

/**
 * Links seedDemo, which stores the team under this address, to setDemoPassword, which finds it by
 * the same one.
 */
export const DEMO_EMAIL = 'demo@corvanta.app';
/**
 * Minutes to add to UTC for the region's clock: 12:00 UTC is 09:00 there.
 */
const REGION_OFFSET_MINUTES = -180;

/**
 * Looks at tournaments alone. seedDemo writes its tournament in one transaction with all the rest,
 * so a seed that fails midway is rolled back and leaves none to be found here.
 */
export const isEmpty = async (db: Db) =>
  (await db.selectFrom('tournaments').select('id').limit(1).executeTakeFirst()) === undefined;

/** The demo tournament: three days, one region, slots to choose from, species, a team with three anglers. */
export function seedDemo(
  db: Db,
  nowMs: number,
  password: string,
): Promise<{ teamId: number; departures: DemoDeparture[] }> {
  return db.transaction().execute(async (trx) => {
    // The date in the region, not in UTC: at 01:00 UTC it is still 22:00 of the day before there,
    // and the registration window below counts from that day.
    const today = regionWallClock(nowMs, REGION_OFFSET_MINUTES).slice(0, 10);
    // The ids are set by hand because the region, the team and the first message below name
    // country 1 literally.
    await trx
      .insertInto('countries')
      .values([
        { id: 1, name: 'Brazil' },
        { id: 2, name: 'United States' },
      ])
      .execute();
    const { id: tournamentId } = await trx
      .insertInto('tournaments')
      .values({
        name: 'Solvaro Offshore Classic',
        qt_dias: 3,
        dt_inicio_inscricao: addDays(today, -1),
        dt_fim_inscricao: addDays(today, 30),
        fl_pescador_ilimitado: 0,
        qt_pescadores: 4,
        is_demo: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: regionId } = await trx
      .insertInto('regions')
      .values({
        name: 'Abrolhos Bank',
        nu_lat: -17.9633,
        nu_long: -38.7031,
        nu_raio: 60000,
        country_id: 1,
        abbreviation: 'BRT -03:00',
        utc_offset_minutes: REGION_OFFSET_MINUTES,
        tournament_id: tournamentId,
        region_key: 'abrolhos',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The Demo slot's times are placeholders: refreshDemoSlot overwrites them, and the label,
    // before this transaction commits.
    await trx
      .insertInto('slots')
      .values([
        {
          tournament_id: tournamentId,
          ds_saida: '06:00 AM - 02:00 PM',
          hr_inicio: '06:00:00',
          hr_fim: '14:00:00',
          is_demo: 0,
        },
        {
          tournament_id: tournamentId,
          ds_saida: '02:00 PM - 08:00 PM',
          hr_inicio: '14:00:00',
          hr_fim: '20:00:00',
          is_demo: 0,
        },
        {
          tournament_id: tournamentId,
          ds_saida: 'Demo',
          hr_inicio: '00:00:00',
          hr_fim: '00:10:00',
          is_demo: 1,
        },
      ])
      .execute();
    await trx
      .insertInto('species')
      .values(
        ['Blue Marlin', 'White Marlin', 'Sailfish', 'Yellowfin Tuna', 'Dorado'].map((peixe, i) => ({
          tournament_id: tournamentId,
          peixe,
          position: i + 1,
        })),
      )
      .execute();
    const { id: teamId } = await trx
      .insertInto('teams')
      .values({
        email: DEMO_EMAIL,
        password_hash: hashPasswordSync(password),
        nome_equipe: 'Blue Horizon',
        nome_dono_equipe: 'MARINA COSTA',
        contact_phone: '7133224455',
        cellphone: '71998765432',
        country_id: 1,
        fl_corvanta_news: 1,
        fl_partners_news: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Its points are counted from its logbooks, as every team's are: none yet.
    const registration = await trx
      .insertInto('registrations')
      .values({ team_id: teamId, tournament_id: tournamentId, region_id: regionId })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recountPoints(trx, registration.id);
    await trx
      .insertInto('anglers')
      .values(
        [
          ['MARINA COSTA', 'marina@corvanta.app'],
          ['JOÃO PEREIRA', 'joao@corvanta.app'],
          ['LUCAS ALMEIDA', 'lucas@corvanta.app'],
        ].map(([nome_completo, email]) => ({ team_id: teamId, nome_completo, email, status_id: 1 })),
      )
      .execute();
    // Each message names either a country or a team and leaves the other null.
    await trx
      .insertInto('messages')
      .values([
        {
          team_id: null,
          country_id: 1,
          ds_titulo: 'Weather briefing',
          ds_mensagem: 'Winds of 10 to 15 knots from the east; seas of 1.5 m. Fish safe.',
        },
        {
          team_id: teamId,
          country_id: null,
          ds_titulo: 'Welcome aboard',
          ds_mensagem: 'Your registration is confirmed. Choose your exit slot on the Check In screen.',
        },
        {
          team_id: teamId,
          country_id: null,
          ds_titulo: 'Captains meeting',
          ds_mensagem: 'The captains meeting starts at 7 PM at the marina club house.',
        },
      ])
      .execute();
    // Must come after the registration, since the query in refreshDemoSlot reaches the region
    // through it. It is given trx because these rows are not committed yet and another connection
    // would not see them.
    return { teamId, departures: await refreshDemoSlot(trx, nowMs) };
  });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** When the demo slot now departs: the instant, and the time and name of the region's clock. */
export interface DemoDeparture {
  /**
   * Milliseconds since the epoch, whereas regionTime is HH:MM on the region's clock and carries no
   * date.
   */
  at: number;
  regionTime: string;
  abbreviation: string;
}

/**
 * Moves the demo tournament's "Demo" slot to start a few minutes from now (region time), so that a whole
 * day can be tried within the hour. A slot that would run past midnight starts just after it instead.
 */
export async function refreshDemoSlot(db: Db, nowMs: number): Promise<DemoDeparture[]> {
  // The inner joins drop a demo slot whose tournament has no registration, as there is no region
  // to take a clock from. They also yield one row per registration, so the grouping folds these
  // back to one per slot, and max picks the value the registrations share when they are all in one
  // region.
  const rows = await db
    .selectFrom('slots')
    .innerJoin('tournaments', (join) =>
      join.onRef('tournaments.id', '=', 'slots.tournament_id').on('tournaments.is_demo', '=', 1),
    )
    .innerJoin('registrations', 'registrations.tournament_id', 'tournaments.id')
    .innerJoin('regions', 'regions.id', 'registrations.region_id')
    .select([
      'slots.id',
      'slots.tournament_id',
      (eb) => eb.fn.max('regions.utc_offset_minutes').as('offset'),
      (eb) => eb.fn.max('regions.abbreviation').as('abbreviation'),
    ])
    .where('slots.is_demo', '=', 1)
    .groupBy(['slots.id', 'slots.tournament_id'])
    .execute();
  const departures: DemoDeparture[] = [];
  for (const row of rows) {
    const offset = Number(row.offset);
    const wall = regionWallClock(nowMs, offset);
    const [h, m] = wall.slice(11, 16).split(':').map(Number);
    // Minutes since the region's midnight, three ahead of now: at 09:00 this is 9 * 60 + 0 + 3 =
    // 543, or 09:03.
    let start = h * 60 + m + 3;
    let day = wall.slice(0, 10);
    // The slot lasts 12 minutes and must end by 23:59, because hr_inicio and hr_fim hold times
    // without a date. At 23:44 it still fits, 23:47 to 23:59; at 23:45 it would end at minute
    // 1440, so it moves to 00:05 of the next day.
    if (start + 12 > 23 * 60 + 59) {
      start = 5;
      day = addDays(day, 1);
    }
    const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
    await db
      .updateTable('slots')
      .set({
        ds_saida: `Demo ${hhmm(start)} - ${hhmm(start + 12)}`,
        hr_inicio: `${hhmm(start)}:00`,
        hr_fim: `${hhmm(start + 12)}:00`,
      })
      .where('id', '=', row.id)
      .execute();
    // Every snapshot that shows the slot is out of date, on every server.
    await db
      .updateTable('teams')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', 'in', (eb) =>
        eb.selectFrom('registrations').select('team_id').where('tournament_id', '=', row.tournament_id),
      )
      .execute();
    // The Z reads the region's wall time as if it were UTC, and subtracting the offset corrects
    // it: 09:03 at -180 becomes 12:03 UTC. The day matters here, as it may have moved on above.
    departures.push({
      at: Date.parse(`${day}T${hhmm(start)}:00Z`) - offset * 60_000,
      regionTime: hhmm(start),
      abbreviation: String(row.abbreviation),
    });
  }
  return departures;
}

/**
 * Makes `password` the demo team's, if it is not already: a changed `DEMO_PASSWORD` replaces the one stored
 * at the first start, and ends the sessions signed in with the old one. True if it changed.
 */
export async function setDemoPassword(db: Db, password: string): Promise<boolean> {
  const team = await db
    .selectFrom('teams')
    .select(['id', 'password_hash'])
    .where('email', '=', DEMO_EMAIL)
    .executeTakeFirst();
  // False also when there is no demo team. The stored hash cannot be compared with a new one as
  // text, so the password is verified against it.
  if (!team || (await verifyPassword(password, team.password_hash))) return false;
  // Hashed before the transaction opens, so that the slow work does not hold it open.
  const hash = await hashPassword(password);
  // One transaction for both: the new password is never stored with the old sessions left
  // standing, nor are they ended for a password that was not saved.
  await db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, team.id, hash);
    await new Sessions(db).revokeTeam(team.id, trx);
  });
  return true;
}

/**
 * Nine random bytes give exactly 12 characters, with no padding and none that needs escaping in a
 * URL.
 */
export const generatePassword = () => crypto.randomBytes(9).toString('base64url');
