/*
 * Serves a tournament's board: one route answers a day's rows as JSON, the other turns the request
 * into a lasting event stream. Both resolve the tournament first, so an unknown id ends in a 404
 * before anything else is read or opened. The streams share one `BoardStreams`, shut down by the
 * server's close hooks.
 */
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { TypedApi } from '../http/wire';
import type { Board } from '../../protocol/board';
import { boardRows, defaultBoardDay } from './board';
import { BoardStreams, keepAliveEvery } from './boardStreams';
import { HttpError } from '../http/errors';
import { notFound } from './errors';
import { idParam } from './setupRoutes';
import { tournamentById } from './setupRepo';
import { CONSOLE_SCHEMAS } from './schemas';

/** The tournament of the request's `:id`, or 404. */
export async function tournamentOf(ctx: ServerContext, req: FastifyRequest) {
  const tournament = await tournamentById(ctx.db, idParam(req));
  if (!tournament) throw notFound('tournament');
  return tournament;
}

/** `?day=N` within the tournament's days; left out, the day the furthest-behind team is on. */
async function dayOf(ctx: ServerContext, req: FastifyRequest, tournament: { id: number; days: number }) {
  const text = (req.query as Record<string, unknown>).day;
  if (text === undefined || text === '') return defaultBoardDay(ctx.db, tournament.id, tournament.days);
  // Anything but one to four digits becomes 0, which the range check refuses: with 3 days, `3`
  // passes, while `4`, `2.5` and a repeated `day` (an array) get the 400.
  const day = typeof text === 'string' && /^\d{1,4}$/.test(text) ? Number(text) : 0;
  if (day < 1 || day > tournament.days)
    throw new HttpError(400, `day must be a day of the tournament, 1 to ${tournament.days}.`);
  return day;
}

export function boardRoutes(api: TypedApi, ctx: ServerContext) {
  const streams = new BoardStreams(ctx.db, ctx.report, keepAliveEvery(ctx.settings.idleTimeoutMs));
  api.addHook('preClose', async () => streams.endAll());
  api.addHook('onClose', async () => streams.close());

  api.get('/tournaments/:id/board', { schema: CONSOLE_SCHEMAS.board }, async (req) => {
    const tournament = await tournamentOf(ctx, req);
    const day = await dayOf(ctx, req, tournament);
    const board: Board = { day, teams: await boardRows(ctx.db, tournament.id, day, ctx.clock.now()) };
    return board;
  });

  api.get('/tournaments/:id/events', { schema: CONSOLE_SCHEMAS.byId }, async (req, reply) => {
    const tournament = await tournamentOf(ctx, req);
    // Comes before the hijack because a failed subscription can still be answered as an error
    // here; once hijacked, Fastify sends no reply of its own.
    await streams.ready();
    reply.hijack();
    streams.attach(tournament.id, reply.raw);
  });
}
