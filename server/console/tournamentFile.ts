import type { TournamentFile } from '../../protocol/consoleApi';
import { isTournamentFile, normalEmail } from '../../protocol/tournamentRules';
import type { Db } from '../db/database';
import { assertStorable } from '../http/errors';
import { writeAudit, type Actor } from './repos/audit';
import { countryIdFor } from './repos/countries';
import { insertRegion, regionsOf } from './repos/regions';
import { insertSlots, slotsOf } from './repos/slots';
import { insertSpeciesList, speciesOf } from './repos/species';
import {
  addImportedTeams,
  anglersOfTeams,
  knownTeams,
  teamsOf,
  type ImportedTeam,
  type KnownTeam,
} from './repos/teams';
import { bumpTeams, insertTournament, tournamentById } from './repos/tournaments';
import { existingTeamNotes } from './teamRules';

export interface ImportSummary {
  tournamentId: number | null;
  name: string;
  created: { regions: number; slots: number; species: number; teams: number };
  /** Teams the file names by an address a team has already: registered as they are stored. */
  registered: number;
  invitations: number;
  /** What the file's entries of existing teams do, each named by its place. */
  notes: string[];
  /** The e-mail addresses invited, in the file's order. */
  invited: string[];
}

export class FileProblems extends Error {
  constructor(readonly problems: string[]) {
    super('The file has problems.');
  }
}

/** A file that has no problem of its form, with the teams its addresses name already, by entry. */
export interface LoadableFile {
  file: TournamentFile;
  existing: (KnownTeam | undefined)[];
  notes: string[];
}

/**
 * The file, once it has no problem of its form, with the teams it names by an address one has already:
 * those are registered as they are stored, and the notes say what of the entry is left aside. Its problems
 * are thrown as `FileProblems`.
 */
export async function loadableFile(db: Db, doc: unknown): Promise<LoadableFile> {
  try {
    assertStorable(doc);
  } catch {
    throw new FileProblems(['document: holds a NUL or an unpaired surrogate, which cannot be stored']);
  }
  const problems: string[] = [];
  if (!isTournamentFile(doc, problems)) throw new FileProblems(problems);
  const known = await knownTeams(
    db,
    doc.teams.map((t) => normalEmail(t.email)),
    null,
  );
  const existing = doc.teams.map((t) => known.get(normalEmail(t.email)));
  const storedAnglers = await anglersOfTeams(
    db,
    existing.flatMap((t) => (t ? [t.id] : [])),
  );
  const angling = (list: { name: string; email: string }[]) =>
    JSON.stringify(list.map((a) => [a.name.trim(), normalEmail(a.email)]));
  const notes = doc.teams.flatMap((t, i) => {
    const stored = existing[i];
    if (!stored) return [];
    const said = existingTeamNotes(t, stored);
    if (angling(t.anglers) !== angling(storedAnglers.get(stored.id) ?? []))
      said.splice(-1, 0, "anglers: the team's stored anglers are kept");
    return said.map((note) => `teams[${i}]: ${note}`);
  });
  return { file: doc, existing, notes };
}

/**
 * Loads a whole tournament from its file in one transaction, or nothing when the file has any problem
 * (thrown as `FileProblems`); each team is invited to choose its password. A dry run only checks.
 */
export async function importTournament(
  db: Db,
  doc: unknown,
  options: { now: number; linkOrigin: string; actor: Actor; dryRun?: boolean },
): Promise<ImportSummary> {
  const { file, existing, notes } = await loadableFile(db, doc);
  const fresh = file.teams.filter((_, i) => !existing[i]);
  const reinvited = existing.filter((t) => t && !t.passwordSet).length;
  const summary = (tournamentId: number | null): ImportSummary => ({
    tournamentId,
    name: file.tournament.name.trim(),
    created: {
      regions: file.regions.length,
      slots: file.slots.length,
      species: file.species.length,
      teams: fresh.length,
    },
    registered: file.teams.length - fresh.length,
    invitations: tournamentId === null ? 0 : fresh.length + reinvited,
    invited: file.teams.filter((_, i) => !existing[i]?.passwordSet).map((t) => normalEmail(t.email)),
    notes,
  });
  if (options.dryRun) return summary(null);
  const after: (() => void)[] = [];
  const result = await db.transaction().execute(async (trx) => {
    // Read again under the transaction: another import may have made a team of an address meanwhile.
    const again = await loadableFile(trx, doc);
    if (
      again.existing.some((t, i) => t?.id !== existing[i]?.id || t?.passwordSet !== existing[i]?.passwordSet)
    )
      throw new FileProblems(['teams: changed while the file was read; import it again']);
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
    const lines: ImportedTeam[] = file.teams.map((t, i) => {
      const region = regionIds.get(t.region)!;
      const known = existing[i];
      if (known) return { existing: { ...known, regionId: region.id } };
      return {
        team: {
          name: t.name.trim(),
          email: normalEmail(t.email),
          leader: t.leader.trim(),
          regionId: region.id,
          countryId: region.countryId,
          anglers: t.anglers.map((a) => ({ name: a.name.trim(), email: a.email.trim() })),
        },
      };
    });
    await addImportedTeams(trx, tournamentId, lines, options.now, options.linkOrigin);
    const registering = existing.filter((t): t is KnownTeam => t !== undefined);
    await bumpTeams(
      trx,
      db,
      registering.map((t) => t.id),
      { afterCommit: (run) => after.push(run) },
    );
    const result = summary(tournamentId);
    await writeAudit(
      trx,
      options.actor,
      options.now,
      'tournament.import',
      `tournament ${tournamentId}`,
      null,
      {
        tournamentId,
        name: result.name,
        created: result.created,
        registered: registering.map((t) => ({ id: t.id, email: t.email })),
        invitations: result.invitations,
      },
    );
    return result;
  });
  for (const run of after) run();
  return result;
}

/** The tournament as its file: what `importTournament` takes, in the order it was given. */
export async function exportTournament(db: Db, tournamentId: number): Promise<TournamentFile | undefined> {
  const tournament = await tournamentById(db, tournamentId);
  if (!tournament) return undefined;
  const [regions, slots, species, teams] = await Promise.all([
    regionsOf(db, tournamentId),
    slotsOf(db, tournamentId),
    speciesOf(db, tournamentId),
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
      anglers: anglers.get(t.id) ?? [],
    })),
  };
}
