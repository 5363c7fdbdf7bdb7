/*
 * Serves the three crew endpoints: list, add or rename, and remove. Each first checks that the
 * team named in the body is the session's, then works with the session's team id. Writes run
 * inside `teamWrite`, where ownership and limits are checked on the same `trx` that makes the
 * change, and a successful one answers with the fresh list.
 */
import { teamWrite } from '../db/afterCommit';
import type { ServerContext } from '../context';
import { queueMail } from '../mail/outbox';
import {
  activeAnglerCount,
  addAngler,
  ANGLER_STATUS,
  anglerList,
  removeAngler,
  renameAngler,
} from '../db/repos/anglers';
import { assertOwnTeam, ownAngler, registered } from '../day/teamAccess';
import { num, type TypedApi } from '../http/wire';
import { CREW_SCHEMAS, endpoint } from '../http/crewSchemas';

/** A name or an address as the form sends it, trimmed; too long a one counts as none. */
const anglerText = (value: string | null | undefined, max: number) => {
  const text = (value ?? '').trim();
  // Exactly `max` characters still pass: a name of 200 is kept, one of 201 becomes empty and gets
  // the answer for a missing name.
  return text.length > max ? '' : text;
};

/** The team's anglers: the list, an added or renamed one (charged past the tournament's limit), a removal. */
export function anglerRoutes(api: TypedApi, ctx: ServerContext) {
  const { db } = ctx;

  api.post(endpoint('api_list_pescadores'), { schema: CREW_SCHEMAS.api_list_pescadores }, async (req) => {
    assertOwnTeam(req.teamId, num(req.body.equipe_id));
    return anglerList(db, req.teamId);
  });

  api.post(endpoint('api_add_pescadores'), { schema: CREW_SCHEMAS.api_add_pescadores }, async (req) => {
    const { teamId } = req;
    const p = req.body.Pescador;
    assertOwnTeam(teamId, num(p.equipes_id));
    const name = anglerText(p.nome_completo, 200);
    const email = anglerText(p.email, 320);
    // No id, or null, means a new angler; an id means a rename.
    const anglerId = p.id == null ? undefined : num(p.id);
    if (name === '' || email === '') return { status: false, mensagem: 'Name and e-mail are required.' };
    const cap = ctx.settings.anglerCap;
    // Set inside the callback and read after it, so that `sendMail` runs only when the write has
    // finished.
    let mailQueued = false;
    const reply = await teamWrite(
      db,
      teamId,
      async (trx) => {
        // Renames leave before the cap and the charge, so a full team can still correct an angler
        // and isn't charged for it.
        if (anglerId !== undefined) {
          if (!(await ownAngler(trx, teamId, anglerId)))
            return { status: false, mensagem: 'Angler not found.' };
          await renameAngler(trx, anglerId, name, email);
          return { status: true, pescadores: await anglerList(trx, teamId) };
        }
        const { tournament, team } = await registered(trx, teamId, ctx.clock.now());
        const count = await activeAnglerCount(trx, teamId);
        // The count is taken before the insert: with a cap of 20, an angler added at 19 is
        // accepted and the next one refused.
        if (count >= cap) return { status: false, mensagem: `A team can have at most ${cap} anglers.` };
        // With `qt_pescadores` at 4, the angler added at a count of 3 is free and the one at 4 is
        // charged; a null limit or the unlimited flag charges nobody.
        const charged =
          !tournament.fl_pescador_ilimitado &&
          tournament.qt_pescadores != null &&
          count >= tournament.qt_pescadores;
        await addAngler(
          trx,
          teamId,
          name,
          email,
          charged ? ANGLER_STATUS.awaitingPayment : ANGLER_STATUS.active,
        );
        if (charged) {
          // Queued through the same `trx` as the angler, so the message belongs to the write that
          // caused it.
          await queueMail(
            trx,
            {
              to: team.email,
              subject: 'Extra angler charge',
              body: [
                `The angler ${name} was added beyond the tournament's angler limit. A charge for one more angler applies.`,
              ],
            },
            ctx.clock.now(),
            `${team.id}-charge`,
          );
          mailQueued = true;
        }
        return { status: true, pescadores: await anglerList(trx, teamId) };
      },
      ctx.report,
    );
    if (mailQueued) await ctx.sendMail();
    return reply;
  });

  api.post(endpoint('api_delete_pescadores'), { schema: CREW_SCHEMAS.api_delete_pescadores }, async (req) => {
    const { teamId } = req;
    assertOwnTeam(teamId, num(req.body.equipe_id));
    const anglerId = num(req.body.id);
    return teamWrite(
      db,
      teamId,
      async (trx) => {
        // The team check above covers just the body's `equipe_id`; whose angler the id names has
        // to be checked apart.
        if (!(await ownAngler(trx, teamId, anglerId)))
          return { status: false, mensagem: 'Angler not found.' };
        await removeAngler(trx, anglerId);
        return { status: true, pescadores: await anglerList(trx, teamId) };
      },
      ctx.report,
    );
  });
}
