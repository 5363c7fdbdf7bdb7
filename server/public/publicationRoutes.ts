import { Type } from '@sinclair/typebox';
import { transact } from '../db/afterCommit';
import { tellTournamentChanged } from '../db/changeFeed';
import type { ServerContext } from '../context';
import { Id, Loose, type TypedApi } from '../http/wire';
import { isObject } from '../../protocol/tournamentRules';
import { writeAudit } from '../console/audit';
import { tournamentOf } from '../console/boardRoutes';
import { conflict, fieldError } from '../console/errors';
import { slugOf, slugProblem } from './publication';

const SCHEMA = { params: Type.Object({ id: Id('id') }), body: Type.Object({ slug: Loose() }) };

const isUniqueViolation = (error: unknown) =>
  /unique|duplicate key/i.test(String((error as { message?: unknown })?.message ?? ''));

const taken = () => conflict('Another tournament is published at this address.');

/** A director publishes a tournament at an address of its own, or unpublishes it with `null`. */
export function publicationRoutes(api: TypedApi, ctx: ServerContext) {
  const { db, clock } = ctx;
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
    const problem =
      body.slug === undefined ? 'give an address, or null to unpublish' : slugProblem(body.slug);
    if (problem) throw fieldError('slug', problem);
    const slug = body.slug as string | null;
    try {
      return await transact(
        db,
        async (trx, effects) => {
          const before = (await slugOf(trx, tournament.id)) ?? null;
          if (before === slug) return answer(slug);
          if (slug !== null) {
            const holder = await trx
              .selectFrom('tournaments')
              .select('id')
              .where('public_slug', '=', slug)
              .executeTakeFirst();
            if (holder) throw taken();
          }
          await trx
            .updateTable('tournaments')
            .set({ public_slug: slug })
            .where('id', '=', tournament.id)
            .execute();
          await writeAudit(
            trx,
            req.director,
            clock.now(),
            slug === null ? 'tournament.unpublish' : 'tournament.publish',
            `tournament ${tournament.id}`,
            { slug: before },
            { slug },
          );
          await tellTournamentChanged(trx, db, effects, tournament.id);
          return answer(slug);
        },
        ctx.report,
      );
    } catch (error) {
      // Two directors taking the same address at once: the index turns the second away.
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
  });
}
