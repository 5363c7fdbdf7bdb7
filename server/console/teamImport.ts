import type { ImportRow } from '../../protocol/consoleApi';
import { checkTeam, normalEmail } from '../../protocol/tournamentRules';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { csvSeparator, parseCsv } from './csv';
import { divisionsOf } from './repos/divisions';
import { countryOfRegion, regionsOf } from './repos/regions';
import { MAX_TOURNAMENT_TEAMS, writeImport } from './importWrites';
import { writeAudit, type Actor } from './repos/audit';
import { knownTeams, teamCountOf, type ImportedTeam, type KnownTeam } from './repos/teams';
import { EMAIL_TAKEN, existingTeamNotes } from './teamRules';

export const CSV_HEADER = ['name', 'email', 'leader', 'region'];
/** The header with the optional last column: each line's division keys, separated by ";". */
export const CSV_HEADER_WITH_DIVISIONS = [...CSV_HEADER, 'divisions'];
const CSV_MAX_ROWS = 5000;

/** A line of the file, with the region it names when it names one of the tournament's. */
export interface CheckedRow extends ImportRow {
  regionId?: number;
  divisionIds?: number[];
  /** The team that has the line's address already, which the line registers. */
  existing?: KnownTeam;
}

/** "open; junior" → ["open", "junior"]: trimmed, empty ones and repeats left out. */
export const divisionKeysOf = (cell: string) => [
  ...new Set(
    cell
      .split(';')
      .map((k) => k.trim())
      .filter((k) => k !== ''),
  ),
];

/**
 * The file's teams, each line with its problems: its fields by the console's own rules, an address already
 * in the tournament or repeated, a region the tournament has not. A line whose address is a team's already
 * registers that team, and its notes say so. A file without the header or with too many lines is refused.
 */
export async function checkedRows(db: Db, tournamentId: number, text: string): Promise<CheckedRow[]> {
  const separator = csvSeparator(text);
  const parsed = parseCsv(text, separator);
  const header = parsed[0]?.cells.map((c) => c.trim().toLowerCase()).join(',');
  const columns =
    header === CSV_HEADER_WITH_DIVISIONS.join(',') ? CSV_HEADER_WITH_DIVISIONS.length : CSV_HEADER.length;
  if (header !== CSV_HEADER.join(',') && header !== CSV_HEADER_WITH_DIVISIONS.join(',')) {
    const found = parsed[0]
      ? ` The first line found: "${parsed[0].cells.join(separator).slice(0, 100)}".`
      : '';
    const message =
      `The first line must be the header "${CSV_HEADER.join(',')}", or "${CSV_HEADER_WITH_DIVISIONS.join(',')}" ` +
      `(or either with semicolons between the fields).${found}`;
    throw new HttpError(422, message, { rows: [], created: 0, registered: 0 });
  }
  if (parsed.length - 1 > CSV_MAX_ROWS)
    throw new HttpError(422, `At most ${CSV_MAX_ROWS} teams in one file.`, {
      rows: [],
      created: 0,
      registered: 0,
    });
  const [regions, divisions] = await Promise.all([
    regionsOf(db, tournamentId),
    divisionsOf(db, tournamentId),
  ]);
  const divisionOfKey = new Map(divisions.map((d) => [d.key, d.id]));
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
    const [name = '', email = '', leader = '', region = '', divisionCell = ''] = cells;
    const problems: string[] = [];
    if (cells.length !== columns) problems.push(`${cells.length} fields instead of ${columns}`);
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
    const keys = divisionKeysOf(divisionCell);
    for (const key of keys)
      if (!divisionOfKey.has(key)) problems.push(`divisions: no division with key ${JSON.stringify(key)}`);
    const divisionIds = keys.flatMap((k) => divisionOfKey.get(k) ?? []);
    const notes = existing && !existing.registered ? existingTeamNotes({ name, leader }, existing) : [];
    const row = { line, name, email, leader, region, divisions: keys, problems, notes };
    return { ...row, regionId: match?.id, divisionIds, existing };
  });
}

/** The rows as the console shows them. */
export const shownRows = (rows: CheckedRow[]): ImportRow[] =>
  rows.map(({ regionId: _r, divisionIds: _d, existing: _e, ...row }) => row);

/**
 * Creates and invites the file's new teams and registers the existing ones, whose rows have no problem, and
 * audits the import; refused when the tournament would have more teams than a tournament may.
 */
export async function createImportedTeams(
  db: Db,
  actor: Actor,
  tournamentId: number,
  rows: CheckedRow[],
  now: number,
  linkOrigin: string,
) {
  const has = await teamCountOf(db, tournamentId);
  if (has + rows.length > MAX_TOURNAMENT_TEAMS)
    throw new HttpError(
      422,
      `A tournament has at most ${MAX_TOURNAMENT_TEAMS} teams: this one has ${has}, and the file adds ${rows.length}.`,
      { rows: [], created: 0, registered: 0 },
    );
  const countries = new Map<number, number>();
  for (const r of rows)
    if (!r.existing && !countries.has(r.regionId!))
      countries.set(r.regionId!, await countryOfRegion(db, r.regionId!));
  const lines: ImportedTeam[] = rows.map((r) => {
    const place = { regionId: r.regionId!, divisionIds: r.divisionIds ?? [] };
    if (r.existing) return { existing: { ...r.existing, ...place } };
    const team = { name: r.name.trim(), email: normalEmail(r.email), leader: r.leader.trim() };
    return { team: { ...team, ...place, countryId: countries.get(r.regionId!)! } };
  });
  await writeImport(
    db,
    {
      head: async () => undefined,
      tournamentId: () => tournamentId,
      teams: () => lines,
      tail: async (trx, _, { ids, invited }) => {
        const shown = (i: number) => ({ id: ids[i], email: normalEmail(rows[i].email) });
        const after = {
          teams: rows.flatMap((r, i) => (r.existing ? [] : [shown(i)])),
          registered: rows.flatMap((r, i) => (r.existing ? [shown(i)] : [])),
          invitations: invited,
        };
        await writeAudit(trx, actor, now, 'team.import', `tournament ${tournamentId}`, null, after);
      },
    },
    now,
    linkOrigin,
  );
}
