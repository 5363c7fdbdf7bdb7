import { addDays, regionWallClock } from './clock';
import { sql, unseenChanges, type Db } from './db';
import type { Exit } from './repos/exits';
import { STATUS } from './workflow';

interface Entry {
  version: string;
  offsetMinutes: number;
  validUntil: string;
  body: string;
}

/**
 * Serves a team's snapshot again while nothing in the database has changed since it was built (by this
 * server or by any other connection) and the region's clock has not reached the next moment at which one
 * of the team's open exits moves on by itself.
 */
export class SnapshotCache {
  private entries = new Map<number, Entry>();

  constructor(
    private db: Db,
    private maxEntries = 20_000,
  ) {}

  private othersVersion = 0;
  private othersCheckedAt = -Infinity;

  /**
   * Changes by this connection are counted at every call; those committed by another connection (an
   * organiser's tool on the same file) are looked up at most four times a second, which costs more.
   */
  version(nowMs: number): string {
    if (nowMs - this.othersCheckedAt >= 250 || nowMs < this.othersCheckedAt) {
      this.othersVersion = sql(this.db, 'PRAGMA data_version').pluck().get() as number;
      this.othersCheckedAt = nowMs;
    }
    const own = (sql(this.db, 'SELECT total_changes()').pluck().get() as number) - unseenChanges(this.db);
    return `${own}:${this.othersVersion}`;
  }

  get(teamId: number, nowMs: number): string | undefined {
    const entry = this.entries.get(teamId);
    if (!entry || entry.version !== this.version(nowMs)) return undefined;
    return regionWallClock(nowMs, entry.offsetMinutes) < entry.validUntil ? entry.body : undefined;
  }

  set(teamId: number, body: string, exits: Exit[], offsetMinutes: number, nowMs: number): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    const now = regionWallClock(nowMs, offsetMinutes);
    this.entries.set(teamId, {
      version: this.version(nowMs),
      offsetMinutes,
      validUntil: nextMove(exits, now),
      body,
    });
  }
}

const open = (status: number) =>
  status === STATUS.scheduled || status === STATUS.fishing || status === STATUS.returned;

/** The first moment after `now` at which the clock may move one of these exits on. */
export function nextMove(exits: Exit[], now: string): string {
  let next = '9999-12-31 23:59:59';
  for (const exit of exits) {
    if (!open(exit.status)) continue;
    for (const moment of [
      `${exit.dt_saida} ${exit.hr_inicio}`,
      `${exit.dt_saida} ${exit.hr_fim}`,
      `${addDays(exit.dt_saida, 1)} 00:00:00`,
      exit.dh_prazo_envio,
    ]) {
      if (moment > now && moment < next) next = moment;
    }
  }
  return next;
}
