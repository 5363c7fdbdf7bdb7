import type { Effects } from '../db/afterCommit';
import { chunksOf, yieldToLoop } from '../db/chunks';
import { postgresUrlOf, type Db } from '../db/database';
import { deleteMails } from '../db/repos/mails';
import {
  insertInvitations,
  queueInvitations,
  restoreLinks,
  retireLinks,
  type Invitation,
  type Invitee,
} from './repos/invitations';
import {
  deleteNewRegistrations,
  deleteNewTeams,
  insertImportedTeams,
  knownTeams,
  type ImportedTeam,
} from './repos/teams';
import { bumpTeams } from './repos/tournaments';

/** Teams per transaction of an import on SQLite: a few milliseconds of writing each. */
export const IMPORT_BATCH = 250;

/** A tournament has at most this many teams: every import and every team added by hand is held to it. */
export const MAX_TOURNAMENT_TEAMS = 50_000;

/** An address of the import became a team's, or a team it registers changed, after the import was checked. */
export class TeamsChanged extends Error {
  constructor() {
    super('The teams changed while the import was checked.');
  }
}

export interface ImportPlan<H, T> {
  /** What comes before the teams (a new tournament and its set-up), small enough for one transaction. */
  head(trx: Db): Promise<H>;
  tournamentId(head: H): number;
  /** The import's lines: teams to make, and teams that exist already to register. */
  teams(head: H): ImportedTeam[] | Promise<ImportedTeam[]>;
  /**
   * What records the import (its audit entry), written with its last e-mails: `ids` is each line's team,
   * `invited` how many invitations went to the outbox.
   */
  tail(trx: Db, head: H, written: { ids: number[]; invited: number }): Promise<T>;
  /** Takes back what `head` wrote, once the teams it had are gone. */
  undoHead?(trx: Db, head: H): Promise<void>;
}

/**
 * Writes an import's checked teams (new ones made, existing ones registered), invites the new ones and the
 * existing ones that have not chosen their password, and answers once all of it is committed, or leaves
 * nothing. On PostgreSQL that is one transaction: its statements leave this process free while they run.
 * On SQLite, whose statements run in this process and whose one connection a transaction holds for every
 * other request, each batch of teams is a transaction of its own with the event loop let go between them,
 * and an import that fails on its way takes back what its earlier batches wrote. Its e-mails are queued only
 * once every team is in, so no invitation goes out for an import that is then taken back.
 */
export async function writeImport<H, T>(
  db: Db,
  plan: ImportPlan<H, T>,
  now: number,
  linkOrigin: string,
): Promise<T> {
  type Step = <R>(work: (trx: Db, effects: Effects) => Promise<R>) => Promise<R>;
  const run = async (step: Step, written: Written<H>) => {
    const head = await step((trx) => plan.head(trx));
    written.head = { value: head };
    const tournamentId = plan.tournamentId(head);
    const invitations: Invitation[] = [];
    const ids: number[] = [];
    for (const chunk of chunksOf(await plan.teams(head), IMPORT_BATCH)) {
      const batch = await step(async (trx, effects) => {
        await assertUnchanged(trx, tournamentId, chunk);
        const lineIds = await insertImportedTeams(trx, tournamentId, chunk);
        const existing = chunk.flatMap((l) => (l.existing ? [l.existing] : []));
        const reinvited = existing.filter((t) => !t.passwordSet).map((t) => t.id);
        // A team invited again keeps no older link that works, as with any invitation.
        const retired = await retireLinks(trx, reinvited);
        const invitees = chunk.flatMap((l, i): Invitee[] => {
          if (!l.existing) return [{ id: lineIds[i], email: l.team.email, name: l.team.name }];
          return l.existing.passwordSet ? [] : [l.existing];
        });
        const made = await insertInvitations(trx, invitees, now);
        await bumpTeams(
          trx,
          db,
          existing.map((t) => t.id),
          effects,
        );
        return { lineIds, existing, retired, made };
      });
      // Only what a committed batch wrote is taken back: ids of one rolled back may be another's by then.
      ids.push(...batch.lineIds);
      written.newTeams.push(...batch.lineIds.filter((_, i) => !chunk[i].existing));
      written.registered.push(...batch.existing.map((t) => t.id));
      written.retired.push(...batch.retired);
      const reinvited = new Set(batch.existing.map((t) => t.id));
      written.reinvitations.push(...batch.made.filter((i) => reinvited.has(i.team.id)));
      invitations.push(...batch.made);
    }
    const batches = [...chunksOf(invitations, IMPORT_BATCH)];
    for (const chunk of batches.slice(0, -1))
      written.mails.push(...(await step((trx) => queueInvitations(trx, chunk, now, linkOrigin))));
    return step(async (trx) => {
      await queueInvitations(trx, batches.at(-1) ?? [], now, linkOrigin);
      return plan.tail(trx, head, { ids, invited: invitations.length });
    });
  };
  if (postgresUrlOf(db)) {
    const after: (() => void)[] = [];
    const effects: Effects = { afterCommit: (work) => after.push(work) };
    const result = await db.transaction().execute((trx) => run((work) => work(trx, effects), emptyWritten()));
    for (const work of after) work();
    return result;
  }
  const written = emptyWritten<H>();
  const step: Step = async (work) => {
    const result = await inOwnTransaction(db, work);
    await yieldToLoop();
    return result;
  };
  try {
    return await run(step, written);
  } catch (error) {
    await undo(db, plan, written);
    throw error;
  }
}

