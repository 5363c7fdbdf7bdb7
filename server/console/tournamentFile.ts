import type { TournamentFile } from '../../protocol/consoleApi';
import { isObject, normalEmail, tournamentFileChecks } from '../../protocol/tournamentRules';
import { finishInPieces, mapInPieces, yieldToLoop } from '../db/chunks';
import type { Db } from '../db/database';
import { assertStorable } from '../http/errors';
import { writeAudit, type Actor } from './repos/audit';
import { countryIdFor } from './repos/countries';
import { divisionsOf, insertDivisions } from './repos/divisions';
import { insertRegion, regionsOf } from './repos/regions';
import { insertSlots, slotsOf } from './repos/slots';
import { insertSpeciesList, speciesOf } from './repos/species';
import { anglersOfTeams, knownTeams, teamsOf, type ImportedTeam, type KnownTeam } from './repos/teams';
import { deleteNewTournament, insertTournament, tournamentById } from './repos/tournaments';
import { MAX_TOURNAMENT_TEAMS, TeamsChanged, writeImport } from './importWrites';
import { existingTeamNotes } from './teamRules';
import { slugHolder, slugOf } from '../public/publication';

const SLUG_TAKEN = 'tournament.publicSlug: another tournament is published at this address';

export interface ImportSummary {
  tournamentId: number | null;
  name: string;
  created: { regions: number; slots: number; species: number; divisions: number; teams: number };
  /** Teams the file names by an address a team has already: registered as they are stored. */
  registered: number;
  invitations: number;
  /** What the file's entries of existing teams do, each named by its place. */
  notes: string[];
  /** The e-mail addresses invited, in the file's order. */
  invited: string[];
}

/**
 * Carries the whole list of problems, so that a caller can show them together and not just the
 * first.
 */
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
  // A file of tens of thousands of teams takes tens of milliseconds to read through at each step: it is
  // read in pieces, and the crews' requests go in between.
  await yieldToLoop();
  try {
    await storableInPieces(doc);
  } catch {
    throw new FileProblems(['document: holds a NUL or an unpaired surrogate, which cannot be stored']);
  }
  await yieldToLoop();
  const problems = await finishInPieces(tournamentFileChecks(doc));
  if (problems.length > 0) throw new FileProblems(problems);
  const file = doc as TournamentFile;
  await yieldToLoop();
  if (file.teams.length > MAX_TOURNAMENT_TEAMS)
    throw new FileProblems([
      `teams: at most ${MAX_TOURNAMENT_TEAMS} teams in a tournament, not ${file.teams.length}`,
    ]);
  const { publicSlug } = file.tournament;
  if (publicSlug !== null && (await slugHolder(db, publicSlug)) !== undefined)
    throw new FileProblems([SLUG_TAKEN]);
  const emails = await mapInPieces(file.teams, (t) => normalEmail(t.email));
  const known = await knownTeams(db, emails, null);
  const existing = await mapInPieces(emails, (email) => known.get(email));
  const storedAnglers = await anglersOfTeams(
    db,
    existing.flatMap((t) => (t ? [t.id] : [])),
  );
  const angling = (list: { name: string; email: string }[]) =>
    JSON.stringify(list.map((a) => [a.name.trim(), normalEmail(a.email)]));
  const notes = (
    await mapInPieces(file.teams, (t, i) => {
      const stored = existing[i];
      if (!stored) return [];
      const said = existingTeamNotes(t, stored);
      if (angling(t.anglers) !== angling(storedAnglers.get(stored.id) ?? []))
        said.splice(-1, 0, "anglers: the team's stored anglers are kept");
      return said.map((note) => `teams[${i}]: ${note}`);
    })
  ).flat();
  return { file, existing, notes };
}

/** `assertStorable` of the whole document, its long lists a piece at a time. */
async function storableInPieces(doc: unknown) {
  if (!isObject(doc)) return assertStorable(doc);
  for (const key of Object.keys(doc)) {
    assertStorable(key, 1);
    const value = doc[key];
    if (!Array.isArray(value)) {
      assertStorable(value, 1);
      continue;
    }
    // As `assertStorable` reads an array: its elements one level down from it.
    for (const [i, item] of value.entries()) {
      if (i > 0 && i % STORABLE_PER_PIECE === 0) await yieldToLoop();
      assertStorable(item, 2);
    }
  }
}

const STORABLE_PER_PIECE = 2000;

/**
 * Loads a whole tournament from its file (see `writeImport`), or nothing when the file has any problem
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
      divisions: file.divisions.length,
      teams: fresh.length,
    },
    registered: file.teams.length - fresh.length,
    invitations: tournamentId === null ? 0 : fresh.length + reinvited,
    invited: file.teams.filter((_, i) => !existing[i]?.passwordSet).map((t) => normalEmail(t.email)),
    notes,
  });
  if (options.dryRun) return summary(null);
  const registering = existing.filter((t): t is KnownTeam => t !== undefined);
  const head = async (trx: Db) => {
    const tournamentId = await insertTournament(trx, file.tournament, file.tournament.publicSlug);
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
          mapInPieces(file.teams, (t, i): ImportedTeam => {
            const region = regionIds.get(t.region)!;
            const place = {
              regionId: region.id,
              divisionIds: t.divisions.map((key) => divisionOfKey.get(key)!),
            };
            const known = existing[i];
            if (known) return { existing: { ...known, ...place } };
            const team = { name: t.name.trim(), email: normalEmail(t.email), leader: t.leader.trim() };
            const anglers = t.anglers.map((a) => ({ name: a.name.trim(), email: a.email.trim() }));
            return { team: { ...team, ...place, countryId: region.countryId, anglers } };
          }),
        tail: async (trx, { tournamentId }) => {
          const result = summary(tournamentId);
          const after = {
            tournamentId,
            name: result.name,
            created: result.created,
            registered: registering.map((t) => ({ id: t.id, email: t.email })),
            invitations: result.invitations,
            publicSlug: file.tournament.publicSlug,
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
    // Another change may have made a team of one of the file's addresses, or changed a team it registers.
    if (error instanceof TeamsChanged)
      throw new FileProblems(['teams: changed while the file was read; import it again']);
    throw error;
  }
}

/** The tournament as its file: what `importTournament` takes, in the order it was given. */
export async function exportTournament(db: Db, tournamentId: number): Promise<TournamentFile | undefined> {
  const tournament = await tournamentById(db, tournamentId);
  if (!tournament) return undefined;
  const [publicSlug, regions, slots, species, divisions, teams] = await Promise.all([
    slugOf(db, tournamentId),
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
  const { id: _, version: _version, ...head } = tournament;
  return {
    tournament: { ...head, publicSlug: publicSlug ?? null },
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
