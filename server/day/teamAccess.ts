import type { Db } from '../db/database';
import { forbidden, notFound } from '../http/errors';
import { anglerOwner } from '../db/repos/anglers';
import { exitWithOwner, type Exit } from '../db/repos/exits';
import { advanceExits } from './exitMoves';
import type { TeamContext } from '../db/repos/registrations';
import { teamContext } from './shownRegistration';

/**
 * The signed-in team's own records, or the refusal: 404 for what is not there, 403 for another team's.
 * Every crew route reads through these, so that no route can reach into another team's day.
 */

/** An id the request names for the team itself must be the signed-in team's. */
export function assertOwnTeam(teamId: number, claimed: number): void {
  if (claimed !== teamId) throw forbidden();
}

/** The registration the crew app works in at `now`, with its tournament and region. */
export async function registered(trx: Db, teamId: number, now: number): Promise<TeamContext> {
  const found = await teamContext(trx, teamId, now);
  if (!found) throw notFound('No tournament registration');
  return found;
}

/** The team's own exit, moved on by the clock to `now`. */
export async function ownExit(
  trx: Db,
  teamId: number,
  exitId: number,
  now: number,
): Promise<{ exit: Exit; team: TeamContext }> {
  const found = await exitWithOwner(trx, exitId);
  if (!found) throw notFound('Unknown exit');
  if (found.teamId !== teamId) throw forbidden();
  const team = await registered(trx, teamId, now);
  // An exit of another of the team's tournaments is not one the app can act on.
  if (found.exit.registration_id !== team.registration.id) throw notFound('Unknown exit');
  await advanceExits(trx, team.registration.id, team.region, now);
  return { exit: (await exitWithOwner(trx, exitId))!.exit, team };
}

/** The team's own angler, for a change; undefined when there is none by that id. */
export async function ownAngler(trx: Db, teamId: number, anglerId: number) {
  const angler = await anglerOwner(trx, anglerId);
  if (!angler || angler.removed) return undefined;
  if (angler.team_id !== teamId) throw forbidden();
  return angler;
}
