/*
 * Reads and writes the anglers of a team. Removal is a flag, not a delete: once `removed` is 1,
 * the lists and the count leave the row out, while the lookup by id still finds it. Renaming and
 * removing match on the angler's id alone; the owning team and the flag come from `anglerOwner`.
 */
import type { Db } from '../database';

export interface AnglerEntry {
  Pescador: { id: number; nome_completo: string; email: string; equipes_id: number };
  StatusPescador: { id: number; descricao_status: string };
}

export const ANGLER_STATUS = { active: 1, awaitingPayment: 2 } as const;

/**
 * The inner join drops an angler whose `status_id` has no row in `angler_statuses`, though
 * `activeAnglerCount` still counts it.
 */
export async function anglerList(db: Db, teamId: number): Promise<AnglerEntry[]> {
  const rows = await db
    .selectFrom('anglers')
    .innerJoin('angler_statuses', 'angler_statuses.id', 'anglers.status_id')
    .select([
      'anglers.id',
      'anglers.nome_completo',
      'anglers.email',
      'anglers.status_id',
      'angler_statuses.descricao_status',
    ])
    .where('anglers.team_id', '=', teamId)
    .where('anglers.removed', '=', 0)
    .orderBy('anglers.id')
    .execute();
  // `equipes_id` can come from the argument, as the filter lets through only rows of that team.
  return rows.map((r) => ({
    Pescador: { id: r.id, nome_completo: r.nome_completo, email: r.email, equipes_id: teamId },
    StatusPescador: { id: r.status_id, descricao_status: r.descricao_status },
  }));
}

/** The names in a team's snapshot: its anglers that are not removed. */
export const anglerNames = (db: Db, teamId: number) =>
  db
    .selectFrom('anglers')
    .select(['id', 'nome_completo'])
    .where('team_id', '=', teamId)
    .where('removed', '=', 0)
    .orderBy('id')
    .execute();

/** An angler by id, whoever's it is; removed ones included, as the checklists of past days name them. */
export const anglerOwner = (db: Db, anglerId: number) =>
  db.selectFrom('anglers').select(['team_id', 'removed']).where('id', '=', anglerId).executeTakeFirst();

/**
 * Counts by the `removed` flag and not by status: of three anglers, one removed and one with
 * status 2, the answer is 2.
 */
export async function activeAnglerCount(db: Db, teamId: number): Promise<number> {
  const row = await db
    .selectFrom('anglers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', teamId)
    .where('removed', '=', 0)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its usual driver returns as a string whatever the type
  // parameter says.
  return Number(row.n);
}

export async function addAngler(db: Db, teamId: number, name: string, email: string, status: number) {
  await db
    .insertInto('anglers')
    .values({ team_id: teamId, nome_completo: name, email, status_id: status })
    .execute();
}

export async function renameAngler(db: Db, anglerId: number, name: string, email: string) {
  await db.updateTable('anglers').set({ nome_completo: name, email }).where('id', '=', anglerId).execute();
}

/** Kept for the checklists that name the angler; gone from every list. */
export async function removeAngler(db: Db, anglerId: number) {
  await db.updateTable('anglers').set({ removed: 1 }).where('id', '=', anglerId).execute();
}
