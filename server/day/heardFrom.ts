import { tellTeamsHeard } from '../db/changeFeed';
import type { Db } from '../db/database';
import { recordHeard } from '../db/repos/registrations';

/** A phone heard from again within this long moves nothing: its board shows the time to the minute. */
export const HEARD_EVERY_MS = 5000;
/** The boards are told of the phones heard from at most this often: a fleet checking in is one event a second. */
export const HEARD_TOLD_EVERY_MS = 1000;

const lastWritten = new WeakMap<Db, Map<number, number>>();
const REMEMBERED = 100_000;

interface Untold {
  teams: Set<number>;
  timer?: NodeJS.Timeout;
  lastTold: number;
}
const untold = new WeakMap<Db, Untold>();

/**
 * Marks that the team's phone was heard from (a sync, a check-in load), for the directors' board: at most
 * once every few seconds per team, written outside the team's transaction and lock, moving no version.
 * The marks are told to the boards together, at most once a second. The request does not wait for it; a
 * mark that fails is only reported.
 */
export function heardFrom(db: Db, teamId: number, now: number, report: (error: unknown) => void): void {
  let written = lastWritten.get(db);
  if (!written) lastWritten.set(db, (written = new Map()));
  const last = written.get(teamId);
  if (last !== undefined && now - last < HEARD_EVERY_MS) return;
  if (written.size >= REMEMBERED) written.clear();
  written.set(teamId, now);
  recordHeard(db, teamId, now, HEARD_EVERY_MS)
    .then((moved) => {
      if (moved) tellSoon(db, teamId, report);
    })
    .catch(report);
}

/** The first mark after a quiet second is told at once, the ones after it with the next second's. */
function tellSoon(db: Db, teamId: number, report: (error: unknown) => void) {
  let news = untold.get(db);
  if (!news) untold.set(db, (news = { teams: new Set(), lastTold: -Infinity }));
  news.teams.add(teamId);
  if (news.timer) return;
  const own = news;
  const wait = Math.max(0, own.lastTold + HEARD_TOLD_EVERY_MS - performance.now());
  own.timer = setTimeout(() => {
    own.timer = undefined;
    own.lastTold = performance.now();
    const teams = [...own.teams];
    own.teams.clear();
    tellTeamsHeard(db, teams).catch(report);
  }, wait);
  own.timer.unref();
}
