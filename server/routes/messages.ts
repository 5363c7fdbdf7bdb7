/*
 * Serves a team the messages it may see and lets it delete one for itself. Both routes check the
 * team and then compare the country sent with that of the registered region, answering a mismatch
 * with a refusal. A successful delete answers the remaining list, so the app needs no second
 * request.
 */
import { teamWrite } from '../db/afterCommit';
import type { ServerContext } from '../context';
import { forbidden } from '../http/errors';
import { deleteMessageFor, messageList } from '../db/repos/messages';
import { assertOwnTeam, registered } from '../day/teamAccess';
import { num, type TypedApi } from '../http/wire';
import { CREW_SCHEMAS, endpoint } from '../http/crewSchemas';

/** The tournament's messages to the team and its country, and the team's own deletions of them. */
export function messageRoutes(api: TypedApi, ctx: ServerContext) {
  const { db } = ctx;

  api.post(endpoint('api_list_mensagens'), { schema: CREW_SCHEMAS.api_list_mensagens }, async (req) => {
    assertOwnTeam(req.teamId, num(req.body.equipe_id));
    const { region } = await registered(db, req.teamId, ctx.clock.now());
    if (num(req.body.country_id) !== region.country_id) throw forbidden();
    return messageList(db, req.teamId, region.country_id);
  });

  api.post(endpoint('api_exluir_mensagem'), { schema: CREW_SCHEMAS.api_exluir_mensagem }, async (req) => {
    const { teamId } = req;
    const m = req.body.Mensagem;
    assertOwnTeam(teamId, num(m.equipe_id));
    const { region } = await registered(db, teamId, ctx.clock.now());
    if (num(m.country_id) !== region.country_id) throw forbidden();
    const messageId = num(m.id);
    return teamWrite(
      db,
      teamId,
      async (trx) => {
        // Looks the message up in the team's own list, inside the transaction. This covers unknown
        // ids, messages for others and ones already deleted, so a repeated delete gets the same
        // refusal.
        const visible = (await messageList(trx, teamId, region.country_id)).some(
          (e) => e.Mensagem.id === messageId,
        );
        if (!visible) return { status: false, mensagem: 'Message not found.' };
        await deleteMessageFor(trx, messageId, teamId);
        return messageList(trx, teamId, region.country_id);
      },
      ctx.report,
    );
  });
}
