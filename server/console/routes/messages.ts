/*
 * Lists, sends and withdraws the messages of a tournament. A message may name a team or a country,
 * and sending checks that what it names belongs to the tournament before anything is stored.
 * Storing the message and queueing its push share one `trx`, and the audit entry is returned with
 * the reply.
 */
import { MessageFields, type SentMessage } from '../../../protocol/consoleApi';
import type { ServerContext } from '../../context';
import type { TypedApi } from '../../http/wire';
import { audited } from '../audited';
import { fieldError, notFound } from '../errors';
import { accepted, isMessage } from '../forms';
import { consoleMessage, isCountryOf, messagesOf, sendMessage, withdrawMessage } from '../repos/messages';
import { isRegistered } from '../repos/teams';
import { idParam, tournamentOf } from '../requests';
import { CONSOLE_SCHEMAS } from '../schemas';

export function messageRoutes(api: TypedApi, ctx: ServerContext) {
  const { db } = ctx;

  api.get(
    '/tournaments/:id/messages',
    { schema: CONSOLE_SCHEMAS.byId },
    async (req): Promise<SentMessage[]> => {
      const tournament = await tournamentOf(ctx, req);
      return messagesOf(db, tournament.id);
    },
  );

  api.post('/tournaments/:id/messages', { schema: CONSOLE_SCHEMAS.message }, async (req) => {
    const tournament = await tournamentOf(ctx, req);
    const form = accepted(req, MessageFields, isMessage);
    return audited(ctx, req, async ({ trx, effects, now }) => {
      // A null `teamId` names no team and skips the lookup. Otherwise the team must be registered
      // in this very tournament; existing elsewhere is not enough.
      if (form.teamId !== null && !(await isRegistered(trx, form.teamId, tournament.id)))
        throw fieldError('teamId', 'not a team of this tournament');
      // The loose `!=` lets undefined through as well as null, so a form without the field counts
      // as naming no country.
      if (form.countryId != null && !(await isCountryOf(trx, form.countryId, tournament.id)))
        throw fieldError('countryId', 'not a country of this tournament');
      const id = await sendMessage(trx, tournament.id, form, now);
      // The push is queued by the message's id, so the message has to be stored first.
      await ctx.queuePush(trx, effects, id);
      const audit = { action: 'message.send', subject: `message ${id} of tournament ${tournament.id}` };
      return { reply: { id }, audit: { ...audit, before: null, after: form } };
    });
  });

  api.delete('/messages/:id', { schema: CONSOLE_SCHEMAS.remove }, async (req) => {
    const id = idParam(req);
    return audited(ctx, req, async ({ trx }) => {
      // Read before the withdrawal, for the audit's `before` and also for the tournament's id,
      // which the address does not carry.
      const message = await consoleMessage(trx, id);
      if (!message) throw notFound('message');
      await withdrawMessage(trx, id);
      const audit = {
        action: 'message.withdraw',
        subject: `message ${id} of tournament ${message.tournament_id}`,
        before: {
          title: message.ds_titulo,
          text: message.ds_mensagem,
          teamId: message.team_id,
          countryId: message.country_id,
        },
        after: null,
      };
      return { reply: { ok: true } as const, audit };
    });
  });
}
