/*
 * Serves a tournament's board in two ways: as a snapshot of one day, and as a stream of events
 * that stays open. Both find the tournament first; the stream must also be admitted under its
 * session, director and client before the raw connection is handed over.
 */
import type { Board } from '../../../protocol/board';
import type { ServerContext } from '../../context';
import { HttpError } from '../../http/errors';
import type { TypedApi } from '../../http/wire';
import type { BoardStreams } from '../boardStreams';
import { sessionKey } from '../directorSessions';
import { boardRows, defaultBoardDay } from '../repos/board';
import { tournamentOf } from '../requests';
import { CONSOLE_SCHEMAS } from '../schemas';

/** `?day=N` within the tournament's days; left out, the day the furthest-behind team is on. */
async function dayOf(ctx: ServerContext, text: unknown, tournament: { id: number; days: number }) {
  if (text === undefined || text === '') return defaultBoardDay(ctx.db, tournament.id, tournament.days);
  // Text that is not one to four digits becomes 0, which the range check below refuses along with
  // a real 0.
  const day = typeof text === 'string' && /^\d{1,4}$/.test(text) ? Number(text) : 0;
  if (day < 1 || day > tournament.days)
    throw new HttpError(400, `day must be a day of the tournament, 1 to ${tournament.days}.`);
  return day;
}

export function boardRoutes(api: TypedApi, ctx: ServerContext, streams: BoardStreams) {
  // Open streams are ended before the server closes, as their connections would otherwise hold the
  // closing up.
  api.addHook('preClose', async () => streams.endAll());
  api.addHook('onClose', async () => streams.close());

  api.get('/tournaments/:id/board', { schema: CONSOLE_SCHEMAS.board }, async (req): Promise<Board> => {
    const tournament = await tournamentOf(ctx, req);
    const day = await dayOf(ctx, req.query.day, tournament);
    return { day, teams: await boardRows(ctx.db, tournament.id, day, ctx.clock.now()) };
  });

  api.get('/tournaments/:id/events', { schema: CONSOLE_SCHEMAS.byId }, async (req, reply) => {
    const tournament = await tournamentOf(ctx, req);
    const owner = { session: sessionKey(req)!, directorId: req.director.id, client: ctx.clientOf(req) };
    // Must come before `hijack`: from then on Fastify sends no reply, so a 429 could no longer go
    // out.
    if (!streams.admit(owner))
      throw new HttpError(429, 'Too many boards are open from this address; close one and try again.');
    await streams.ready();
    reply.hijack();
    streams.attach(tournament.id, reply.raw, owner);
  });
}
