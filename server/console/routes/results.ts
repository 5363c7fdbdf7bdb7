/*
 * Serves a tournament's results as JSON or as a CSV download, for the whole tournament or one
 * division, and takes corrections to a team's catches. Both forms of the results come from
 * `resultsOf`, so they differ in format and not in source. A correction runs inside `audited`: it
 * holds the tournament, refuses an official day, applies the change and then tells that the team's
 * day changed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CorrectionFields, type Results } from '../../../protocol/consoleApi';
import type { ServerContext } from '../../context';
import { tellTeamChanged } from '../../db/changeFeed';
import type { TypedApi } from '../../http/wire';
import { audited } from '../audited';
import { refuseFields } from '../errors';
import { accepted, isCorrection } from '../forms';
import { applyCorrection } from '../repos/catches';
import { holdTournament, refuseOnOfficialDay } from '../repos/reviews';
import { tournamentOf } from '../requests';
import { resultsCsv, resultsOf } from '../results';
import { CONSOLE_SCHEMAS } from '../schemas';

/**
 * Looks for the type anywhere in the header and in either case, so `application/json,
 * Text/CSV;q=0.9` counts. A request without the header gets JSON.
 */
const wantsCsv = (accept: string | undefined) => /\btext\/csv\b/i.test(accept ?? '');

/** The `?division=KEY` of the request; null without one. */
const divisionAsked = (req: FastifyRequest) => {
  const asked = (req.query as { division?: unknown }).division;
  // An empty `?division=` and a repeated parameter that was parsed into an array both give null,
  // which asks for the results without a division.
  return typeof asked === 'string' && asked !== '' ? asked : null;
};

export function resultsRoutes(api: TypedApi, ctx: ServerContext) {
  const { db } = ctx;

  const sendCsv = async (reply: FastifyReply, tournamentId: number, division: string | null) => {
    const results = await resultsOf(db, tournamentId, division);
    // A division's key is lower-case letters, digits and "-": nothing a file name needs to quote.
    const name = `results-${tournamentId}${division === null ? '' : `-${division}`}.csv`;
    // Tournament 12 with division `juniors` is saved as `results-12-juniors.csv`, and without a
    // division as `results-12.csv`.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(resultsCsv(results));
  };

  api.get('/tournaments/:id/results', { schema: CONSOLE_SCHEMAS.results }, async (req, reply) => {
    const tournament = await tournamentOf(ctx, req);
    if (wantsCsv(req.headers.accept)) return sendCsv(reply, tournament.id, divisionAsked(req));
    return (await resultsOf(db, tournament.id, divisionAsked(req))) satisfies Results;
  });

  api.get('/tournaments/:id/results.csv', { schema: CONSOLE_SCHEMAS.results }, async (req, reply) =>
    sendCsv(reply, (await tournamentOf(ctx, req)).id, divisionAsked(req)),
  );

  api.post('/tournaments/:id/corrections', { schema: CONSOLE_SCHEMAS.correction }, async (req) => {
    const tournament = await tournamentOf(ctx, req);
    const correction = accepted(req, CorrectionFields, isCorrection);
    // The upper limit depends on the tournament, so it is checked after the form: day 4 of a 3-day
    // tournament is refused under the field `day`.
    if (correction.day > tournament.days) refuseFields({ day: 'choose a day' });
    const { teamId, day } = correction;
    return audited(
      ctx,
      req,
      async ({ trx, effects }) => {
        // Held before the official check, as the routes that mark and reopen a day do, so that the
        // day's status cannot change between the check and the correction.
        await holdTournament(trx, tournament.id);
        await refuseOnOfficialDay(trx, tournament.id, day);
        const change = await applyCorrection(trx, tournament.id, correction);
        await tellTeamChanged(trx, db, effects, teamId, day);
        // Species and quantities are taken from what `applyCorrection` reports, so the entry tells
        // what was changed and not merely what was asked; the reason comes from the form.
        const audit = {
          action: 'catch.correct',
          subject: `team ${teamId} day ${day} of tournament ${tournament.id}`,
          before: { species: change.species, quantity: change.before },
          after: { species: change.species, quantity: change.after, reason: correction.reason.trim() },
        };
        return { reply: { ok: true } as const, audit };
      },
      { team: teamId },
    );
  });
}
