/*
 * Looks up what a team is entered in and moves its check-in day. `teamContext` reads the team,
 * then its registration, then the tournament and region by the ids in that registration, and stops
 * with undefined when either of the first two isn't found.
 */
import { sql, type Db } from '../db';
import type { Team } from './teams';
import { teamById } from './teams';

export interface Registration {
  id: number;
  team_id: number;
  tournament_id: number;
  region_id: number;
  dia_checkin: number;
  pontos: number;
}
export interface Tournament {
  id: number;
  name: string;
  qt_dias: number;
  dt_inicio_inscricao: string;
  dt_fim_inscricao: string;
  fl_pescador_ilimitado: number;
  /**
   * Null sets no limit: the angler route charges only when a number is set and reached, and the
   * unlimited flag is 0.
   */
  qt_pescadores: number | null;
}
export interface Region {
  id: number;
  nu_lat: number;
  nu_long: number;
  nu_raio: number;
  country_id: number;
  abbreviation: string;
  utc_offset_minutes: number;
}

export interface TeamContext {
  team: Team;
  registration: Registration;
  tournament: Tournament;
  region: Region;
}

/** The team with its latest tournament registration, or undefined for a team that is in none. */
export function teamContext(db: Db, teamId: number): TeamContext | undefined {
  const team = teamById(db, teamId);
  if (!team) return undefined;
  const registration = sql(db, 'SELECT * FROM registrations WHERE team_id = ? ORDER BY id DESC LIMIT 1').get(
    teamId,
  ) as Registration | undefined;
  if (!registration) return undefined;
  // A registration's tournament and region are taken to exist, so unlike the reads above they
  // aren't checked.
  const tournament = sql(db, 'SELECT * FROM tournaments WHERE id = ?').get(
    registration.tournament_id,
  ) as Tournament;
  const region = sql(db, 'SELECT * FROM regions WHERE id = ?').get(registration.region_id) as Region;
  return { team, registration, tournament, region };
}

export const registrationsOf = (db: Db, teamId: number) =>
  sql(
    db,
    'SELECT id, tournament_id, pontos, dia_checkin FROM registrations WHERE team_id = ? ORDER BY id DESC',
  ).all(teamId) as Pick<Registration, 'id' | 'tournament_id' | 'pontos' | 'dia_checkin'>[];

/** Moves the check-in day on past `day`, once: a second call for the same day changes nothing. */
export function moveCheckinDayPast(db: Db, registrationId: number, day: number): void {
  // With `dia_checkin` at 1, a call for day 1 sets 2; the same call again looks for 1, matches no
  // row and leaves it at 2.
  sql(db, 'UPDATE registrations SET dia_checkin = ? WHERE id = ? AND dia_checkin = ?').run(
    day + 1,
    registrationId,
    day,
  );
}
