/*
 * Builds the rows of the board: for one tournament and day, each team's exit, state, catch and
 * anglers. boardRows loads teams, exits, catch and anglers in separate queries and joins them in
 * memory through maps, so the number of queries doesn't grow with each team. The other exported
 * functions find which day to open on and which teams and tournaments belong together.
 */
import type { BoardRow } from '../../../protocol/board';
import { offsetText } from '../../../protocol/tournamentRules';
import { regionWallClock } from '../../day/clock';
import { chunksOf } from '../../db/chunks';
import type { Db } from '../../db/database';
import { boardState } from '../boardState';

/**
 * Keeps the first 16 characters, so "2030-01-02 06:30:00" becomes "2030-01-02 06:30".
 */
const minutes = (wallClock: string) => wallClock.slice(0, 16);

/** The day a board opens on: the one the furthest-behind team is on, within the tournament's days. */
export async function defaultBoardDay(db: Db, tournamentId: number, days: number): Promise<number> {
  const row = await db
    .selectFrom('registrations')
    .select((eb) => eb.fn.min('dia_checkin').as('day'))
    .where('tournament_id', '=', tournamentId)
    .executeTakeFirst();
  // With no registrations the minimum is null, and the board opens on day 1.
  const day = row?.day === null || row?.day === undefined ? 1 : Number(row.day);
  // With 3 days, a team on day 0 gives 1 and one on day 5 gives 3. The inner maximum keeps the
  // answer at 1 even when the tournament has 0 days.
  return Math.min(Math.max(day, 1), Math.max(days, 1));
}

/** One row per registered team (or only `teamIds`) for the day, in a few queries whatever the number. */
export async function boardRows(
  db: Db,
  tournamentId: number,
  day: number,
  nowMs: number,
  teamIds?: number[],
): Promise<BoardRow[]> {
  // Kysely builders are immutable, so this base query can be extended once per chunk below without
  // conditions piling up.
  const teamsQuery = db
    .selectFrom('registrations')
    .innerJoin('teams', 'teams.id', 'registrations.team_id')
    .innerJoin('regions', 'regions.id', 'registrations.region_id')
    .select([
      'registrations.id as registrationId',
      'registrations.last_sync_at',
      'registrations.last_heard_at',
      'teams.id as teamId',
      'teams.nome_equipe',
      'regions.utc_offset_minutes',
    ])
    .where('registrations.tournament_id', '=', tournamentId);
  let teams: Awaited<ReturnType<typeof teamsQuery.execute>> = [];
  // An empty array is truthy and so is not taken as "every team"; only leaving teamIds out means
  // that.
  if (teamIds) {
    for (const chunk of chunksOf(teamIds))
      teams.push(...(await teamsQuery.where('teams.id', 'in', chunk).execute()));
    // Each chunk is its own query, so the joined list has to be sorted here, by name and then id
    // as in the query below.
    teams.sort((a, b) =>
      a.nome_equipe < b.nome_equipe ? -1 : a.nome_equipe > b.nome_equipe ? 1 : a.teamId - b.teamId,
    );
  } else teams = await teamsQuery.orderBy('teams.nome_equipe').orderBy('teams.id').execute();
  if (teams.length === 0) return [];
  // The left join keeps an exit that has no slot. Exits are read for the whole tournament even
  // when teamIds narrows the teams; those of other teams are simply never looked up.
  const exits = await db
    .selectFrom('exits')
    .innerJoin('registrations', 'registrations.id', 'exits.registration_id')
    .leftJoin('slots', 'slots.id', 'exits.slot_id')
    .selectAll('exits')
    .select('slots.ds_saida')
    .where('registrations.tournament_id', '=', tournamentId)
    .where('exits.num_dia', '=', day)
    .execute();
  // The day's exits of the tournament are named by a join rather than by a list of their ids, which has no end.
  const [catchRows, anglerRows] =
    exits.length === 0
      ? [[], []]
      : await Promise.all([
          db
            .selectFrom('exit_catch')
            .innerJoin('exits', 'exits.id', 'exit_catch.exit_id')
            .innerJoin('registrations', 'registrations.id', 'exits.registration_id')
            .innerJoin('species', 'species.id', 'exit_catch.species_id')
            .select(['exit_catch.exit_id', 'species.id', 'species.peixe', 'exit_catch.qt_peixes'])
            .where('registrations.tournament_id', '=', tournamentId)
            .where('exits.num_dia', '=', day)
            .orderBy('species.position')
            .orderBy('species.id')
            .execute(),
          db
            .selectFrom('exit_anglers')
            .innerJoin('exits', 'exits.id', 'exit_anglers.exit_id')
            .innerJoin('registrations', 'registrations.id', 'exits.registration_id')
            .innerJoin('anglers', 'anglers.id', 'exit_anglers.angler_id')
            .select(['exit_anglers.exit_id', 'anglers.id', 'anglers.nome_completo'])
            .where('registrations.tournament_id', '=', tournamentId)
            .where('exits.num_dia', '=', day)
            .orderBy('exit_anglers.position')
            .execute(),
        ]);
  // Keyed by registration, because a row shows one exit for the day; if a registration had two,
  // the last one read would win.
  const exitByRegistration = new Map(exits.map((e) => [e.registration_id, e]));
  // groupBy keeps the order of the rows, so the species and angler order set in the queries
  // reaches the board.
  const catchByExit = groupBy(catchRows, (c) => c.exit_id);
  const anglersByExit = groupBy(anglerRows, (a) => a.exit_id);
  return teams.map((t) => {
    const exit = exitByRegistration.get(t.registrationId);
    // The state is judged by the wall clock of the team's region, so two teams can differ at the
    // same instant. A team with no exit that day still gets a state and a row.
    const state = boardState(exit, regionWallClock(nowMs, t.utc_offset_minutes));
    // Catch stays empty until the logbook is saved, even if catch rows exist, whereas anglers are
    // listed as soon as there is an exit.
    return {
      teamId: t.teamId,
      name: t.nome_equipe,
      state,
      slot: exit ? (exit.ds_saida ?? null) : null,
      exitDate: exit?.dt_saida ?? null,
      departure: exit ? minutes(`${exit.dt_saida} ${exit.hr_inicio}`) : null,
      deadline: exit ? minutes(exit.dh_prazo_envio) : null,
      utcOffset: offsetText(t.utc_offset_minutes),
      lastSync: lastHeard(t.last_sync_at, t.last_heard_at),
      catch:
        exit && exit.logbook_saved
          ? (catchByExit.get(exit.id) ?? []).map((c) => ({
              speciesId: c.id,
              species: c.peixe,
              quantity: c.qt_peixes,
            }))
          : [],
      anglers: (exit ? (anglersByExit.get(exit.id) ?? []) : []).map((a) => ({
        id: a.id,
        name: a.nome_completo,
      })),
    };
  });
}

