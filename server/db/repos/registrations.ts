import type { Selectable } from 'kysely';
import type { Db, Schema } from '../database';
import type { Team } from './teams';

export type Registration = Selectable<Schema['registrations']>;
export type Tournament = Omit<Selectable<Schema['tournaments']>, 'is_demo'>;
export type Region = Omit<Selectable<Schema['regions']>, 'name'>;

export interface TeamContext {
  team: Team;
  registration: Registration;
  tournament: Tournament;
  region: Region;
  /**
   * The instant at which another of the team's registrations may become the one shown (a tournament's days
   * begin or end in its region's clock); Infinity for a team in one tournament.
   */
  shownUntilMs: number;
}

/** The team's registrations with what the choice of the one the crew app works in reads of each. */
export const registrationSpans = (db: Db, teamId: number) =>
  db
    .selectFrom('registrations')
    .innerJoin('tournaments', 'tournaments.id', 'registrations.tournament_id')
    .innerJoin('regions', 'regions.id', 'registrations.region_id')
    .select([
      'registrations.id',
      'registrations.tournament_id',
      'registrations.pontos',
      'registrations.dia_checkin',
      'tournaments.dt_inicio_inscricao as opens',
      'tournaments.dt_fim_inscricao as closes',
      'regions.utc_offset_minutes as offsetMinutes',
    ])
    .where('registrations.team_id', '=', teamId)
    .execute();

/** One registration of the team with its tournament and region. */
export async function registrationContext(
  db: Db,
  team: Team,
  registrationId: number,
): Promise<Omit<TeamContext, 'shownUntilMs'>> {
  const registration = await db
    .selectFrom('registrations')
    .selectAll()
    .where('id', '=', registrationId)
    .executeTakeFirstOrThrow();
  const tournament = await db
    .selectFrom('tournaments')
    .selectAll()
    .where('id', '=', registration.tournament_id)
    .executeTakeFirstOrThrow();
  const region = await db
    .selectFrom('regions')
    .selectAll()
    .where('id', '=', registration.region_id)
    .executeTakeFirstOrThrow();
  return { team, registration, tournament, region };
}

/** Moves the check-in day on past `day`, once: a second call for the same day changes nothing. */
export async function moveCheckinDayPast(db: Db, registrationId: number, day: number) {
  await db
    .updateTable('registrations')
    .set({ dia_checkin: day + 1 })
    .where('id', '=', registrationId)
    .where('dia_checkin', '=', day)
    .execute();
}

/** When the team's phone last synchronised its journal, for the directors' board. */
export async function recordSync(db: Db, registrationId: number, atMs: number) {
  await db
    .updateTable('registrations')
    .set({ last_sync_at: atMs, last_heard_at: atMs })
    .where('id', '=', registrationId)
    .execute();
}

/**
 * When the team's phone was last heard from, unless it was within `gapMs` already; answers whether it moved.
 * A registration another transaction holds is passed over rather than waited for: that transaction is the
 * team's own write, and the next mark comes a few seconds later.
 */
export async function recordHeard(db: Db, teamId: number, atMs: number, gapMs: number): Promise<boolean> {
  const result = await db
    .updateTable('registrations')
    .set({ last_heard_at: atMs })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('registrations')
        .select('id')
        .where('team_id', '=', teamId)
        .where((w) => w.or([w('last_heard_at', 'is', null), w('last_heard_at', '<=', atMs - gapMs)]))
        .forUpdate()
        .skipLocked(),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Recounts the registration's points from its saved logbooks: quantity times the species' points. Run in
 * the transaction of every change to a logbook, so that the header the crew reads at login stays true.
 */
export async function recountPoints(db: Db, registrationId: number) {
  await recountWhere(db, 'id', registrationId);
}

/** Recounts the points of every team of a tournament, after a species' points changed. */
export async function recountTournamentPoints(db: Db, tournamentId: number) {
  await recountWhere(db, 'tournament_id', tournamentId);
}

async function recountWhere(db: Db, column: 'id' | 'tournament_id', value: number) {
  await db
    .updateTable('registrations')
    .set((eb) => ({
      pontos: eb.fn.coalesce(
        eb
          .selectFrom('exits')
          .innerJoin('exit_catch', 'exit_catch.exit_id', 'exits.id')
          .innerJoin('species', 'species.id', 'exit_catch.species_id')
          .select((s) => s.fn.sum<number>(s('exit_catch.qt_peixes', '*', s.ref('species.points'))).as('p'))
          .whereRef('exits.registration_id', '=', 'registrations.id')
          .where('exits.logbook_saved', '=', 1)
          // A disqualified day keeps its catch for the record and counts for nothing.
          .where('exits.review_state', '!=', 'disqualified'),
        eb.lit(0),
      ),
    }))
    .where(column, '=', value)
    .execute();
}
