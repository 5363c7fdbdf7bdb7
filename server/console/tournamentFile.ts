import type { Db } from '../db/database';
import { assertStorable } from '../http/errors';
import { normalEmail, tournamentFileProblems, type TournamentFile } from '../../protocol/tournamentRules';
import { writeAudit, type Actor } from './audit';
import {
  countryIdFor,
  regionColumns,
  regionsOf,
  slotColumns,
  slotsOf,
  speciesOf,
  tournamentById,
  tournamentColumns,
} from './setupRepo';
import { createTeams, takenEmails, teamsOf } from './teamsRepo';

export interface ImportSummary {
  tournamentId: number | null;
  name: string;
  created: { regions: number; slots: number; species: number; teams: number };
  invitations: number;
  /** The e-mail addresses invited, in the file's order. */
  invited: string[];
}

export class FileProblems extends Error {
  constructor(readonly problems: string[]) {
    super('The file has problems.');
  }
}

/** The file's problems, those of its form and those against the database (an address a team has already). */
export async function fileProblems(db: Db, doc: unknown): Promise<string[]> {
  try {
    assertStorable(doc);
  } catch {
    return ['document: holds a NUL or an unpaired surrogate, which cannot be stored'];
  }
  const problems = tournamentFileProblems(doc);
  if (problems.length > 0) return problems;
  const teams = (doc as TournamentFile).teams;
  const taken = await takenEmails(
    db,
    teams.map((t) => normalEmail(t.email)),
  );
  return teams.flatMap((t, i) =>
    taken.has(normalEmail(t.email))
      ? [`teams[${i}].email: a team with this e-mail address exists already`]
      : [],
  );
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
  const problems = await fileProblems(db, doc);
  if (problems.length > 0) throw new FileProblems(problems);
  const file = doc as TournamentFile;
  const summary = (tournamentId: number | null): ImportSummary => ({
    tournamentId,
    name: file.tournament.name.trim(),
    created: {
      regions: file.regions.length,
      slots: file.slots.length,
      species: file.species.length,
      teams: file.teams.length,
    },
    invitations: tournamentId === null ? 0 : file.teams.length,
    invited: file.teams.map((t) => normalEmail(t.email)),
  });
  if (options.dryRun) return summary(null);
  return db.transaction().execute(async (trx) => {
    // Checked again under the transaction: another import may have taken an address meanwhile.
    const late = await fileProblems(trx, doc);
    if (late.length > 0) throw new FileProblems(late);
    const { id: tournamentId } = await trx
      .insertInto('tournaments')
      .values(tournamentColumns(file.tournament))
      .returning('id')
      .executeTakeFirstOrThrow();
    const regionIds = new Map<string, { id: number; countryId: number }>();
    for (const r of file.regions) {
      const countryId = await countryIdFor(trx, r.country);
      const form = { ...r, lat: r.centre.lat, long: r.centre.long };
      const { id } = await trx
        .insertInto('regions')
        .values({ ...regionColumns(form, countryId), tournament_id: tournamentId, region_key: r.key })
        .returning('id')
        .executeTakeFirstOrThrow();
      regionIds.set(r.key, { id, countryId });
    }
    if (file.slots.length > 0) {
      await trx
        .insertInto('slots')
        .values(file.slots.map((s) => ({ ...slotColumns(s), tournament_id: tournamentId })))
        .execute();
    }
    if (file.species.length > 0) {
      await trx
        .insertInto('species')
        .values(
          file.species.map((s, i) => ({
            tournament_id: tournamentId,
            peixe: s.name.trim(),
            points: s.points,
            position: i + 1,
          })),
        )
        .execute();
    }
    await createTeams(
      trx,
      tournamentId,
      file.teams.map((t) => ({
        name: t.name.trim(),
        email: normalEmail(t.email),
        leader: t.leader.trim(),
        regionId: regionIds.get(t.region)!.id,
        countryId: regionIds.get(t.region)!.countryId,
        anglers: t.anglers.map((a) => ({ name: a.name.trim(), email: a.email.trim() })),
      })),
      options.now,
      options.linkOrigin,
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
        invitations: result.invitations,
      },
    );
    return result;
  });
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
  const anglers = new Map<number, { name: string; email: string }[]>();
  const teamIds = teams.map((t) => t.id);
  for (let i = 0; i < teamIds.length; i += 500) {
    const rows = await db
      .selectFrom('anglers')
      .select(['team_id', 'nome_completo', 'email'])
      .where('team_id', 'in', teamIds.slice(i, i + 500))
      .where('removed', '=', 0)
      .orderBy('id')
      .execute();
    for (const a of rows)
      anglers.set(a.team_id, [...(anglers.get(a.team_id) ?? []), { name: a.nome_completo, email: a.email }]);
  }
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
