import { chunksOf, yieldToLoop } from '../db/chunks';
import { postgresUrlOf, type Db } from '../db/database';
import { insertInvitations, queueInvitations, type Invitation } from './repos/invitations';
import { deleteNewTeams, insertTeams, type NewTeam } from './repos/teams';

/** Teams per transaction of an import on SQLite: a few milliseconds of writing each. */
export const IMPORT_BATCH = 250;

/** A tournament has at most this many teams: every import and every team added by hand is held to it. */
export const MAX_TOURNAMENT_TEAMS = 50_000;

export interface ImportPlan<H, T> {
  /** What comes before the teams (a new tournament and its set-up), small enough for one transaction. */
  head(trx: Db): Promise<H>;
  tournamentId(head: H): number;
  teams(head: H): NewTeam[];
  /** What records the import (its audit entry), written with its last e-mails. */
  tail(trx: Db, head: H, teamIds: number[]): Promise<T>;
  /** Takes back what `head` wrote, once the teams it had are gone. */
  undoHead?(trx: Db, head: H): Promise<void>;
}

/**
 * Writes an import's checked teams, invites them, and answers once all of it is committed, or leaves
 * nothing. On PostgreSQL that is one transaction: its statements leave this process free while they run.
 * On SQLite, whose statements run in this process and whose one connection a transaction holds for every
 * other request, each batch of teams is a transaction of its own with the event loop let go between them,
 * and an import that fails on its way deletes what its earlier batches wrote. Its e-mails are queued only
 * once every team is in, so no invitation goes out for an import that is then taken back.
 */
export async function writeImport<H, T>(
  db: Db,
  plan: ImportPlan<H, T>,
  now: number,
  linkOrigin: string,
): Promise<T> {
  const run = async (step: <R>(work: (trx: Db) => Promise<R>) => Promise<R>, written: Written<H>) => {
    const head = await step((trx) => plan.head(trx));
    written.head = { value: head };
    const tournamentId = plan.tournamentId(head);
    const invitations: Invitation[] = [];
    for (const chunk of chunksOf(plan.teams(head), IMPORT_BATCH))
      await step(async (trx) => {
        const ids = await insertTeams(trx, tournamentId, chunk);
        written.teamIds.push(...ids);
        const invitees = chunk.map((t, i) => ({ id: ids[i], email: t.email, name: t.name }));
        invitations.push(...(await insertInvitations(trx, invitees, now)));
      });
    const batches = [...chunksOf(invitations, IMPORT_BATCH)];
    for (const chunk of batches.slice(0, -1))
      await step((trx) => queueInvitations(trx, chunk, now, linkOrigin));
    return step(async (trx) => {
      await queueInvitations(trx, batches.at(-1) ?? [], now, linkOrigin);
      return plan.tail(trx, head, written.teamIds);
    });
  };
  if (postgresUrlOf(db)) return db.transaction().execute((trx) => run((work) => work(trx), { teamIds: [] }));
  const written: Written<H> = { teamIds: [] };
  try {
    return await run(async (work) => {
      const result = await db.transaction().execute(work);
      await yieldToLoop();
      return result;
    }, written);
  } catch (error) {
    await undo(db, plan, written);
    throw error;
  }
}

interface Written<H> {
  head?: { value: H };
  teamIds: number[];
}

async function undo<H, T>(db: Db, plan: ImportPlan<H, T>, written: Written<H>) {
  for (const chunk of chunksOf(written.teamIds, IMPORT_BATCH)) {
    await db.transaction().execute((trx) => deleteNewTeams(trx, chunk));
    await yieldToLoop();
  }
  const head = written.head;
  if (head && plan.undoHead) await db.transaction().execute((trx) => plan.undoHead!(trx, head.value));
}
