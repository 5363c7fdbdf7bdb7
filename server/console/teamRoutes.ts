/*
 * Registers the console's routes for teams: list, create, change, remove, invite and import from
 * CSV. Each write runs in a transaction that also writes its audit entry, so that the change and
 * its record are kept or undone together; a refusal inside it is thrown, which ends the write.
 * Creating, inviting and importing call ctx.sendMail once the write has returned. The helpers at
 * the top of teamRoutes that query take the handle to read through, so they see what the
 * transaction sees.
 */
import type { FastifyRequest } from 'fastify';
import { teamWrite, transact } from '../db/afterCommit';
import type { ServerContext } from '../context';
import type { TypedApi } from '../http/wire';
import type { Db } from '../db/database';
import { storableText, HttpError } from '../http/errors';
import { checkTeam, normalEmail } from '../../protocol/tournamentRules';
import { writeAudit } from './audit';
import { parseCsv } from './csv';
import { conflict, count, fieldError, notFound, refuseFields } from './errors';
import { inviteTeams } from './invitations';
import { formOf, idParam } from './setupRoutes';
import { regionsOf, tournamentById } from './setupRepo';
import {
  consoleTeam,
  createTeams,
  deleteTeamRecords,
  exitCountOfTeam,
  takenEmails,
  teamsOf,
} from './teamsRepo';
import { CONSOLE_SCHEMAS, membersOf, TEAM_FORM } from './schemas';

const TEAM = membersOf(TEAM_FORM);
const CSV_HEADER = ['name', 'email', 'leader', 'region'];
const CSV_MAX_ROWS = 5000;
/**
 * Used by the form routes and by the import's row problems, so both word the clash alike.
 */
const EMAIL_TAKEN = 'a team with this e-mail address exists already';

/**
 * A team as the form gives it. That regionId belongs to the tournament is not known at this point;
 * regionOf settles it inside the write.
 */
interface TeamForm {
  name: string;
  email: string;
  leader: string;
  regionId: number;
}

/**
 * Addresses go through normalEmail here and in the import, so refuseTaken and takenEmails compare
 * them in the form in which they are stored.
 */
const cleaned = (t: TeamForm): TeamForm => ({
  name: t.name.trim(),
  email: normalEmail(t.email),
  leader: t.leader.trim(),
  regionId: t.regionId,
});

/** The multipart form's one file and its text fields; a file in another field or a second one is refused. */
export async function readUpload(
  req: FastifyRequest,
): Promise<{ file?: string; fields: Record<string, string> }> {
  const fields: Record<string, string> = {};
  let file: string | undefined;
  try {
    // Parts come in the order they were sent, so dryRun may stand before or after the file; all
    // are read before the caller decides anything.
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file !== undefined)
          throw new HttpError(400, 'One file, in the field "file".');
        file = (await part.toBuffer()).toString('utf8');
      } else if (typeof part.value === 'string') {
        // A field sent twice keeps its last value.
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The refusal thrown above and a 413 for too large a body keep their own status; other
    // failures while reading are answered as a malformed body.
    if (error instanceof HttpError || (error as { statusCode?: number }).statusCode === 413) throw error;
    throw new HttpError(400, 'Malformed multipart body.');
  }
  // An empty file is "" and not undefined, so it still counts as sent and goes on to the caller's
  // header check.
  if (file !== undefined && !storableText(file))
    throw new HttpError(400, 'The file holds text that cannot be stored.');
  return { file, fields };
}