/** The last time the team's phone was heard from: a sync applied, or any request of its phone since. */
function lastHeard(synced: number | null, heard: number | null): string | null {
  // Null counts as 0, so the later of the two times wins and either may be missing: null and 5000
  // give 5000. Only when both are missing is the result null.
  const at = Math.max(Number(synced ?? 0), Number(heard ?? 0));
  return at === 0 ? null : new Date(at).toISOString();
}

function groupBy<T>(items: T[], key: (item: T) => number): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const item of items) {
    // The list found here is extended in place, so the map needs setting only for a key's first
    // item.
    const list = map.get(key(item));
    if (list) list.push(item);
    else map.set(key(item), [item]);
  }
  return map;
}

/** The tournaments a team is registered in, with the day it has checked in to and the tournament's days. */
export const registrationDaysOf = (db: Db, teamId: number) =>
  db
    .selectFrom('registrations')
    .innerJoin('tournaments', 'tournaments.id', 'registrations.tournament_id')
    .select(['registrations.tournament_id', 'registrations.dia_checkin', 'tournaments.qt_dias'])
    .where('registrations.team_id', '=', teamId)
    .execute();

/** Which of the teams each of the given tournaments has registered. */
export async function teamsByTournament(db: Db, teamIds: number[], tournamentIds: number[]) {
  // A tournament with none of the teams gets no entry, so callers must expect undefined from a
  // lookup.
  const teams = new Map<number, number[]>();
  for (const chunk of chunksOf(teamIds)) {
    const rows = await db
      .selectFrom('registrations')
      .select(['tournament_id', 'team_id'])
      .where('team_id', 'in', chunk)
      .where('tournament_id', 'in', tournamentIds)
      .execute();
    // Adds to what earlier chunks found, since one tournament's teams can be spread over several
    // chunks.
    for (const r of rows) teams.set(r.tournament_id, [...(teams.get(r.tournament_id) ?? []), r.team_id]);
  }
  return teams;
}
