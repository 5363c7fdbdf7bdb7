import { sql } from 'kysely';
import pg from 'pg';
import { chunksOf } from './chunks';
import { postgresUrlOf } from './database';
import type { Db, Effects } from './types';

/** A team's records changed (on one day, when the change knows it); `teamId` null: anything may have. */
export interface TeamChange {
  teamId: number | null;
  day: number | null;
}

type Listener = (change: TeamChange) => void;
/** A tournament's own records changed (its name, days, species and points, its publication). */
type SetupListener = (tournamentId: number) => void;
/** The teams' phones were heard from again: only the time each was last heard from moved. */
type HeardListener = (teamIds: number[]) => void;
/** Directors' sessions ended (a sign-out, a director removed): what they hold open must close. */
type SessionsEndedListener = () => void;

const CHANNEL = 'corvanta_team_changes';
const RECONNECT_MS = 1000;
const SETUP_PAYLOAD = /^t(\d+)$/;
const HEARD_PAYLOAD = /^h(\d+(?:,\d+)*)$/;
const SESSIONS_ENDED_PAYLOAD = 's';
// A notification's payload is at most 8000 bytes: a list of teams heard from goes in pieces.
const HEARD_PER_NOTIFICATION = 1000;

/**
 * The team changes of one database as this process hears them. On PostgreSQL every instance hears every
 * commit through LISTEN on a connection of its own; on SQLite this process is the only writer and hears
 * itself.
 */
export class TeamChangeFeed {
  private listeners = new Set<Listener>();
  private setupListeners = new Set<SetupListener>();
  private heardListeners = new Set<HeardListener>();
  private sessionsEndedListeners = new Set<SessionsEndedListener>();
  private client?: pg.Client;
  private listening?: Promise<void>;
  private retry?: NodeJS.Timeout;
  private closed = false;
  private failing = false;

  constructor(
    private readonly postgresUrl: string | undefined,
    private readonly report: (error: unknown) => void,
  ) {}

  get sharedByInstances() {
    return this.postgresUrl !== undefined;
  }

  /** Resolves once changes committed from now on reach `listener`; the answer stops them. */
  subscribe(listener: Listener): Promise<() => void> {
    return this.add(this.listeners, listener);
  }

  /** As `subscribe`, for the changes of tournaments' own records. */
  subscribeSetup(listener: SetupListener): Promise<() => void> {
    return this.add(this.setupListeners, listener);
  }

  /** As `subscribe`, for the teams heard from. */
  subscribeHeard(listener: HeardListener): Promise<() => void> {
    return this.add(this.heardListeners, listener);
  }

  /** As `subscribe`, for directors' sessions ended on any instance. */
  subscribeSessionsEnded(listener: SessionsEndedListener): Promise<() => void> {
    return this.add(this.sessionsEndedListeners, listener);
  }

  deliverHeard(teamIds: number[]) {
    this.deliverTo(this.heardListeners, teamIds);
  }

  deliverSetup(tournamentId: number) {
    this.deliverTo(this.setupListeners, tournamentId);
  }

  deliver(change: TeamChange) {
    this.deliverTo(this.listeners, change);
  }

  private async add<T>(listeners: Set<(news: T) => void>, listener: (news: T) => void) {
    listeners.add(listener);
    if (this.postgresUrl) await this.listen();
    return () => {
      listeners.delete(listener);
    };
  }

  private deliverTo<T>(listeners: Set<(news: T) => void>, news: T) {
    for (const listener of listeners) {
      try {
        listener(news);
      } catch (error) {
        this.report(error);
      }
    }
  }

  async close() {
    this.closed = true;
    clearTimeout(this.retry);
    this.listeners.clear();
    this.setupListeners.clear();
    this.heardListeners.clear();
    this.sessionsEndedListeners.clear();
    const client = this.client;
    this.client = undefined;
    // Closing for good: a connection that fails to end cleanly is gone all the same.
    await client?.end().catch(() => undefined);
  }

  private listen(): Promise<void> {
    this.listening ??= this.connect().catch((error) => {
      this.listening = undefined;
      throw error;
    });
    return this.listening;
  }

