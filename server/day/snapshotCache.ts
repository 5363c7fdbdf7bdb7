import { addDays, regionWallClock } from './clock';
import type { Exit } from '../db/repos/exits';
import { isOpen } from './workflow';

interface Entry {
  version: number;
  /** The instant of the next move, so that a request compares two numbers rather than two wall clocks. */
  validUntilMs: number;
  /** Kept encoded: it is sent as it stands, many times. */
  body: Buffer;
}

/**
 * Serves a team's snapshot again while the team's version in the database is the one it was built at (every
 * write on the team's records bumps it, through this server or any other on the same database; the access
 * hook reads it with the session, so that a request served from here costs one query) and the
 * region's clock has not reached the next moment at which one of the team's open exits moves on by itself.
 */
export class SnapshotCache {
  private entries = new Map<number, Entry>();

  constructor(private maxEntries = 20_000) {}

  /** The body kept for the team, if it was built at `version` (read by the caller) and the clock allows. */
  get(teamId: number, version: number, nowMs: number): Buffer | undefined {
    const entry = this.entries.get(teamId);
    if (!entry || entry.version !== version) return undefined;
    return nowMs < entry.validUntilMs ? entry.body : undefined;
  }

  /** Keeps a body built at `version`, read in the same transaction as the body. */
  set(
    teamId: number,
    version: number,
    body: Buffer,
    exits: Exit[],
    offsetMinutes: number,
    nowMs: number,
    /** When another of the team's tournaments may become the one shown. */
    shownUntilMs = Infinity,
  ): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    const now = regionWallClock(nowMs, offsetMinutes);
    const validUntilMs = Math.min(
      shownUntilMs,
      Date.parse(`${nextMove(exits, now).replace(' ', 'T')}Z`) - offsetMinutes * 60_000,
    );
    this.entries.set(teamId, { version, validUntilMs, body });
  }
}

/** The first moment after `now` at which the clock may move one of these exits on. */
export function nextMove(exits: Exit[], now: string): string {
  let next = '9999-12-31 23:59:59';
  for (const exit of exits) {
    if (!isOpen(exit.status)) continue;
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
