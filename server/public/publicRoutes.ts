import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context';
import { forgetTeamChangeFeed, teamChangeFeedOf } from '../db/changeFeed';
import { keepAliveEvery } from '../console/boardStreams';
import { CONSOLE_BUILD, CONSOLE_CSP } from '../console/static';
import { sendMadeBeforehand } from '../http/connections';
import { chosenEncoding, type Encoding } from '../http/contentEncoding';
import { PublicResults, type ServedView, type Snapshot } from './resultsCache';
import { PublicStreams } from './publicStreams';

/** Short enough that a page hears a change within seconds; a cache in front serves the crowd meanwhile. */
export const PUBLIC_CACHE = 'public, max-age=2, stale-while-revalidate=30';

// One answer for an unknown address and an unpublished one, so that nobody learns which tournaments exist.
const notFound = (reply: FastifyReply) =>
  reply
    .code(404)
    .header('cache-control', PUBLIC_CACHE)
    .header('x-content-type-options', 'nosniff')
    .type('text/plain; charset=utf-8')
    .send('Not found');

const refuse = (reply: FastifyReply, status: number, error: string) =>
  reply.code(status).header('cache-control', 'no-store').send({ error });

const heads = new WeakMap<ServedView, Map<string, string[]>>();

/** A view's head for a 200 or a 304 in one encoding, made at its first answer so. */
function headOf(served: ServedView, encoding: Encoding, status: 200 | 304): string[] {
  let made = heads.get(served);
  if (!made) heads.set(served, (made = new Map()));
  const key = `${status} ${encoding}`;
  let head = made.get(key);
  if (!head) {
    const tags = [
      'etag',
      served.etags[encoding],
      'cache-control',
      PUBLIC_CACHE,
      'vary',
      'Accept-Encoding',
      'x-content-type-options',
      'nosniff',
    ];
    const content = [
      'content-type',
      'application/json; charset=utf-8',
      'content-length',
      String(served.bodies[encoding].length),
      ...(encoding === 'identity' ? [] : ['content-encoding', encoding]),
    ];
    head = status === 304 ? tags : [...content, ...tags];
    made.set(key, head);
  }
  return head;
}

const slugOf = (req: FastifyRequest) => (req.params as { slug: string }).slug;

/** Whether an `If-None-Match` list names `etag` (weakly or not). */
const listed = (asked: string, etag: string) =>
  asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);

/** `?day=N&division=KEY`, both optional, against the snapshot's tournament. */
function viewOf(req: FastifyRequest, snapshot: Snapshot) {
  const query = req.query as Record<string, unknown>;
  const dayText = query.day;
  const division = query.division;
  let day: number | null = null;
  if (dayText !== undefined && dayText !== '') {
    day = typeof dayText === 'string' && /^\d{1,4}$/.test(dayText) ? Number(dayText) : 0;
    if (day < 1 || day > snapshot.days)
      return { error: `day must be a day of the tournament, 1 to ${snapshot.days}.` };
  }
  if (division !== undefined && division !== '') {
    if (typeof division !== 'string' || !snapshot.source.divisions.some((d) => d.key === division))
      return { error: 'No such division.' };
    return { day, division };
  }
  return { day, division: null };
}

/**
 * The public leaderboard, without any sign-in: the page of a published tournament (`?screen=1` for a
 * screen across a room), its results as JSON from memory, and a stream of `results` events.
 */
