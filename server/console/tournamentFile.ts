import type { TournamentFile } from '../../protocol/consoleApi';
import { isTournamentFile, normalEmail } from '../../protocol/tournamentRules';
import { yieldToLoop } from '../db/chunks';
import type { Db } from '../db/database';
import { assertStorable } from '../http/errors';
import { writeAudit, type Actor } from './repos/audit';
import { countryIdFor } from './repos/countries';
import { divisionsOf, insertDivisions } from './repos/divisions';
import { insertRegion, regionsOf } from './repos/regions';
import { insertSlots, slotsOf } from './repos/slots';
import { insertSpeciesList, speciesOf } from './repos/species';
import { anglersOfTeams, takenEmails, teamsOf } from './repos/teams';
import { deleteNewTournament, insertTournament, tournamentById } from './repos/tournaments';
import { MAX_TOURNAMENT_TEAMS, writeImport } from './importWrites';

export interface ImportSummary {
  tournamentId: number | null;
  name: string;
  created: { regions: number; slots: number; species: number; divisions: number; teams: number };
  invitations: number;
  /** The e-mail addresses invited, in the file's order. */
  invited: string[];
}

export class FileProblems extends Error {
  constructor(readonly problems: string[]) {
    super('The file has problems.');
  }
}

/**
 * The file, once it has no problem, neither of its form nor against the database (an address a team has
 * already); its problems are thrown as `FileProblems`.
 */
export async function loadableFile(db: Db, doc: unknown): Promise<TournamentFile> {
  // A file of tens of thousands of teams takes tens of milliseconds to read through at each step: the
  // crews' requests go in between.
  await yieldToLoop();
  try {
    assertStorable(doc);
  } catch {
    throw new FileProblems(['document: holds a NUL or an unpaired surrogate, which cannot be stored']);
  }
  await yieldToLoop();
  const problems: string[] = [];
  if (!isTournamentFile(doc, problems)) throw new FileProblems(problems);
  await yieldToLoop();
  if (doc.teams.length > MAX_TOURNAMENT_TEAMS)
    throw new FileProblems([
      `teams: at most ${MAX_TOURNAMENT_TEAMS} teams in a tournament, not ${doc.teams.length}`,
    ]);
  const taken = await takenEmails(
    db,
    doc.teams.map((t) => normalEmail(t.email)),
  );
  const late = doc.teams.flatMap((t, i) =>
    taken.has(normalEmail(t.email))
      ? [`teams[${i}].email: a team with this e-mail address exists already`]
      : [],
  );
  if (late.length > 0) throw new FileProblems(late);
  return doc;
}

/**
 * Loads a whole tournament from its file (see `writeImport`), or nothing when the file has any problem
 * (thrown as `FileProblems`); each team is invited to choose its password. A dry run only checks.
 */
export async function importTournament(
  db: Db,
  doc: unknown,
  options: { now: number; linkOrigin: string; actor: Actor; dryRun?: boolean },
): Promise<ImportSummary> {
  const file = await loadableFile(db, doc);
  const summary = (tournamentId: number | null): ImportSummary => ({
    tournamentId,
    name: file.tournament.name.trim(),
    created: {
      regions: file.regions.length,
      slots: file.slots.length,
      species: file.species.length,
      divisions: file.divisions.length,
      teams: file.teams.length,
    },
    invitations: tournamentId === null ? 0 : file.teams.length,
    invited: file.teams.map((t) => normalEmail(t.email)),
  });
  if (options.dryRun) return summary(null);
  const head = async (trx: Db) => {
    const tournamentId = await insertTournament(trx, file.tournament);
    const regionIds = new Map<string, { id: number; countryId: number }>();
    for (const r of file.regions) {
      const countryId = await countryIdFor(trx, r.country);
      const form = { ...r, lat: r.centre.lat, long: r.centre.long };
      regionIds.set(r.key, { id: await insertRegion(trx, tournamentId, form, countryId, r.key), countryId });
    }
    await insertSlots(trx, tournamentId, file.slots);
    await insertSpeciesList(
      trx,
      tournamentId,
      file.species.map((s, i) => ({ name: s.name, points: s.points, order: i + 1 })),
    );
    const divisionIds = await insertDivisions(trx, tournamentId, file.divisions);
    const divisionOfKey = new Map(file.divisions.map((d, i) => [d.key, divisionIds[i]]));
    return { tournamentId, regionIds, divisionOfKey };
  };
  try {
    return await writeImport(
      db,
      {
        head,
        tournamentId: (h) => h.tournamentId,
        teams: ({ regionIds, divisionOfKey }) =>
          file.teams.map((t) => ({
            name: t.name.trim(),
            email: normalEmail(t.email),
            leader: t.leader.trim(),
            regionId: regionIds.get(t.region)!.id,
            countryId: regionIds.get(t.region)!.countryId,
            divisionIds: t.divisions.map((key) => divisionOfKey.get(key)!),
            anglers: t.anglers.map((a) => ({ name: a.name.trim(), email: a.email.trim() })),
          })),
        tail: async (trx, { tournamentId }) => {
          const result = summary(tournamentId);
          const after = {
            tournamentId,
            name: result.name,
            created: result.created,
            invitations: result.invitations,
          };
          await writeAudit(
            trx,
            options.actor,
            options.now,
            'tournament.import',
            `tournament ${tournamentId}`,
            null,
            after,
          );
          return result;
        },
        undoHead: (trx, { tournamentId }) => deleteNewTournament(trx, tournamentId),
      },
      options.now,
      options.linkOrigin,
    );
  } catch (error) {
    // Another import may have taken one of the file's addresses while this one was being written.
    await loadableFile(db, doc);
    throw error;
  }
}

/** The tournament as its file: what `importTournament` takes, in the order it was given. */
export async function exportTournament(db: Db, tournamentId: number): Promise<TournamentFile | undefined> {
  const tournament = await tournamentById(db, tournamentId);
  if (!tournament) return undefined;
  const [regions, slots, species, divisions, teams] = await Promise.all([
    regionsOf(db, tournamentId),
    slotsOf(db, tournamentId),
    speciesOf(db, tournamentId),
    divisionsOf(db, tournamentId),
    teamsOf(db, tournamentId),
  ]);
  const keyOf = new Map(regions.map((r) => [r.id, r.key]));
  const anglers = await anglersOfTeams(
    db,
    teams.map((t) => t.id),
  );
  const { id: _, ...head } = tournament;
  return {
    tournament: head,
    divisions: divisions.map((d) => ({ key: d.key, name: d.name })),
    regions: regions.map((r) => ({
      key: r.key,
      name: r.name,
      country: r.country,
      centre: { lat: r.lat, long: r.long },
      radiusMetres: r.radiusMetres,
      utcOffset: r.utcOffset,
    })),
    slots: slots.map((s) => ({ label: s.label, start: s.start, end: s.end })),
    species: species.map((s) => ({ name: s.name, points: s.points })),
    teams: teams.map((t) => ({
      name: t.name,
      email: t.email,
      leader: t.leader,
      region: keyOf.get(t.regionId)!,
      divisions: t.divisions,
      anglers: anglers.get(t.id) ?? [],
    })),
  };
}
