/*
 * Lists, creates, shows and edits tournaments for the console. The writes go through audited,
 * which hands the handler a transaction and takes back both the reply and the audit entry. An edit
 * first claims the version its form was opened on, then holds the new days and registration period
 * against the exits already booked, and then saves and bumps the tournament's teams. The order
 * matters, since a refusal has to come before the update.
 */
import type { TournamentSetup, TournamentSummary } from '../../../protocol/consoleApi';
import { TournamentFields } from '../../../protocol/consoleApi';
import { isTournament } from '../../../protocol/tournamentRules';
import type { ServerContext } from '../../context';
import type { TypedApi } from '../../http/wire';
import { audited } from '../audited';
import { conflict } from '../errors';
import { accepted } from '../forms';
import { divisionsOf } from '../repos/divisions';
import { regionsOf } from '../repos/regions';
import { slotsOf } from '../repos/slots';
import { speciesOf } from '../repos/species';
import {
  bumpTournamentTeams,
  exitSpanOf,
  insertTournament,
  tournamentById,
  tournamentList,
  updateTournament,
} from '../repos/tournaments';
import { idParam, tournamentOf } from '../requests';
import { CONSOLE_SCHEMAS } from '../schemas';
import { isUnderWay } from '../tournamentDays';
import { claimVersion, versionOf, withoutVersion } from '../versions';

export function tournamentRoutes(api: TypedApi, ctx: ServerContext) {
  const { db } = ctx;

  api.get('/tournaments', async (): Promise<TournamentSummary[]> =>
    (await tournamentList(db)).map(({ opens, closes, offsets, ...t }) => ({
      ...t,
      underWay: isUnderWay({ opens, closes }, offsets, ctx.clock.now()),
    })),
  );

  api.post('/tournaments', { schema: CONSOLE_SCHEMAS.newTournament }, async (req) => {
    const form = accepted(req, TournamentFields, isTournament);
    return audited(ctx, req, async ({ trx }) => {
      const id = await insertTournament(trx, form);
      // Nothing existed before a creation, hence the null; the after side joins the new id to the
      // accepted form.
      const audit = { action: 'tournament.create', subject: `tournament ${id}`, before: null };
      return { reply: { id }, audit: { ...audit, after: { id, ...form } } };
    });
  });

  api.get('/tournaments/:id', { schema: CONSOLE_SCHEMAS.byId }, async (req): Promise<TournamentSetup> => {
    const tournament = await tournamentOf(ctx, req);
    // None of the four lists depends on another, so they are read side by side once the tournament
    // itself is found.
    const [regions, slots, species, divisions] = await Promise.all([
      regionsOf(db, tournament.id),
      slotsOf(db, tournament.id),
      speciesOf(db, tournament.id),
      divisionsOf(db, tournament.id),
    ]);
    return {
      tournament,
      regions,
      slots: slots.map(({ tournamentId: _, ...s }) => s),
      species: species.map(({ tournamentId: _, ...s }) => s),
      divisions,
    };
  });

  api.put('/tournaments/:id', { schema: CONSOLE_SCHEMAS.tournament }, async (req) => {
    const id = idParam(req);
    const form = accepted(req, TournamentFields, isTournament);
    const version = versionOf(req);
    return audited(ctx, req, async ({ trx, effects }) => {
      // A function and not a value: claimVersion receives it, and the audit's before side calls it
      // again in the same transaction.
      const current = () => tournamentById(trx, id);
      const saved = await claimVersion(
        trx,
        { table: 'tournaments', id, version, what: 'tournament' },
        current,
      );
      // The old fields have to be read here, before updateTournament overwrites them.
      const before = withoutVersion((await current())!);
      await refuseUnbookedExits(trx, id, form);
      await updateTournament(trx, id, form);
      await bumpTournamentTeams(trx, db, id, effects);
      const audit = { action: 'tournament.update', subject: `tournament ${id}`, before };
      return { reply: { ok: true, version: saved } as const, audit: { ...audit, after: { id, ...form } } };
    });
  });
}

/** The tournament's days and registration period keep every exit already booked inside them. */
async function refuseUnbookedExits(
  trx: Parameters<typeof exitSpanOf>[0],
  id: number,
  form: TournamentFields,
) {
  const span = await exitSpanOf(trx, id);
  // Without a span there is no booking to protect, and any days and period pass.
  if (!span) return;
  if (form.days < span.lastDay) {
    throw conflict(
      `Day ${span.lastDay} has exits already: the tournament needs at least ${span.lastDay} days.`,
    );
  }
  // The dates are compared as text, which for the form YYYY-MM-DD is calendar order. With exits on
  // 2026-12-23 alone, opening on 2026-12-24 is refused, while opening on the 23rd itself passes.
  if (form.registrationOpens > span.firstDate || form.registrationCloses < span.lastDate) {
    throw conflict(
      `Exits are booked from ${span.firstDate} to ${span.lastDate}: the registration period must include those dates.`,
    );
  }
}
