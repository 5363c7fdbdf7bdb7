import type { ImportRow } from '../../protocol/consoleApi';
import { checkTeam, normalEmail } from '../../protocol/tournamentRules';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { parseCsv } from './csv';
import { countryOfRegion, regionsOf } from './repos/regions';
import { addImportedTeams, knownTeams, type ImportedTeam, type KnownTeam } from './repos/teams';
import { EMAIL_TAKEN, existingTeamNotes } from './teamRules';

export const CSV_HEADER = ['name', 'email', 'leader', 'region'];
const CSV_MAX_ROWS = 5000;

/** A line of the file, with the region it names when it names one of the tournament's. */
export interface CheckedRow extends ImportRow {
  regionId?: number;
  /** The team that has the line's address already, which the line registers. */
  existing?: KnownTeam;
}

/**
 * The file's teams, each line with its problems: its fields by the console's own rules, an address already
 * in the tournament or repeated, a region the tournament has not. A line whose address is a team's already
 * registers that team, and its notes say so. A file without the header or with too many lines is refused.
 */
export async function checkedRows(db: Db, tournamentId: number, text: string): Promise<CheckedRow[]> {
  const parsed = parseCsv(text);
  const header = parsed[0]?.cells.map((c) => c.trim().toLowerCase());
  if (!header || header.join(',') !== CSV_HEADER.join(',')) {
    throw new HttpError(422, `The first line must be the header "${CSV_HEADER.join(',')}".`, {
      rows: [],
      created: 0,
      registered: 0,
    });
  }
  if (parsed.length - 1 > CSV_MAX_ROWS)
    throw new HttpError(422, `At most ${CSV_MAX_ROWS} teams in one file.`, {
      rows: [],
      created: 0,
      registered: 0,
    });
  const regions = await regionsOf(db, tournamentId);
  const regionNamed = (text: string) => {
    const wanted = text.trim().toLowerCase();
    return (
      regions.find((r) => r.key === wanted) ?? regions.find((r) => r.name.trim().toLowerCase() === wanted)
    );
  };
  const lines = parsed.slice(1);
  const known = await knownTeams(
    db,
    lines.map((l) => normalEmail(l.cells[1] ?? '')),
    tournamentId,
  );
  const seen = new Map<string, number>();
  return lines.map(({ line, cells }) => {
    const [name = '', email = '', leader = '', region = ''] = cells;
    const problems: string[] = [];
    if (cells.length !== CSV_HEADER.length)
      problems.push(`${cells.length} fields instead of ${CSV_HEADER.length}`);
    for (const [field, message] of Object.entries(checkTeam({ name, email, leader }, false)))
      problems.push(`${field}: ${message}`);
    const address = normalEmail(email);
    const existing = known.get(address);
    if (existing?.registered) problems.push(`email: ${EMAIL_TAKEN}`);
    else if (seen.has(address)) problems.push(`email: the same e-mail address as line ${seen.get(address)}`);
    if (address !== '') seen.set(address, seen.get(address) ?? line);
    const match = region.trim() === '' ? undefined : regionNamed(region);
    if (region.trim() === '') problems.push('region: required');
    else if (!match) problems.push(`region: no region named ${JSON.stringify(region.trim())}`);
    const notes = existing && !existing.registered ? existingTeamNotes({ name, leader }, existing) : [];
    return { line, name, email, leader, region, problems, notes, regionId: match?.id, existing };
  });
}

/** The rows as the console shows them. */
export const shownRows = (rows: CheckedRow[]): ImportRow[] =>
  rows.map(({ regionId: _, existing: __, ...row }) => row);

/**
 * Creates and invites the file's new teams and registers the existing ones, whose rows have no problem;
 * answers what the audit records.
 */
export async function createImportedTeams(
  trx: Db,
  tournamentId: number,
  rows: CheckedRow[],
  now: number,
  linkOrigin: string,
) {
  const countries = new Map<number, number>();
  for (const r of rows)
    if (!r.existing && !countries.has(r.regionId!))
      countries.set(r.regionId!, await countryOfRegion(trx, r.regionId!));
  const lines: ImportedTeam[] = rows.map((r) =>
    r.existing
      ? { existing: { ...r.existing, regionId: r.regionId! } }
      : {
          team: {
            name: r.name.trim(),
            email: normalEmail(r.email),
            leader: r.leader.trim(),
            regionId: r.regionId!,
            countryId: countries.get(r.regionId!)!,
          },
        },
  );
  const { ids, invited } = await addImportedTeams(trx, tournamentId, lines, now, linkOrigin);
  const shown = (i: number) => ({ id: ids[i], email: normalEmail(rows[i].email) });
  return {
    teams: rows.flatMap((r, i) => (r.existing ? [] : [shown(i)])),
    registered: rows.flatMap((r, i) => (r.existing ? [shown(i)] : [])),
    invitations: invited,
  };
}