export function teamRoutes(api: TypedApi, ctx: ServerContext) {
  const { db, clock } = ctx;

  const readTeam = (req: FastifyRequest) => {
    const form = formOf(req, TEAM);
    // The findings go to refuseFields before the cast, since cleaned calls trim on fields it takes
    // to be strings.
    refuseFields(checkTeam(form));
    return cleaned(form as unknown as TeamForm);
  };
  // Searches the tournament's own regions, so the id of another tournament's region is refused as
  // a field error instead of being stored.
  const regionOf = async (trx: Db, tournamentId: number, regionId: number) => {
    const region = (await regionsOf(trx, tournamentId)).find((r) => r.id === regionId);
    if (!region) throw fieldError('regionId', 'not a region of this tournament');
    return region;
  };
  // Throws when there is no such region, so callers match the region to the tournament first.
  const countryOfRegion = async (trx: Db, regionId: number) =>
    (
      await trx
        .selectFrom('regions')
        .select('country_id')
        .where('id', '=', regionId)
        .executeTakeFirstOrThrow()
    ).country_id;
  // The search covers the teams of every tournament. On an update, except is the team's own id:
  // team 7 saving its unchanged address finds 7 and passes. A new team has no exception, so any
  // match refuses it.
  const refuseTaken = async (trx: Db, email: string, except?: number) => {
    const found = await trx.selectFrom('teams').select('id').where('email', '=', email).executeTakeFirst();
    if (found && found.id !== except) throw fieldError('email', EMAIL_TAKEN);
  };

  api.get('/tournaments/:id/teams', { schema: CONSOLE_SCHEMAS.byId }, async (req) => {
    const id = idParam(req);
    if (!(await tournamentById(db, id))) throw notFound('tournament');
    return teamsOf(db, id);
  });

  api.post('/tournaments/:id/teams', { schema: CONSOLE_SCHEMAS.team }, async (req) => {
    const tournamentId = idParam(req);
    const form = readTeam(req);
    if (!(await tournamentById(db, tournamentId))) throw notFound('tournament');
    const result = await transact(
      db,
      async (trx) => {
        await regionOf(trx, tournamentId, form.regionId);
        await refuseTaken(trx, form.email);
        // One reading of the clock serves both the team and its audit entry, so they bear the same
        // time.
        const now = clock.now();
        const [id] = await createTeams(
          trx,
          tournamentId,
          [{ ...form, countryId: await countryOfRegion(trx, form.regionId) }],
          now,
          ctx.linkOrigin(),
        );
        await writeAudit(
          trx,
          req.director,
          now,
          'team.create',
          `team ${id} in tournament ${tournamentId}`,
          null,
          {
            id,
            ...form,
          },
        );
        return { id };
      },
      ctx.report,
    );
    // A refused or failed write throws before this line, so this request sends nothing for a team
    // that was not created.
    await ctx.sendMail();
    return result;
  });

  api.put('/teams/:id', { schema: CONSOLE_SCHEMAS.team }, async (req) => {
    const id = idParam(req);
    const form = readTeam(req);
    const found = await consoleTeam(db, id);
    if (!found) throw notFound('team');
    return teamWrite(
      db,
      id,
      async (trx) => {
        // Read again inside the write, as the team may have changed since the check above; this
        // copy supplies the audit's old state and the region to compare with.
        const before = (await consoleTeam(trx, id))!;
        await regionOf(trx, before.tournamentId, form.regionId);
        await refuseTaken(trx, form.email, id);
        // Exits hold a team to its region, while its name, address and leader may still change.
        // They are counted only when the region differs, so a plain rename skips that query.
        if (form.regionId !== before.regionId && (await exitCountOfTeam(trx, id)) > 0) {
          throw conflict('This team has exits: it cannot move to another region.');
        }
        // The form carries no country: it follows from the region, and is written even when the
        // region stays the same.
        await trx
          .updateTable('teams')
          .set({
            nome_equipe: form.name,
            email: form.email,
            nome_dono_equipe: form.leader,
            country_id: await countryOfRegion(trx, form.regionId),
          })
          .where('id', '=', id)
          .execute();
        // The region is kept on the registration, not on the team. Without this step a moved team
        // would have its new region's country and its old region.
        await trx
          .updateTable('registrations')
          .set({ region_id: form.regionId })
          .where('id', '=', before.registrationId)
          .execute();
        // Has the same fields as the new state, so the two sides of the audit entry can be
        // compared one by one.
        const shown = {
          id,
          name: before.name,
          email: before.email,
          leader: before.leader,
          regionId: before.regionId,
        };
        await writeAudit(trx, req.director, clock.now(), 'team.update', `team ${id}`, shown, { id, ...form });
        return { ok: true };
      },
      ctx.report,
    );
  });

  api.delete('/teams/:id', { schema: CONSOLE_SCHEMAS.byId }, async (req) => {
    const id = idParam(req);
    if (!(await consoleTeam(db, id))) throw notFound('team');
    return teamWrite(
      db,
      id,
      async (trx) => {
        const before = await consoleTeam(trx, id);
        // A team removed since the check above ends as not found here, before anything is deleted
        // or audited.
        if (!before) throw notFound('team');
        const exits = await exitCountOfTeam(trx, id);
        if (exits > 0) throw conflict(`This team has ${count(exits, 'exit')} and cannot be removed.`);
        // Given trx, so that the sessions are revoked as part of the same write as the deletion.
        await ctx.sessions.revokeTeam(id, trx);
        await deleteTeamRecords(trx, id);
        const shown = {
          id,
          name: before.name,
          email: before.email,
          leader: before.leader,
          regionId: before.regionId,
        };
        // Null for the new state marks a removal, as creating passes null for the old one.
        await writeAudit(trx, req.director, clock.now(), 'team.delete', `team ${id}`, shown, null);
        return { ok: true };
      },
      ctx.report,
    );
  });

  // The route does not ask whether the team was invited before, so it also serves to invite a team
  // again.
  api.post('/teams/:id/invitation', { schema: CONSOLE_SCHEMAS.invitation }, async (req) => {
    const id = idParam(req);
    const team = await consoleTeam(db, id);
    if (!team) throw notFound('team');
    await transact(
      db,
      async (trx) => {
        const now = clock.now();
        await inviteTeams(trx, [{ id, email: team.email, name: team.name }], now, ctx.linkOrigin());
        await writeAudit(trx, req.director, now, 'team.invite', `team ${id}`, null, {
          id,
          email: team.email,
        });
      },
      ctx.report,
    );
    await ctx.sendMail();
    return { ok: true };
  });

  // A dry run and a real import check the whole file in the same way. The dry run stops there; the
  // real one goes on when no row has a problem, so a file is imported whole or not at all.
  api.post(
    '/tournaments/:id/teams/import',
    { config: { consoleBody: ['multipart'] }, schema: CONSOLE_SCHEMAS.teamImport },
    async (req, reply) => {
      const tournamentId = idParam(req);
      if (!(await tournamentById(db, tournamentId))) throw notFound('tournament');
      const { file, fields } = await readUpload(req);
      if (file === undefined) throw new HttpError(400, 'A CSV file is expected in the field "file".');
      // Any other value, or no such field, means a real import.
      const dryRun = fields.dryRun === '1' || fields.dryRun === 'true';
      const parsed = parseCsv(file);
      // Case and outer spaces are forgiven, order is not: " Name,EMAIL,leader,Region" passes,
      // while "email,name,leader,region" is refused.
      const header = parsed[0]?.cells.map((c) => c.trim().toLowerCase());
      if (!header || header.join(',') !== CSV_HEADER.join(',')) {
        throw new HttpError(422, `The first line must be the header "${CSV_HEADER.join(',')}".`, {
          rows: [],
          created: 0,
        });
      }
      // The header is not counted: 5001 parsed rows are 5000 teams and pass, 5002 are refused.
      if (parsed.length - 1 > CSV_MAX_ROWS)
        throw new HttpError(422, `At most ${CSV_MAX_ROWS} teams in one file.`, { rows: [], created: 0 });
      const regions = await regionsOf(db, tournamentId);
      // Keys are tried before names, so a text that is one region's key and another's name means
      // the first. The text is lowercased but the key is not, so a match needs a lowercase key.
      const regionNamed = (text: string) => {
        const wanted = text.trim().toLowerCase();
        return (
          regions.find((r) => r.key === wanted) ?? regions.find((r) => r.name.trim().toLowerCase() === wanted)
        );
      };
      const lines = parsed.slice(1);
      const taken = await takenEmails(
        db,
        lines.map((l) => normalEmail(l.cells[1] ?? '')),
      );
      const seen = new Map<string, number>();
      const rows = lines.map(({ line, cells }) => {
        // Fields missing from a short row read as empty, so its other problems are still found and
        // reported together with the wrong count.
        const [name = '', email = '', leader = '', region = ''] = cells;
        const problems: string[] = [];
        if (cells.length !== CSV_HEADER.length)
          problems.push(`${cells.length} fields instead of ${CSV_HEADER.length}`);
        // The region is not passed here; it is matched below against the tournament's own.
        for (const [field, message] of Object.entries(checkTeam({ name, email, leader }, false)))
          problems.push(`${field}: ${message}`);
        const address = normalEmail(email);
        if (taken.has(address)) problems.push(`email: ${EMAIL_TAKEN}`);
        else if (seen.has(address))
          problems.push(`email: the same e-mail address as line ${seen.get(address)}`);
        if (address !== '') seen.set(address, seen.get(address) ?? line);
        const match = region.trim() === '' ? undefined : regionNamed(region);
        if (region.trim() === '') problems.push('region: required');
        else if (!match) problems.push(`region: no region named ${JSON.stringify(region.trim())}`);
        return { line, name, email, leader, region, problems, match };
      });
      // The matched region is for the write below and is left out of the answer.
      const shown = rows.map(({ match: _, ...row }) => row);
      if (dryRun) return { rows: shown, created: 0 };
      // A missing or unknown region is a problem, so past this point each row has its match; the
      // assertions below rest on that.
      if (rows.some((r) => r.problems.length > 0))
        return reply.code(422).send({ error: 'The file has problems.', rows: shown, created: 0 });
      // Keeps one lookup per region: 300 rows over 4 regions make 4 queries.
      const countries = new Map<number, number>();
      await transact(
        db,
        async (trx) => {
          for (const r of rows)
            if (!countries.has(r.match!.id))
              countries.set(r.match!.id, await countryOfRegion(trx, r.match!.id));
          const now = clock.now();
          const ids = await createTeams(
            trx,
            tournamentId,
            rows.map((r) => ({
              name: r.name.trim(),
              email: normalEmail(r.email),
              leader: r.leader.trim(),
              regionId: r.match!.id,
              countryId: countries.get(r.match!.id)!,
            })),
            now,
            ctx.linkOrigin(),
          );
          // Ids and rows are paired by index, which relies on createTeams returning the ids in the
          // order of the teams it was given.
          await writeAudit(trx, req.director, now, 'team.import', `tournament ${tournamentId}`, null, {
            teams: ids.map((id, i) => ({ id, email: normalEmail(rows[i].email) })),
          });
        },
        ctx.report,
      );
      await ctx.sendMail();
      return { rows: shown, created: rows.length };
    },
  );
}
