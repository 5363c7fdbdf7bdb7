import type { Db } from './types';

export interface StoredSession {
  team_id: number;
  expires_at: number;
  lifetime_ms: number;
}

const MAX_ENTRIES = 100_000;

/**
 * Sessions and team versions held in memory, for a database that this process alone writes (embedded
 * SQLite): every signed-in request needs both, and the database stays the one source of truth. The
 * process's own writes keep it exact: a change drops or replaces what it touches before it commits, and a
 * read begun before a change is not kept (`mark` and `fill`). With one connection, a read that starts after
 * a drop waits for the writing transaction to end, so it sees what was committed.
 */
export class LocalCache {
  private sessions = new Map<string, StoredSession>();
  private versions = new Map<number, number>();
  private changes = 0;

  session(tokenHash: string): (StoredSession & { version: number }) | undefined {
    const session = this.sessions.get(tokenHash);
    if (!session) return undefined;
    const version = this.versions.get(session.team_id);
    // Spelled out rather than spread: this runs at every signed-in request.
    return version === undefined
      ? undefined
      : {
          team_id: session.team_id,
          expires_at: session.expires_at,
          lifetime_ms: session.lifetime_ms,
          version,
        };
  }

  /** A stamp to read under: what was read is kept only if nothing changed since. */
  mark(): number {
    return this.changes;
  }

  fill(mark: number, tokenHash: string, row: StoredSession & { version: number }): void {
    if (mark !== this.changes) return;
    if (this.sessions.size >= MAX_ENTRIES) this.sessions.clear();
    if (this.versions.size >= MAX_ENTRIES) this.versions.clear();
    const { version, ...session } = row;
    this.sessions.set(tokenHash, session);
    this.versions.set(row.team_id, version);
  }

  extended(tokenHash: string, expiresAt: number): void {
    this.changes += 1;
    const session = this.sessions.get(tokenHash);
    if (session) this.sessions.set(tokenHash, { ...session, expires_at: expiresAt });
  }

  teamSessionsEnded(teamId: number): void {
    this.changes += 1;
    for (const [hash, session] of this.sessions) if (session.team_id === teamId) this.sessions.delete(hash);
  }

  /** The team's version moves, or may have: forgotten until `versionIs` gives the committed one. */
  versionMoving(teamId: number): void {
    this.changes += 1;
    this.versions.delete(teamId);
  }

  /** The version a committed write left; versions only grow, so a late report of an older one is ignored. */
  versionIs(teamId: number, version: number): void {
    this.changes += 1;
    this.versions.set(teamId, Math.max(version, this.versions.get(teamId) ?? version));
  }
}

const caches = new WeakMap<Db, LocalCache>();

/** Keeps sessions and versions of this database in memory: only for a database no other process writes. */
export function keepLocally(db: Db): void {
  caches.set(db, new LocalCache());
}

/** The memory kept for this database (the root one, never a transaction's), if it is kept. */
export const localCacheOf = (db: Db): LocalCache | undefined => caches.get(db);
