/*
 * Reads and writes rows of the teams table through Kysely. The reads share one column list, so
 * each result carries the password hash along with the profile, and a team that isn't found comes
 * back as undefined. The writes pick their row by id and return nothing, so an id that matches no
 * row passes silently.
 */
import type { Selectable } from 'kysely';
import type { Db, Schema } from '../database';

/**
 * A column added to the schema must join TEAM_COLUMNS or this Omit, or the reads declared to
 * return Team stop compiling.
 */
export type Team = Omit<Selectable<Schema['teams']>, 'version' | 'record_version'>;

export interface TeamSetup {
  nome_dono_equipe: string;
  contact_phone: string;
  cellphone: string;
  fl_corvanta_news: number;
  fl_partners_news: number;
}

/**
 * Qualified by table because teamWithCountry joins countries, which has an id of its own.
 */
const TEAM_COLUMNS = [
  'teams.id',
  'teams.email',
  'teams.password_hash',
  'teams.nome_equipe',
  'teams.nome_dono_equipe',
  'teams.contact_phone',
  'teams.cellphone',
  'teams.country_id',
  'teams.fl_corvanta_news',
  'teams.fl_partners_news',
  'teams.photo_file',
] as const;

export const teamById = (db: Db, teamId: number): Promise<Team | undefined> =>
  db.selectFrom('teams').select(TEAM_COLUMNS).where('id', '=', teamId).executeTakeFirst();

export const teamByEmail = (db: Db, email: string): Promise<Team | undefined> =>
  db.selectFrom('teams').select(TEAM_COLUMNS).where('email', '=', email).executeTakeFirst();

/**
 * The inner join also yields undefined for a team whose country_id matches no country.
 */
export const teamWithCountry = (db: Db, teamId: number) =>
  db
    .selectFrom('teams')
    .innerJoin('countries', 'countries.id', 'teams.country_id')
    .select([...TEAM_COLUMNS, 'countries.name as country_name'])
    .where('teams.id', '=', teamId)
    .executeTakeFirst();

export async function setPasswordHash(db: Db, teamId: number, hash: string) {
  await db.updateTable('teams').set({ password_hash: hash }).where('id', '=', teamId).execute();
}

/** Saves the set-up form; a photo of undefined keeps the one there is. */
export async function saveTeamSetup(db: Db, teamId: number, setup: TeamSetup, photoFile: string | undefined) {
  // The CASE compares the stored leader, not the one being set. With record_version 4 and leader
  // Ana, saving Bia gives 5 and saving Ana again leaves 4; a stored null counts as different from
  // Ana.
  await db
    .updateTable('teams')
    .set((eb) => ({
      ...setup,
      ...(photoFile === undefined ? {} : { photo_file: photoFile }),
      // The leader is a field of the console's team form too: a form opened before this save is stale.
      record_version: eb
        .case()
        .when('nome_dono_equipe', 'is distinct from', setup.nome_dono_equipe)
        .then(eb('record_version', '+', 1))
        .else(eb.ref('record_version'))
        .end(),
    }))
    .where('id', '=', teamId)
    .execute();
}
