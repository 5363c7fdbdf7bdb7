/*
 * Reads a team by id or e-mail, and saves its password hash and set-up form. The reads return
 * whole rows, `password_hash` among them, so a reply to a client must pick its fields.
 */
import { sql, type Db } from '../db';

export interface Team {
  id: number;
  email: string;
  password_hash: string;
  nome_equipe: string;
  nome_dono_equipe: string | null;
  contact_phone: string | null;
  cellphone: string | null;
  country_id: number;
  fl_corvanta_news: number;
  fl_partners_news: number;
  photo_file: string | null;
}

export interface TeamSetup {
  nome_dono_equipe: string;
  contact_phone: string;
  cellphone: string;
  fl_corvanta_news: number;
  fl_partners_news: number;
}

export const teamById = (db: Db, teamId: number) =>
  sql(db, 'SELECT * FROM teams WHERE id = ?').get(teamId) as Team | undefined;

/**
 * The address is passed on as given, with no trimming or change of case here.
 */
export const teamByEmail = (db: Db, email: string) =>
  sql(db, 'SELECT * FROM teams WHERE email = ?').get(email) as Team | undefined;

/**
 * The inner join gives undefined also for a team whose country has no row.
 */
export const teamWithCountry = (db: Db, teamId: number) =>
  sql(
    db,
    'SELECT teams.*, countries.name AS country_name FROM teams JOIN countries ON countries.id = teams.country_id WHERE teams.id = ?',
  ).get(teamId) as (Team & { country_name: string }) | undefined;

export function setPasswordHash(db: Db, teamId: number, hash: string): void {
  sql(db, 'UPDATE teams SET password_hash = ? WHERE id = ?').run(hash, teamId);
}

/** Saves the set-up form; a photo of undefined keeps the one there is. */
export function saveTeamSetup(db: Db, teamId: number, setup: TeamSetup, photoFile: string | undefined): void {
  // An undefined photo is bound as null, and COALESCE then falls back to the stored file name. For
  // the same reason this can't clear a photo: null means keep.
  sql(
    db,
    `UPDATE teams SET nome_dono_equipe = ?, contact_phone = ?, cellphone = ?, fl_corvanta_news = ?, fl_partners_news = ?,
     photo_file = COALESCE(?, photo_file) WHERE id = ?`,
  ).run(
    setup.nome_dono_equipe,
    setup.contact_phone,
    setup.cellphone,
    setup.fl_corvanta_news,
    setup.fl_partners_news,
    photoFile ?? null,
    teamId,
  );
}
