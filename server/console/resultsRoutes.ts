/*
 * Answers a tournament's results as JSON or CSV and takes in corrections of a team's logged catch.
 * Each request resolves its tournament through tournamentOf before anything else, and the results
 * are worked out from the saved logbooks at the time of asking. A correction is checked first,
 * then applied, audited and announced within one teamWrite.
 */
import type { FastifyReply } from 'fastify';
import { teamWrite } from '../db/afterCommit';
import type { ServerContext } from '../context';
import type { TypedApi } from '../http/wire';
import { isObject } from '../../protocol/tournamentRules';
import { writeAudit } from './audit';
import { tournamentOf } from './boardRoutes';
import { applyCorrection, correctionProblems, type Correction } from './corrections';
import { refuseFields } from './errors';
import { resultsCsv, resultsOf } from './results';
import { tellTeamChanged } from '../db/changeFeed';
import { CONSOLE_SCHEMAS } from './schemas';

/**
 * The type may stand anywhere in the header and in any case; its weight is not compared with the
 * others'. Without the header the answer is JSON.
 */
const wantsCsv = (accept: string | undefined) => /\btext\/csv\b/i.test(accept ?? '');

export function resultsRoutes(api: TypedApi, ctx: ServerContext) {
  const { db, clock } = ctx;

  const sendCsv = async (reply: FastifyReply, tournamentId: number) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="results-${tournamentId}.csv"`)
      .send(resultsCsv(await resultsOf(db, tournamentId)));

  api.get('/tournaments/:id/results', { schema: CONSOLE_SCHEMAS.byId }, async (req, reply) => {
    const tournament = await tournamentOf(ctx, req);
    if (wantsCsv(req.headers.accept)) return sendCsv(reply, tournament.id);
    return resultsOf(db, tournament.id);
  });

  api.get('/tournaments/:id/results.csv', { schema: CONSOLE_SCHEMAS.byId }, async (req, reply) =>
    sendCsv(reply, (await tournamentOf(ctx, req)).id),
  );

  api.post('/tournaments/:id/corrections', { schema: CONSOLE_SCHEMAS.correction }, async (req) => {
    const tournament = await tournamentOf(ctx, req);
    const body = isObject(req.body) ? req.body : {};
    refuseFields(correctionProblems(body));
    const correction = body as unknown as Correction;
    // The upper bound hangs on the tournament, so correctionProblems, which sees the body alone,
    // cannot check it.
    if (correction.day > tournament.days) refuseFields({ day: 'choose a day' });
    const reason = correction.reason.trim();
    await teamWrite(
      db,
      correction.teamId,
      async (trx, effects) => {
        // The change carries the quantity before and after, which the audit entry below needs, so
        // the correction has to come first.
        const change = await applyCorrection(trx, tournament.id, correction);
        await writeAudit(
          trx,
          req.director,
          clock.now(),
          'catch.correct',
          `team ${correction.teamId} day ${correction.day} of tournament ${tournament.id}`,
          { species: change.species, quantity: change.before },
          { species: change.species, quantity: change.after, reason },
        );
        await tellTeamChanged(trx, db, effects, correction.teamId, correction.day);
      },
      ctx.report,
    );
    return { ok: true };
  });
}