  private async connect() {
    const client = new pg.Client({ connectionString: this.postgresUrl });
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL) return;
      if (message.payload === SESSIONS_ENDED_PAYLOAD)
        return this.deliverTo(this.sessionsEndedListeners, undefined);
      const setup = SETUP_PAYLOAD.exec(message.payload ?? '');
      const heard = HEARD_PAYLOAD.exec(message.payload ?? '');
      if (setup) this.deliverSetup(Number(setup[1]));
      else if (heard) this.deliverHeard(heard[1].split(',').map(Number));
      else this.deliver(parseChange(message.payload));
    });
    // A dropped connection misses what was committed meanwhile: once back, every board re-reads, and every
    // stream's session is looked at again.
    const dropped = (error?: unknown) => {
      if (this.client !== client) return;
      this.client = undefined;
      this.listening = undefined;
      if (error) this.report(error);
      // The failure that dropped it is reported above; ending what is left of it can only fail the same way.
      client.end().catch(() => undefined);
      this.reconnectSoon();
    };
    client.on('error', dropped);
    client.on('end', () => dropped());
    await client.connect();
    if (this.closed) {
      await client.end();
      return;
    }
    await client.query(`LISTEN ${CHANNEL}`);
    this.client = client;
  }

  private reconnectSoon() {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      const listening =
        this.listeners.size +
        this.setupListeners.size +
        this.heardListeners.size +
        this.sessionsEndedListeners.size;
      if (this.closed || listening === 0) return;
      this.listen().then(
        () => {
          this.failing = false;
          this.deliver({ teamId: null, day: null });
          this.deliverTo(this.sessionsEndedListeners, undefined);
        },
        (error) => {
          // Once per outage: the database is tried again every second until it is back.
          if (!this.failing) this.report(error);
          this.failing = true;
          this.reconnectSoon();
        },
      );
    }, RECONNECT_MS);
    this.retry.unref();
  }
}

const feeds = new WeakMap<Db, TeamChangeFeed>();

/** The one feed of a database in this process, made at the first call. */
export function teamChangeFeedOf(db: Db, report: (error: unknown) => void = console.error): TeamChangeFeed {
  let feed = feeds.get(db);
  if (!feed) {
    feed = new TeamChangeFeed(postgresUrlOf(db), report);
    feeds.set(db, feed);
  }
  return feed;
}

export const forgetTeamChangeFeed = (db: Db) => feeds.delete(db);

const payloadOf = (change: TeamChange) =>
  change.day === null ? String(change.teamId) : `${change.teamId}:${change.day}`;

export function parseChange(payload: string | undefined): TeamChange {
  const m = /^(\d+)(?::(\d+))?$/.exec(payload ?? '');
  return m
    ? { teamId: Number(m[1]), day: m[2] === undefined ? null : Number(m[2]) }
    : { teamId: null, day: null };
}

/**
 * Tells every instance, once `trx` commits, that the team changed. On PostgreSQL the notification is part
 * of the transaction, which delivers it at its commit and drops it at a rollback.
 */
export async function tellTeamChanged(
  trx: Db,
  root: Db,
  effects: Effects,
  /** Null: any team's records may have changed, as when a species' points rescore every logbook. */
  teamId: number | null,
  day: number | null = null,
): Promise<void> {
  const change = { teamId, day };
  if (postgresUrlOf(root)) {
    await sql`SELECT pg_notify(${CHANNEL}, ${payloadOf(change)})`.execute(trx);
    return;
  }
  const feed = feeds.get(root);
  if (feed) effects.afterCommit(() => feed.deliver(change));
}

/**
 * Tells every instance, once `trx` commits, that the tournament's own records changed. This one hears it
 * at the commit as well, before its notification comes back: a director who unpublishes a tournament sees
 * it gone at once.
 */
export async function tellTournamentChanged(
  trx: Db,
  root: Db,
  effects: Effects,
  tournamentId: number,
): Promise<void> {
  if (postgresUrlOf(root)) await sql`SELECT pg_notify(${CHANNEL}, ${`t${tournamentId}`})`.execute(trx);
  const feed = feeds.get(root);
  if (feed) effects.afterCommit(() => feed.deliverSetup(tournamentId));
}

/** Tells every instance that the teams' phones were heard from (see `heardFrom`); nothing else changed. */
export async function tellTeamsHeard(root: Db, teamIds: number[]): Promise<void> {
  if (!postgresUrlOf(root)) {
    feeds.get(root)?.deliverHeard(teamIds);
    return;
  }
  for (const chunk of chunksOf(teamIds, HEARD_PER_NOTIFICATION))
    await sql`SELECT pg_notify(${CHANNEL}, ${`h${chunk.join(',')}`})`.execute(root);
}

/**
 * Tells the other instances, once `trx` commits, that directors' sessions ended, so that each ends the
 * streams they held. The instance that ended them has done so itself; on SQLite it is the only one.
 */
export async function tellSessionsEnded(trx: Db, root: Db): Promise<void> {
  if (postgresUrlOf(root)) await sql`SELECT pg_notify(${CHANNEL}, ${SESSIONS_ENDED_PAYLOAD})`.execute(trx);
}
