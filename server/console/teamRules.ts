import type { TeamFields } from '../../protocol/consoleApi';
import { normalEmail } from '../../protocol/tournamentRules';
import type { Db } from '../db/database';
import { fieldError } from './errors';
import { divisionsOf } from './repos/divisions';
import { regionsOf } from './repos/regions';
import { teamOfEmail, type KnownTeam } from './repos/teams';

export const EMAIL_TAKEN = 'a team with this e-mail address exists already';
export const DIRECTOR_EMAIL_TAKEN = 'a director with this e-mail address exists already';

/**
 * What registering a team that exists already does with what a CSV line or a file's entry says of it: the
 * team is registered as it is stored, so a name or leader that differs is said and left as stored.
 */
export function existingTeamNotes(entry: { name: string; leader: string }, stored: KnownTeam): string[] {
  const notes = [`registers the existing team ${JSON.stringify(stored.name)}`];
  if (entry.name.trim() !== stored.name)
    notes.push(
      `name: the stored ${JSON.stringify(stored.name)} is kept, not ${JSON.stringify(entry.name.trim())}`,
    );
  if (entry.leader.trim() !== stored.leader)
    notes.push(
      `leader: the stored ${JSON.stringify(stored.leader)} is kept, not ${JSON.stringify(entry.leader.trim())}`,
    );
  notes.push(
    stored.passwordSet
      ? 'no invitation: the team has its password'
      : 'invited again: the team has not chosen its password yet',
  );
  return notes;
}

/** A team's form as it is stored: trimmed, its address in lower case. */
export const cleanedTeam = (t: TeamFields): TeamFields => ({
  name: t.name.trim(),
  email: normalEmail(t.email),
  leader: t.leader.trim(),
  regionId: t.regionId,
  ...(t.divisions === undefined ? {} : { divisions: t.divisions }),
});

/** The ids of the tournament's divisions of these keys; a key it has not is refused as the field's. */
export async function divisionIdsOf(trx: Db, tournamentId: number, keys: string[]) {
  const byKey = new Map((await divisionsOf(trx, tournamentId)).map((d) => [d.key, d.id]));
  const unknown = keys.find((k) => !byKey.has(k));
  if (unknown !== undefined) throw fieldError('divisions', `no division with key ${JSON.stringify(unknown)}`);
  return keys.map((k) => byKey.get(k)!);
}

/** The team's region, which must be one of its tournament's. */
export async function regionOfTeam(trx: Db, tournamentId: number, regionId: number) {
  const region = (await regionsOf(trx, tournamentId)).find((r) => r.id === regionId);
  if (!region) throw fieldError('regionId', 'not a region of this tournament');
  return region;
}

/** Refuses an address another team has. */
export async function refuseTakenEmail(trx: Db, email: string, except?: number) {
  const owner = await teamOfEmail(trx, email);
  if (owner !== undefined && owner !== except) throw fieldError('email', EMAIL_TAKEN);
}
