/*
 * Lets directors list, send and withdraw a tournament's messages. Sending and withdrawing each run
 * in one transaction that also writes the audit entry, so a message never changes without its
 * record. The form is checked before the transaction opens, and only the question whether the team
 * takes part is put to the database inside it.
 */
import { transact } from '../db/afterCommit';
import type { ServerContext } from '../context';
import type { TypedApi } from '../http/wire';
import { isObject } from '../../protocol/tournamentRules';
import { writeAudit } from './audit';
import { tournamentOf } from './boardRoutes';
import { fieldError, notFound, refuseFields } from './errors';
import { consoleMessage, messageProblems, messagesOf, sendMessage, withdrawMessage } from './messages';
import { idParam } from './setupRoutes';
import { CONSOLE_SCHEMAS } from './schemas';

export function messageRoutes(api: TypedApi, ctx: ServerContext) {
  const { db, clock } = ctx;

  api.get('/tournaments/:id/messages', { schema: CONSOLE_SCHEMAS.byId }, async (req) => {
    const tournament = await tournamentOf(ctx, req);
    return messagesOf(db, tournament.id);
  });

  api.post('/tournaments/:id/messages', { schema: CONSOLE_SCHEMAS.message }, async (req) => {
    const tournament = await tournamentOf(ctx, req);
    // A body that is no object counts as an empty form, so the answer names the missing fields.
    const body = isObject(req.body) ? req.body : {};
    // Throws when title or text is refused, which is what makes the casts to string below hold.
    refuseFields(messageProblems(body.title, body.text));
    const rawTeam = body.teamId;
    // Left out or null means every team. Otherwise it must be a positive whole number: 0, 1.5 and
    // the text "7" are refused.
    if (rawTeam !== undefined && rawTeam !== null && !(Number.isSafeInteger(rawTeam) && Number(rawTeam) > 0))
      throw fieldError('teamId', 'a team id, or null for every team');
    const teamId = (rawTeam ?? null) as number | null;
    const form = { title: body.title as string, text: body.text as string, teamId };
    return transact(
      db,
      async (trx, effects) => {
        if (teamId !== null) {
          const registered = await trx
            .selectFrom('registrations')
            .select('id')
            .where('team_id', '=', teamId)
            .where('tournament_id', '=', tournament.id)
            .executeTakeFirst();
          // A team of another tournament gets the same answer as one that doesn't exist, as a
          // problem of the form's field.
          if (!registered) throw fieldError('teamId', 'not a team of this tournament');
        }
        const id = await sendMessage(trx, tournament.id, form, clock.now());
        // Takes the transaction and its effects, as the message's id exists only inside this
        // transaction until it commits.
        await ctx.queuePush(trx, effects, id);
        await writeAudit(
          trx,
          req.director,
          clock.now(),
          'message.send',
          `message ${id} of tournament ${tournament.id}`,
          null,
          form,
        );
        return { id };
      },
      ctx.report,
    );
  });

  api.delete('/messages/:id', { schema: CONSOLE_SCHEMAS.byId }, async (req) => {
    const id = idParam(req);
    return transact(
      db,
      async (trx) => {
        // Read before the withdrawal, because the audit entry keeps the title, text and team as
        // they were.
        const message = await consoleMessage(trx, id);
        if (!message) throw notFound('message');
        await withdrawMessage(trx, id);
        // The reverse of sending: the content goes in the place before the change, and null in the
        // place after it.
        await writeAudit(
          trx,
          req.director,
          clock.now(),
          'message.withdraw',
          `message ${id} of tournament ${message.tournament_id}`,
          { title: message.ds_titulo, text: message.ds_mensagem, teamId: message.team_id },
          null,
        );
        return { ok: true };
      },
      ctx.report,
    );
  });
}