export async function publicRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  drain: { draining(): boolean },
  options: { root?: string } = {},
) {
  const pageFile = path.join(path.resolve(options.root ?? CONSOLE_BUILD), 'live.html');
  const page = fs.existsSync(pageFile) ? fs.readFileSync(pageFile, 'utf8') : null;
  const streams = new PublicStreams(
    { total: ctx.settings.publicStreams, perAddress: ctx.settings.publicStreamsPerAddress },
    keepAliveEvery(ctx.settings.idleTimeoutMs),
    ctx.report,
  );
  const results = new PublicResults(
    ctx.db,
    () => ctx.clock.now(),
    ctx.report,
    (snapshot) => streams.tell(snapshot.slug, snapshot.updatedAt),
    (slug) => streams.endSlug(slug),
    (slug) => streams.watched(slug),
  );

  const feed = teamChangeFeedOf(ctx.db, ctx.report);
  let following: Promise<(() => void)[]> | undefined;
  const follow = () => {
    following ??= Promise.all([
      feed.subscribe((change) => {
        results.teamChanged(change.teamId).catch(ctx.report);
      }),
      feed.subscribeSetup((tournamentId) => results.tournamentChanged(tournamentId)),
    ]).catch((error) => {
      following = undefined;
      throw error;
    });
    return following;
  };
  /** The fresh snapshot of a published address, once every later change will reach it. */
  const snapshotOf = async (req: FastifyRequest) => {
    await follow();
    return results.get(slugOf(req));
  };

  app.addHook('preClose', async () => streams.endAll());
  app.addHook('onClose', async () => {
    await streams.close();
    if (!following) return;
    const stops = await following.catch(() => []);
    for (const stop of stops) stop();
    // The feed's connection goes with the server that opened it; the database closes after.
    forgetTeamChangeFeed(ctx.db);
    await feed.close();
  });

  app.get('/live/:slug', async (req, reply) => {
    if (!(await snapshotOf(req))) return notFound(reply);
    if (page === null)
      return reply.code(503).type('text/plain; charset=utf-8').send('The page is not built yet.');
    return reply
      .header('content-security-policy', CONSOLE_CSP)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(page);
  });

  /** The view in the encoding the client takes best, or 304 when it has that one already. */
  const sendView = (req: FastifyRequest, reply: FastifyReply, served: ServedView) => {
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    const etag = served.etags[encoding];
    const asked = req.headers['if-none-match'];
    const unchanged = asked !== undefined && (asked === etag || listed(asked, etag));
    const status = unchanged ? 304 : 200;
    const body = unchanged ? undefined : served.bodies[encoding];
    sendMadeBeforehand(reply, status, headOf(served, encoding, status), body, drain.draining());
    return reply;
  };

  /** A view not asked at this address since the last change: looked up, built if need be, and sent. */
  const sendNewView = async (req: FastifyRequest, reply: FastifyReply) => {
    const snapshot = await snapshotOf(req);
    if (!snapshot) return notFound(reply);
    const view = viewOf(req, snapshot);
    if ('error' in view) return refuse(reply, 400, view.error!);
    return sendView(req, reply, await results.view(snapshot, view.day, view.division, req.url));
  };

  // Not an async handler: an unchanged tournament's view asked the same way again is answered at once,
  // from its ETag and bodies alone, without a promise for Fastify to wait on. Quiet: a crowd's pages ask
  // it at every change and every few seconds when they poll, and its lines at info would bury the crews'
  // and the directors'; the metrics count each one.
  app.get('/live/:slug/results', { config: { quiet: true } }, (req, reply) => {
    const known = results.servedAt(slugOf(req), req.url);
    if (!known) return sendNewView(req, reply);
    sendView(req, reply, known);
  });

  app.get('/live/:slug/events', async (req, reply) => {
    const snapshot = await snapshotOf(req);
    if (!snapshot) return notFound(reply);
    const client = ctx.clientOf(req);
    if (!streams.admits(client)) {
      return reply
        .header('retry-after', '10')
        .code(503)
        .header('cache-control', 'no-store')
        .send({ error: 'Too many open streams: fetch the results instead.' });
    }
    reply.hijack();
    streams.attach(snapshot.slug, client, req.raw, reply.raw);
  });

  // Anything else below /live/ is no page of the crew app's either.
  app.get('/live', (_req, reply) => notFound(reply));
  app.get('/live/*', (_req, reply) => notFound(reply));
}
