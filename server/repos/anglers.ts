/*
 * Runs the SQL for a team's anglers: the list with its status texts, the names, the count, and the
 * adding, renaming and removing. Removal only sets a flag, so the reads by team filter on `removed
 * = 0` while the lookup by id does not. Renaming and removing go by angler id alone; a caller has
 * to check first whose angler it is.
 */
import { sql, type Db } from '../db';

export interface AnglerEntry {
  Pescador: { id: number; nome_completo: string; email: string; equipes_id: number };
  StatusPescador: { id: number; descricao_status: string };
}

/**
 * Stored in `anglers.status_id`. The list joins `angler_statuses` on it, so an id without a row
 * there would drop the angler from the list while the count still included it.
 */
export const ANGLER_STATUS = { active: 1, awaitingPayment: 2 } as const;

export function anglerList(db: Db, teamId: number): AnglerEntry[] {
  const rows = sql(
    db,
    `SELECT anglers.id, anglers.nome_completo, anglers.email, anglers.status_id, angler_statuses.descricao_status
       FROM anglers JOIN angler_statuses ON angler_statuses.id = anglers.status_id
       WHERE anglers.team_id = ? AND anglers.removed = 0 ORDER BY anglers.id`,
  ).all(teamId) as {
    id: number;
    nome_completo: string;
    email: string;
    status_id: number;
    descricao_status: string;
  }[];
  return rows.map((r) => ({
    Pescador: { id: r.id, nome_completo: r.nome_completo, email: r.email, equipes_id: teamId },
    StatusPescador: { id: r.status_id, descricao_status: r.descricao_status },
  }));
}

/** The names in a team's snapshot: its anglers that are not removed. */
export const anglerNames = (db: Db, teamId: number) =>
  sql(db, 'SELECT id, nome_completo FROM anglers WHERE team_id = ? AND removed = 0 ORDER BY id').all(
    teamId,
  ) as { id: number; nome_completo: string }[];

/** An angler by id, whoever's it is; removed ones included, as the checklists of past days name them. */
export const anglerOwner = (db: Db, anglerId: number) =>
  sql(db, 'SELECT team_id, removed FROM anglers WHERE id = ?').get(anglerId) as
    { team_id: number; removed: number } | undefined;

/**
 * Goes by `removed` alone, so anglers awaiting payment count as well: three active and one
 * awaiting give 4.
 */
export const activeAnglerCount = (db: Db, teamId: number) =>
  (
    sql(db, 'SELECT COUNT(*) AS n FROM anglers WHERE team_id = ? AND removed = 0').get(teamId) as {
      n: number;
    }
  ).n;

export function addAngler(db: Db, teamId: number, name: string, email: string, status: number): void {
  sql(db, 'INSERT INTO anglers (team_id, nome_completo, email, status_id) VALUES (?, ?, ?, ?)').run(
    teamId,
    name,
    email,
    status,
  );
}

/**
 * The status stays as it is, so a rename doesn't settle a payment that is still awaited.
 */
export function renameAngler(db: Db, anglerId: number, name: string, email: string): void {
  sql(db, 'UPDATE anglers SET nome_completo = ?, email = ? WHERE id = ?').run(name, email, anglerId);
}

/** Kept for the checklists that name the angler; gone from every list. */
export function removeAngler(db: Db, anglerId: number): void {
  sql(db, 'UPDATE anglers SET removed = 1 WHERE id = ?').run(anglerId);
}
