import type { BoardRow } from '../../../protocol/board';
import { offsetText } from '../../../protocol/tournamentRules';
import { regionWallClock } from '../../day/clock';
import type { Db } from '../../db/database';
import { boardState } from '../boardState';

const minutes = (wallClock: string) => wallClock.slice(0, 16);

/** The day a board opens on: the one the furthest-behind team is on, within the tournament's days. */
export async function defaultBoardDay(db: Db, tournamentId: number, days: number): Promise<number> {
  const row = await db
    .selectFrom('registrations')
    .select((eb) => eb.fn.min('dia_checkin').as('day'))
    .where('tournament_id', '=', tournamentId)
    .executeTakeFirst();
  const day = row?.day === null || row?.day === undefined ? 1 : Number(row.day);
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
  let teamsQuery = db
    .selectFrom('registrations')
    .innerJoin('teams', 'teams.id', 'registrations.team_id')
    .innerJoin('regions', 'regions.id', 'registrations.region_id')
    .select([
      'registrations.id as registrationId',
      'registrations.last_sync_at',
      'teams.id as teamId',
      'teams.nome_equipe',
      'regions.utc_offset_minutes',
    ])
    .where('registrations.tournament_id', '=', tournamentId);
  if (teamIds) {
    if (teamIds.length === 0) return [];
    teamsQuery = teamsQuery.where('teams.id', 'in', teamIds);
  }
  const teams = await teamsQuery.orderBy('teams.nome_equipe').orderBy('teams.id').execute();
  const exits = await db
    .selectFrom('exits')
    .innerJoin('registrations', 'registrations.id', 'exits.registration_id')
    .leftJoin('slots', 'slots.id', 'exits.slot_id')
    .selectAll('exits')
    .select('slots.ds_saida')
    .where('registrations.tournament_id', '=', tournamentId)
    .where('exits.num_dia', '=', day)
    .execute();
  const exitIds = exits.map((e) => e.id);
  const [catchRows, anglerRows] =
    exitIds.length === 0
      ? [[], []]
      : await Promise.all([
          db
            .selectFrom('exit_catch')
            .innerJoin('species', 'species.id', 'exit_catch.species_id')
            .select(['exit_catch.exit_id', 'species.id', 'species.peixe', 'exit_catch.qt_peixes'])
            .where('exit_catch.exit_id', 'in', exitIds)
            .orderBy('species.position')
            .orderBy('species.id')
            .execute(),
          db
            .selectFrom('exit_anglers')
            .innerJoin('anglers', 'anglers.id', 'exit_anglers.angler_id')
            .select(['exit_anglers.exit_id', 'anglers.id', 'anglers.nome_completo'])
            .where('exit_anglers.exit_id', 'in', exitIds)
            .orderBy('exit_anglers.position')
            .execute(),
        ]);
  const exitByRegistration = new Map(exits.map((e) => [e.registration_id, e]));
  const catchByExit = groupBy(catchRows, (c) => c.exit_id);
  const anglersByExit = groupBy(anglerRows, (a) => a.exit_id);
  return teams.map((t) => {
    const exit = exitByRegistration.get(t.registrationId);
    const state = boardState(exit, regionWallClock(nowMs, t.utc_offset_minutes));
    return {
      teamId: t.teamId,
      name: t.nome_equipe,
      state,
      slot: exit ? (exit.ds_saida ?? null) : null,
      exitDate: exit?.dt_saida ?? null,
      departure: exit ? minutes(`${exit.dt_saida} ${exit.hr_inicio}`) : null,
      deadline: exit ? minutes(exit.dh_prazo_envio) : null,
      utcOffset: offsetText(t.utc_offset_minutes),
      lastSync: t.last_sync_at === null ? null : new Date(Number(t.last_sync_at)).toISOString(),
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

function groupBy<T>(items: T[], key: (item: T) => number): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const item of items) {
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