/** The batch's lines are as they were checked: new addresses still no team's, existing teams as they were. */
async function assertUnchanged(trx: Db, tournamentId: number, lines: ImportedTeam[]) {
  const emailOf = (l: ImportedTeam) => (l.existing ? l.existing.email : l.team.email);
  const known = await knownTeams(trx, lines.map(emailOf), tournamentId);
  const unchanged = lines.every((l) => {
    const now = known.get(emailOf(l));
    if (!l.existing) return now === undefined;
    return now?.id === l.existing.id && !now.registered && now.passwordSet === l.existing.passwordSet;
  });
  if (!unchanged) throw new TeamsChanged();
}

/** What the committed batches of an import on SQLite wrote, for taking it back. */
interface Written<H> {
  head?: { value: H };
  newTeams: number[];
  /** Teams that existed already, registered by the import. */
  registered: number[];
  /** Their invitations, and the links of theirs that those ended. */
  reinvitations: Invitation[];
  retired: string[];
  mails: number[];
}

const emptyWritten = <H>(): Written<H> => ({
  newTeams: [],
  registered: [],
  reinvitations: [],
  retired: [],
  mails: [],
});

async function inOwnTransaction<R>(db: Db, work: (trx: Db, effects: Effects) => Promise<R>): Promise<R> {
  const after: (() => void)[] = [];
  const result = await db.transaction().execute((trx) => work(trx, { afterCommit: (w) => after.push(w) }));
  for (const w of after) w();
  return result;
}

async function undo<H, T>(db: Db, plan: ImportPlan<H, T>, written: Written<H>) {
  const head = written.head;
  for (const chunk of chunksOf(written.mails, IMPORT_BATCH)) {
    await db.transaction().execute((trx) => deleteMails(trx, chunk));
    await yieldToLoop();
  }
  for (const chunk of chunksOf(written.newTeams, IMPORT_BATCH)) {
    await db.transaction().execute((trx) => deleteNewTeams(trx, chunk));
    await yieldToLoop();
  }
  if (head) {
    const tournamentId = plan.tournamentId(head.value);
    for (const chunk of chunksOf(written.registered, IMPORT_BATCH)) {
      await inOwnTransaction(db, async (trx, effects) => {
        await deleteNewRegistrations(trx, tournamentId, chunk);
        await bumpTeams(trx, db, chunk, effects);
      });
      await yieldToLoop();
    }
  }
  await db.transaction().execute((trx) => restoreLinks(trx, written.reinvitations, written.retired));
  if (head && plan.undoHead) await db.transaction().execute((trx) => plan.undoHead!(trx, head.value));
}
