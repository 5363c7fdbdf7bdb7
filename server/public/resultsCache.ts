import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { encodedBodies, type EncodedBodies, type Encoding } from '../http/contentEncoding';
import { divisionsOf } from '../console/repos/divisions';
import { resultsOf } from '../console/results';
import { publishedAt, stampResults } from './publication';
import { publicView, resultsFingerprint, type ViewSource } from './publicView';

/** One view as it is sent, in each encoding: built once per change, then served from memory. */
export interface ServedView {
  bodies: EncodedBodies;
  /** One body, so one tag but for a suffix on each compressed one: a cache keeps its variants apart. */
  etags: Record<Encoding, string>;
}

export interface Snapshot {
  slug: string;
  tournamentId: number;
  days: number;
  fingerprint: string;
  updatedAt: number;
  source: ViewSource;
  teamIds: Set<number>;
  views: Map<string, Promise<ServedView>>;
  /** The views built so far, by the address they were asked at, query and all. */
  byAddress: Map<string, ServedView>;
}

interface Slot {
  current?: Snapshot;
  stale: boolean;
  building?: Promise<Snapshot | undefined>;
  lastBuild: number;
}

// A burst of changes (a fleet sending its logbooks at once) is one build, not one per logbook.
const MIN_BUILD_GAP_MS = 250;
// Addresses differ only by their query: a tournament's views, each asked a few ways at most.
const MAX_ADDRESSES = 1000;

async function servedView(body: Buffer): Promise<ServedView> {
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  return {
    bodies: await encodedBodies(body),
    etags: { identity: `"${tag}"`, br: `"${tag}-br"`, gzip: `"${tag}-gz"` },
  };
}

/**
 * The results of the published tournaments, as the public sees them, one snapshot per address built once
 * per change. A change marks the snapshots it may touch as stale; the next request, or at once the open
 * streams, rebuild them, and `onChange` hears each rebuild whose results differ from the last.
 */
export class PublicResults {
  private slots = new Map<string, Slot>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly report: (error: unknown) => void,
    private readonly onChange: (snapshot: Snapshot) => void,
    private readonly onGone: (slug: string) => void,
    private readonly watched: (slug: string) => boolean,
  ) {}

  /** The snapshot of the tournament published at `slug`, fresh; undefined when none is. */
  async get(slug: string): Promise<Snapshot | undefined> {
    const slot = this.slots.get(slug);
    if (slot && !slot.stale && slot.current) return slot.current;
    return this.build(slug);
  }

  /**
   * The view already built for `address` (a path and query asked before) of the tournament at `slug`, while
   * its results are fresh: what an unchanged tournament's requests are answered from, without a look at
   * anything else.
   */
  servedAt(slug: string, address: string): ServedView | undefined {
    const slot = this.slots.get(slug);
    return slot && !slot.stale ? slot.current?.byAddress.get(address) : undefined;
  }

  /** A view of a snapshot, as JSON with its ETag, made at its first request, as asked at `address`. */
  async view(
    snapshot: Snapshot,
    day: number | null,
    division: string | null,
    address: string,
  ): Promise<ServedView> {
    const key = `${day ?? ''}/${division ?? ''}`;
    let building = snapshot.views.get(key);
    if (!building) {
      building = servedView(Buffer.from(JSON.stringify(publicView(snapshot.source, day, division))));
      snapshot.views.set(key, building);
      // Tried again at the next request.
      building.catch(() => snapshot.views.delete(key));
    }
    const served = await building;
    if (snapshot.byAddress.size < MAX_ADDRESSES) snapshot.byAddress.set(address, served);
    return served;
  }

  /** A team's records changed (`teamId` null: anything may have). */
  async teamChanged(teamId: number | null) {
    if (this.slots.size === 0) return;
    if (teamId === null) {
      for (const slug of this.slots.keys()) this.markStale(slug);
      return;
    }
    const registered = new Set(
      (
        await this.db
          .selectFrom('registrations')
          .select('tournament_id')
          .where('team_id', '=', teamId)
          .execute()
      ).map((r) => r.tournament_id),
    );
    for (const [slug, slot] of this.slots) {
      const current = slot.current;
      if (!current || current.teamIds.has(teamId) || registered.has(current.tournamentId))
        this.markStale(slug);
    }
  }

  /** A tournament's own records changed: its set-up, or where it is published. */
  tournamentChanged(tournamentId: number) {
    for (const [slug, slot] of this.slots)
      if (!slot.current || slot.current.tournamentId === tournamentId) this.markStale(slug);
  }

  private markStale(slug: string) {
    const slot = this.slots.get(slug);
    if (!slot) return;
    slot.stale = true;
    // Nobody watches it: the next request builds it.
    if (this.watched(slug)) this.build(slug).catch(this.report);
  }

  private build(slug: string): Promise<Snapshot | undefined> {
    let slot = this.slots.get(slug);
    if (!slot) {
      slot = { stale: true, lastBuild: 0 };
      this.slots.set(slug, slot);
    }
    const own = slot;
    if (own.building) {
      // A build under way may have read the records before the change that made this one stale.
      return own.stale ? own.building.then(() => (own.stale ? this.build(slug) : own.current)) : own.building;
    }
    own.building = (async () => {
      const wait = own.lastBuild + MIN_BUILD_GAP_MS - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      own.stale = false;
      own.lastBuild = Date.now();
      const previous = own.current;
      const snapshot = await this.load(slug);
      own.current = snapshot;
      if (!snapshot) {
        if (this.slots.get(slug) === own) this.slots.delete(slug);
        if (previous) this.onGone(slug);
      } else if (previous && previous.fingerprint !== snapshot.fingerprint) this.onChange(snapshot);
      return snapshot;
    })().finally(() => {
      own.building = undefined;
    });
    own.building.catch(() => {
      // The one who asked hears of it; a later request tries again.
      own.stale = true;
    });
    return own.building;
  }

  private async load(slug: string): Promise<Snapshot | undefined> {
    const tournament = await publishedAt(this.db, slug);
    if (!tournament) return undefined;
    const [results, divisions] = await Promise.all([
      resultsOf(this.db, tournament.id),
      divisionsOf(this.db, tournament.id),
    ]);
    const shown = {
      tournament: { name: tournament.name, days: tournament.days },
      results,
      divisions: divisions.map((d) => ({ key: d.key, name: d.name })),
    };
    const fingerprint = resultsFingerprint(shown);
    const updatedAt =
      tournament.resultsHash === fingerprint && tournament.resultsAt !== null
        ? tournament.resultsAt
        : await stampResults(this.db, tournament.id, fingerprint, this.now());
    return {
      slug,
      tournamentId: tournament.id,
      days: tournament.days,
      fingerprint,
      updatedAt,
      source: { ...shown, updatedAt },
      teamIds: new Set(results.teams.map((t) => t.teamId)),
      views: new Map(),
      byAddress: new Map(),
    };
  }
}
