/*
 * Lets a director accept or disqualify a team's logbook, make a tournament day official and reopen
 * it. The three writes first hold the tournament and then check whether the day is official, so
 * reviews and the closing of a day cannot cross. Reviews stop once a day is official, and a day
 * becomes official only when no logbook waits for review and no team is still under way. After a
 * write the change is told for the one team reviewed, or for the registered teams when the whole
 * day changes.
 */
import { ReopenFields, ReviewFields, type PendingLogbook } from '../../../protocol/consoleApi';
import type { ServerContext } from '../../context';
import { tellTeamChanged } from '../../db/changeFeed';
import { HttpError } from '../../http/errors';
import type { TypedApi } from '../../http/wire';
import { audited, type Step } from '../audited';
import { conflict, refuseFields } from '../errors';
import { accepted, isReopening, isReview } from '../forms';
import { boardRows } from '../repos/board';
import {
  holdTournament,
  isOfficial,
  markOfficial,
  pendingLogbooksOf,
  pendingReviewsOfDay,
  refuseOnOfficialDay,
  registeredTeamIdsOf,
  savedLogbookOf,
  setReview,
  unmarkOfficial,
} from '../repos/reviews';
import { tournamentOf } from '../requests';
import { CONSOLE_SCHEMAS } from '../schemas';

/** A team's day that has not ended keeps the day from being official: its logbook or checklist may come. */
const UNDER_WAY = new Set(['fishing', 'logbook', 'checklist']);

export function reviewRoutes(api: TypedApi, ctx: ServerContext) {
  const { db } = ctx;

  const dayOf = (text: unknown, tournament: { days: number }) => {
    const day = Number(text);
    // Written as a negated range on purpose of NaN: `Number('abc')` fails both comparisons and is
    // refused, where `day < 1 || day > tournament.days` would let it through.
    if (!(day >= 1 && day <= tournament.days))
      throw new HttpError(400, `day must be a day of the tournament, 1 to ${tournament.days}.`);
    return day;
  };

  /** Tells every board and stream that the tournament's day changed, team by team. */
  const tellDayChanged = async (step: Step, id: number, day: number) => {
    // The calls share one `trx`, so they are awaited one after another and not started together.
    for (const teamId of await registeredTeamIdsOf(step.trx, id))
      await tellTeamChanged(step.trx, db, step.effects, teamId, day);
  };

  api.get('/tournaments/:id/reviews', { schema: CONSOLE_SCHEMAS.byId }, async (req) => {
    const tournament = await tournamentOf(ctx, req);
    return (await pendingLogbooksOf(db, tournament.id)) satisfies PendingLogbook[];
  });

  api.post('/tournaments/:id/reviews', { schema: CONSOLE_SCHEMAS.review }, async (req) => {
    const tournament = await tournamentOf(ctx, req);
    const review = accepted(req, ReviewFields, isReview);
    // The tournament's length is not part of the form's own check, so a day past the end is
    // refused here.
    if (review.day > tournament.days) refuseFields({ day: 'choose a day' });
    const { teamId, day, decision } = review;
    // A missing or blank reason becomes null, and other text loses its outer spaces: `' late '` is
    // stored and audited as `'late'`.
    const reason =
      typeof review.reason === 'string' && review.reason.trim() !== '' ? review.reason.trim() : null;
    return audited(
      ctx,
      req,
      async ({ trx, effects }) => {
        await holdTournament(trx, tournament.id);
        await refuseOnOfficialDay(trx, tournament.id, day);
        // Read before `setReview`, because the audit's `before` takes the earlier state and reason
        // from this exit.
        const logbook = await savedLogbookOf(trx, tournament.id, teamId, day);
        // The decision and the stored state use different words: `accept` becomes `accepted`, and
        // the other decision becomes `disqualified`. The audit's action keeps the word of the
        // decision, as in `review.accept`.
        const state = decision === 'accept' ? 'accepted' : 'disqualified';
        await setReview(trx, logbook, state, reason);
        await tellTeamChanged(trx, db, effects, teamId, day);
        const audit = {
          action: `review.${decision}`,
          subject: `team ${teamId} day ${day} of tournament ${tournament.id}`,
          before: { review: logbook.exit.review_state, reason: logbook.exit.review_reason },
          after: { review: state, reason },
        };
        return { reply: { ok: true } as const, audit };
      },
      { team: teamId },
    );
  });

  api.post('/tournaments/:id/days/:day/official', { schema: CONSOLE_SCHEMAS.official }, async (req) => {
    const tournament = await tournamentOf(ctx, req);
    const day = dayOf(req.params.day, tournament);
    return audited(ctx, req, async (step) => {
      const { trx, now } = step;
      // The hold comes before the checks below, so that a review or correction holding the same
      // tournament cannot slip in between them and the marking.
      await holdTournament(trx, tournament.id);
      if (await isOfficial(trx, tournament.id, day)) throw conflict(`Day ${day} is official already.`);
      // Two groups can block the day, and each entry gets a `why` so the refusal can name both:
      // here the logbooks that were handed in but not reviewed.
      const waiting = (await pendingReviewsOfDay(trx, tournament.id, day)).map((t) => ({
        ...t,
        why: 'logbook not reviewed',
      }));
      // The board is worked out for the present moment, and rows in a state outside `UNDER_WAY` do
      // not block the day.
      const underWay = (await boardRows(trx, tournament.id, day, now))
        .filter((row) => UNDER_WAY.has(row.state))
        .map((row) => ({ teamId: row.teamId, name: row.name, why: row.state }));
      const teams = [...waiting, ...underWay];
      // The refusal lists the teams twice: in the text, as in `Blue (logbook not reviewed), Red
      // (fishing)`, and as `teams` in the error's details, where a client can read them without
      // parsing the sentence.
      if (teams.length > 0)
        throw new HttpError(
          409,
          `Day ${day} cannot be made official yet: ${teams.map((t) => `${t.name} (${t.why})`).join(', ')}.`,
          { teams },
        );
      await markOfficial(trx, tournament.id, day, now);
      // Told after the marking and on the same `trx`, once for each registered team, since the new
      // status concerns them all.
      await tellDayChanged(step, tournament.id, day);
      const audit = {
        action: 'day.official',
        subject: `day ${day} of tournament ${tournament.id}`,
        before: { official: false },
        after: { official: true },
      };
      return { reply: { ok: true } as const, audit };
    });
  });

  api.delete('/tournaments/:id/days/:day/official', { schema: CONSOLE_SCHEMAS.reopen }, async (req) => {
    const tournament = await tournamentOf(ctx, req);
    const day = dayOf(req.params.day, tournament);
    const { reason } = accepted(req, ReopenFields, isReopening);
    return audited(ctx, req, async (step) => {
      await holdTournament(step.trx, tournament.id);
      // Reopening a day that is not official is a conflict. This check is also what makes the
      // fixed `before: { official: true }` below true.
      if (!(await isOfficial(step.trx, tournament.id, day))) throw conflict(`Day ${day} is not official.`);
      await unmarkOfficial(step.trx, tournament.id, day);
      await tellDayChanged(step, tournament.id, day);
      const audit = {
        action: 'day.reopen',
        subject: `day ${day} of tournament ${tournament.id}`,
        before: { official: true },
        after: { official: false, reason: reason.trim() },
      };
      return { reply: { ok: true } as const, audit };
    });
  });
}
