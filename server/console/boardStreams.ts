import type { ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { forgetTeamChangeFeed, teamChangeFeedOf, type TeamChange } from '../db/changeFeed';
import { registrationDaysOf, teamsByTournament } from './repos/board';
import { liveDirectorSessions } from './repos/directors';

/** A tournament's boards hear of the phones heard from at most this often, from however many servers. */
const HEARD_EVENT_EVERY_MS = 1000;

const KEEP_ALIVE_MS = 15_000;

/** Often enough that an open board is never taken for an idle connection. */
export const keepAliveEvery = (idleTimeoutMs: number) =>
  idleTimeoutMs > 0 ? Math.min(KEEP_ALIVE_MS, Math.floor(idleTimeoutMs / 2)) : KEEP_ALIVE_MS;

/** Whose a stream is: the director's session (its stored key), the director, and the client's address. */
export interface StreamOwner {
  session: string;
  directorId: number;
  client: string;
}

interface Stream extends StreamOwner {
  tournamentId: number;
  res: ServerResponse;
}

export interface StreamCaps {
  perSession: number;
  perAddress: number;
}

interface HeardNews {
  teams: Set<number>;
  timer?: NodeJS.Timeout;
  lastTold: number;
}

/**
 * The open boards of this server, each told of every change to a team of its tournament. Each event names
 * the team and a day it changed: the day the change names, or else every day of the tournament, since the
 * team's row of each day shows when its phone was last heard from. `teamId` null asks for the whole board;
 * so do the phones heard from, which move every day's rows of their teams: one event a second at most for
 * a tournament, naming them in `heard`.
 */
export class BoardStreams {
  private streams = new Set<Stream>();
  private stopFeed?: Promise<() => void>;
  private keepAlive?: NodeJS.Timeout;
  private heardNews = new Map<number, HeardNews>();

  constructor(
    private readonly db: Db,
    private readonly report: (error: unknown) => void,
    private readonly keepAliveMs = KEEP_ALIVE_MS,
    private readonly caps: StreamCaps = { perSession: 8, perAddress: 32 },
    private readonly now: () => number = Date.now,
  ) {}

  get size() {
    return this.streams.size;
  }

  /** Resolves once this server hears every change committed from now on. */
  ready(): Promise<unknown> {
    return this.follow();
  }

  /**
   * Whether a stream of `owner` may open: not past the streams of its client's address. A session at its
   * cap has its oldest stream ended instead, so that a reloaded page is never locked out by the one before.
   */
  admit(owner: StreamOwner): boolean {
    let fromAddress = 0;
    const ofSession: Stream[] = [];
    for (const stream of this.streams) {
      if (stream.client === owner.client) fromAddress++;
      if (stream.session === owner.session) ofSession.push(stream);
    }
    const freed = Math.max(0, ofSession.length - this.caps.perSession + 1);
    const sameAddress = ofSession.slice(0, freed).filter((s) => s.client === owner.client).length;
    if (fromAddress - sameAddress >= this.caps.perAddress) return false;
    for (const stream of ofSession.slice(0, freed)) this.end(stream);
    return true;
  }

  /** Starts the event stream on `res` (after `ready` and `admit`). */
  attach(tournamentId: number, res: ServerResponse, owner: StreamOwner) {
    const stream = { ...owner, tournamentId, res };
    this.streams.add(stream);
    res.on('close', () => this.streams.delete(stream));
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    res.write('retry: 3000\n: connected\n\n');
    this.keepAlive ??= setInterval(() => {
      this.broadcast(': keep-alive\n\n');
      this.endLapsed().catch(this.report);
    }, this.keepAliveMs).unref();
  }

  /** Ends the streams of a session that has ended here. */
  endSession(session: string) {
    for (const stream of this.streams) if (stream.session === session) this.end(stream);
  }

  /** Ends the streams of a director removed here. */
  endDirector(directorId: number) {
    for (const stream of this.streams) if (stream.directorId === directorId) this.end(stream);
  }

  /**
   * Ends the streams whose session is gone: ended on another server, removed with its director, or out of
   * time. Run when another server says it ended sessions, and at every keep-alive.
   */
  async endLapsed() {
    if (this.streams.size === 0) return;
    const live = await liveDirectorSessions(
      this.db,
      [...new Set([...this.streams].map((s) => s.session))],
      this.now(),
    );
    for (const stream of this.streams) if (!live.has(stream.session)) this.end(stream);
  }

  /** Ends the stream and its connection, which goes back to the server's count at once. */
  private end(stream: Stream) {
    this.streams.delete(stream);
    stream.res.end(() => stream.res.socket?.destroy());
  }

  /** Ends every stream, so that the server's close is not held by them. */
  endAll() {
    for (const { res } of this.streams) res.end();
    this.streams.clear();
  }

  async close() {
    this.endAll();
    clearInterval(this.keepAlive);
    for (const news of this.heardNews.values()) clearTimeout(news.timer);
    this.heardNews.clear();
    if (!this.stopFeed) return;
    // A subscription that failed was refused to the request that asked for it, which reported it.
    await this.stopFeed.catch(() => undefined);
    this.stopFeed = undefined;
    // The feed's connection goes with the server that opened it; the database closes after.
    const feed = teamChangeFeedOf(this.db);
    forgetTeamChangeFeed(this.db);
    await feed.close();
  }

  private follow() {
    const feed = teamChangeFeedOf(this.db, this.report);
    this.stopFeed ??= Promise.all([
      feed.subscribe((change) => {
        this.tell(change).catch(this.report);
      }),
      feed.subscribeHeard((teamIds) => {
        this.heard(teamIds).catch(this.report);
      }),
      feed.subscribeSessionsEnded(() => {
        this.endLapsed().catch(this.report);
      }),
    ])
      .then((stops) => () => {
        for (const stop of stops) stop();
      })
      .catch((error) => {
        this.stopFeed = undefined;
        throw error;
      });
    return this.stopFeed;
  }

  private broadcast(text: string, tournamentIds?: Set<number>) {
    for (const { tournamentId, res } of this.streams)
      if (!tournamentIds || tournamentIds.has(tournamentId)) res.write(text);
  }

  private async tell(change: TeamChange) {
    if (this.streams.size === 0) return;
    if (change.teamId === null) {
      this.broadcast(eventText(change));
      return;
    }
    const registrations = await registrationDaysOf(this.db, change.teamId);
    for (const r of registrations) {
      // A change that names no day may show on any of them: its row of every day has the team's last sync.
      const days = change.day !== null ? [change.day] : Array.from({ length: r.qt_dias }, (_, i) => i + 1);
      const text = days
        .filter((d) => d >= 1 && d <= r.qt_dias)
        .map((day) => eventText({ teamId: change.teamId, day }))
        .join('');
      if (text) this.broadcast(text, new Set([r.tournament_id]));
    }
  }

  private async heard(teamIds: number[]) {
    const watched = [...new Set([...this.streams].map((s) => s.tournamentId))];
    if (watched.length === 0) return;
    for (const [tournamentId, teams] of await teamsByTournament(this.db, teamIds, watched)) {
      let news = this.heardNews.get(tournamentId);
      if (!news) this.heardNews.set(tournamentId, (news = { teams: new Set(), lastTold: -Infinity }));
      for (const team of teams) news.teams.add(team);
      if (news.timer) continue;
      const own = news;
      const wait = Math.max(0, own.lastTold + HEARD_EVENT_EVERY_MS - performance.now());
      own.timer = setTimeout(() => {
        own.timer = undefined;
        own.lastTold = performance.now();
        const heard = [...own.teams];
        own.teams.clear();
        this.broadcast(eventText({ teamId: null, day: null, heard }), new Set([tournamentId]));
      }, wait);
      own.timer.unref();
    }
  }
}

/** This server's open boards, which a sign-out and the removal of a director end as well. */
export const boardStreamsOf = (ctx: ServerContext) =>
  new BoardStreams(
    ctx.db,
    ctx.report,
    keepAliveEvery(ctx.settings.idleTimeoutMs),
    {
      perSession: ctx.settings.streamsPerSession,
      // Well below the server's own cap, so that boards alone never fill it.
      perAddress: Math.min(
        ctx.settings.streamsPerAddress,
        Math.max(1, Math.floor(ctx.settings.maxConnections / 4)),
      ),
    },
    () => ctx.clock.now(),
  );

const eventText = (change: TeamChange & { heard?: number[] }) =>
  `event: change\ndata: ${JSON.stringify(change)}\n\n`;
