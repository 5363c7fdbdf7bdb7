/*
 * Serves reading and changing a tournament's public address. Both handlers resolve the tournament
 * first and reply in the same shape, slug and link. A change is checked before `audited` runs, and
 * the lookup, the write and the change notice then share its transaction. A taken address gives
 * the same conflict whether the lookup or the unique index finds it.
 */
import { Type } from '@sinclair/typebox';
import { tellTournamentChanged } from '../db/changeFeed';
import type { ServerContext } from '../context';
import { Id, Loose, type TypedApi } from '../http/wire';
import { isObject, MESSAGES, slugProblem } from '../../protocol/tournamentRules';
import { audited } from '../console/audited';
import { tournamentOf } from '../console/requests';
import { conflict, fieldError } from '../console/errors';
import { setSlug, slugHolder, slugOf } from './publication';

const SCHEMA = { params: Type.Object({ id: Id('id') }), body: Type.Object({ slug: Loose() }) };

/**
 * Goes by the message text in any letter case, so "UNIQUE constraint failed" and "duplicate key
 * value" both match. A thrown value without a message becomes an empty string and does not.
 */
const isUniqueViolation = (error: unknown) =>
  /unique|duplicate key/i.test(String((error as { message?: unknown })?.message ?? ''));

const taken = () => conflict('Another tournament is published at this address.');

/** A director publishes a tournament at an address of its own, or unpublishes it with `null`. */
export function publicationRoutes(api: TypedApi, ctx: ServerContext) {
  const { db } = ctx;
  const answer = (slug: string | null) => ({
    slug,
    url: slug === null ? null : `${ctx.linkOrigin()}/live/${slug}`,
  });

  api.get('/tournaments/:id/publication', { schema: { params: SCHEMA.params } }, async (req) => {
    const tournament = await tournamentOf(ctx, req);
    return answer((await slugOf(db, tournament.id)) ?? null);
  });

  api.put('/tournaments/:id/publication', { schema: SCHEMA }, async (req) => {
    const tournament = await tournamentOf(ctx, req);
    const body = isObject(req.body) ? req.body : {};
    // Leaving `slug` out is an error, not a way to unpublish, which takes an explicit null. A body
    // that is no object was replaced by `{}` and fails here too.
    const problem = body.slug === undefined ? MESSAGES.slugOrNull : slugProblem(body.slug);
    if (problem) throw fieldError('slug', problem);
    const slug = body.slug as string | null;
    try {
      return await audited(ctx, req, async ({ trx, effects }) => {
        const before = (await slugOf(trx, tournament.id)) ?? null;
        // Asking for the address already held skips this lookup, which would find the tournament
        // itself, and also the write and the notice. The reply and the audit entry are still made.
        if (slug !== null && before !== slug && (await slugHolder(trx, slug)) !== undefined) throw taken();
        if (before !== slug) {
          await setSlug(trx, tournament.id, slug);
          await tellTournamentChanged(trx, ctx.db, effects, tournament.id);
        }
        return {
          reply: answer(slug),
          audit: {
            action: slug === null ? 'tournament.unpublish' : 'tournament.publish',
            subject: `tournament ${tournament.id}`,
            before: { slug: before },
            after: { slug },
          },
        };
      });
    } catch (error) {
      // Two directors taking the same address at once: the index turns the second away.
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
  });
}
