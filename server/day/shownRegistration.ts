import type { Db } from '../db/database';
import { registrationContext, registrationSpans, type TeamContext } from '../db/repos/registrations';
import { teamById } from '../db/repos/teams';
import { addDays } from './clock';

/**
 * A team may be registered in several tournaments; the crew app works in one at a time. Every crew path
 * (login, snapshot, steps, sync, anglers, messages) reads it through `teamContext`, so they never disagree.
 */

/** What the choice reads of a registration: its tournament's exit dates and its region's offset. */
export interface RegistrationSpan {
  id: number;
  /** The first and last exit dates, "YYYY-MM-DD". */
  opens: string;
  closes: string;
  offsetMinutes: number;
}

const dayStartMs = (date: string, offsetMinutes: number) =>
  Date.parse(`${date}T00:00:00Z`) - offsetMinutes * 60_000;

/** When, in its region's clock, a tournament begins and ends being under way. */
const bounds = (span: RegistrationSpan) => ({
  from: dayStartMs(span.opens, span.offsetMinutes),
  // The last exit date's checklist is due at noon of the next day: that day is still the tournament's.
  until: dayStartMs(addDays(span.closes, 2), span.offsetMinutes),
});

/** A tournament is under way from the first day of its exit dates to the day after the last. */
export function underWay(span: RegistrationSpan, nowMs: number): boolean {
  const { from, until } = bounds(span);
  return nowMs >= from && nowMs < until;
}

/**
 * The registrations in the order the crew app is shown them, the first being the one it works in: one under
 * way before any other, then the latest: the period that ends last, then the one that opens last, then the
 * one registered last.
 */
export function shownOrder<S extends RegistrationSpan>(spans: S[], nowMs: number): S[] {
  const now = new Map(spans.map((s) => [s.id, underWay(s, nowMs) ? 1 : 0]));
  return [...spans].sort(
    (a, b) =>
      now.get(b.id)! - now.get(a.id)! ||
      b.closes.localeCompare(a.closes) ||
      b.opens.localeCompare(a.opens) ||
      b.id - a.id,
  );
}

/** The next instant after `nowMs` at which the order may change; Infinity for a single registration. */
export function nextShownChange(spans: RegistrationSpan[], nowMs: number): number {
  if (spans.length < 2) return Infinity;
  let next = Infinity;
  for (const span of spans)
    for (const at of Object.values(bounds(span))) if (at > nowMs && at < next) next = at;
  return next;
}

/** The team's registrations in `shownOrder`, as the login reply lists them. */
export const shownRegistrations = async (db: Db, teamId: number, nowMs: number) =>
  shownOrder(await registrationSpans(db, teamId), nowMs);

/** The team with the registration the crew app works in, or undefined for a team in no tournament. */
export async function teamContext(db: Db, teamId: number, nowMs: number): Promise<TeamContext | undefined> {
  const team = await teamById(db, teamId);
  if (!team) return undefined;
  const spans = await shownRegistrations(db, teamId, nowMs);
  if (spans.length === 0) return undefined;
  const found = await registrationContext(db, team, spans[0].id);
  return { ...found, shownUntilMs: nextShownChange(spans, nowMs) };
}
