import type { FastifyRequest } from 'fastify';
import { TeamFields, type Team } from '../../../protocol/consoleApi';
import { isTeam } from '../../../protocol/tournamentRules';
import type { ServerContext } from '../../context';
import { HttpError } from '../../http/errors';
import type { TypedApi } from '../../http/wire';
import { audited, type Step } from '../audited';
import { conflict, count, notFound } from '../errors';
import { accepted } from '../forms';
import { MAX_TOURNAMENT_TEAMS } from '../importWrites';
import { endOpenLinks, inviteTeams } from '../repos/invitations';
import { divisionsOfTeams, setTeamDivisions } from '../repos/divisions';
import { countryOfRegion } from '../repos/regions';
import {
  consoleTeam,
  createTeams,
  deleteTeamRecords,
  exitCountOfTeam,
  teamCountOf,
  teamsOf,
  updateTeam,
} from '../repos/teams';
import { idParam, tournamentOf } from '../requests';
import { CONSOLE_SCHEMAS } from '../schemas';
import { claimVersion, versionOf } from '../versions';
import { cleanedTeam, divisionIdsOf, refuseTakenEmail, regionOfTeam } from '../teamRules';

/** A team as its audit entries show it. */
const shownTeam = (t: { id: number; name: string; email: string; leader: string; regionId: number }) => ({
  id: t.id,
  name: t.name,
  email: t.email,
  leader: t.leader,
  regionId: t.regionId,
});

export function teamRoutes(api: TypedApi, ctx: ServerContext) {
  const { db } = ctx;
  const readTeam = (req: FastifyRequest) => cleanedTeam(accepted(req, TeamFields, isTeam));
  const existingTeam = async (id: number) => {
    const found = await consoleTeam(db, id);
    if (!found) throw notFound('team');
    return found;
  };

  api.get('/tournaments/:id/teams', { schema: CONSOLE_SCHEMAS.byId }, async (req): Promise<Team[]> => {
    const tournament = await tournamentOf(ctx, req);
    return teamsOf(db, tournament.id);
  });

  api.post('/tournaments/:id/teams', { schema: CONSOLE_SCHEMAS.newTeam }, async (req) => {
    const tournamentId = idParam(req);
    const form = readTeam(req);
    await tournamentOf(ctx, req);
    const reply = await audited(ctx, req, async ({ trx, now }) => {
      await regionOfTeam(trx, tournamentId, form.regionId);
      await refuseTakenEmail(trx, form.email);
      if ((await teamCountOf(trx, tournamentId)) >= MAX_TOURNAMENT_TEAMS)
        throw new HttpError(422, `A tournament has at most ${MAX_TOURNAMENT_TEAMS} teams.`);
      const divisionIds = await divisionIdsOf(trx, tournamentId, form.divisions ?? []);
      const team = { ...form, divisionIds, countryId: await countryOfRegion(trx, form.regionId) };
      const [id] = await createTeams(trx, tournamentId, [team], now, ctx.linkOrigin());
      const audit = { action: 'team.create', subject: `team ${id} in tournament ${tournamentId}` };
      return { reply: { id }, audit: { ...audit, before: null, after: { id, ...form } } };
    });
    await ctx.sendMail();
    return reply;
  });

  api.put('/teams/:id', { schema: CONSOLE_SCHEMAS.team }, async (req) => {
    const id = idParam(req);
    const form = readTeam(req);
    const version = versionOf(req);
    await existingTeam(id);
    const write = async ({ trx }: Step) => {
      const before = await consoleTeam(trx, id);
      if (!before) throw notFound('team');
      const current = async () => (await teamsOf(trx, before.tournamentId)).find((t) => t.id === id);
      const saved = await claimVersion(trx, { table: 'teams', id, version, what: 'team' }, current);
      await regionOfTeam(trx, before.tournamentId, form.regionId);
      await refuseTakenEmail(trx, form.email, id);
      if (form.regionId !== before.regionId && (await exitCountOfTeam(trx, id)) > 0) {
        throw conflict('This team has exits: it cannot move to another region.');
      }
      const divisions = (await divisionsOfTeams(trx, [id])).get(id) ?? [];
      await updateTeam(trx, before, form, await countryOfRegion(trx, form.regionId));
      if (form.divisions !== undefined) {
        const divisionIds = await divisionIdsOf(trx, before.tournamentId, form.divisions);
        await setTeamDivisions(trx, [{ teamId: id, divisionIds }]);
      }
      // A link mailed to the old address, and a crew signed in under it, belong to whoever had it.
      const emailChanged = form.email !== before.email;
      if (emailChanged) {
        await endOpenLinks(trx, id);
        await ctx.sessions.revokeTeam(id, trx);
      }
      const audit = {
        action: 'team.update',
        subject: `team ${id}`,
        before: { ...shownTeam(before), divisions },
      };
      return {
        reply: { ok: true as const, version: saved, emailChanged },
        audit: { ...audit, after: { id, ...form } },
      };
    };
    return audited(ctx, req, write, { team: id });
  });

  api.delete('/teams/:id', { schema: CONSOLE_SCHEMAS.remove }, async (req) => {
    const id = idParam(req);
    await existingTeam(id);
    const remove = async ({ trx }: Step) => {
      const before = await consoleTeam(trx, id);
      if (!before) throw notFound('team');
      const exits = await exitCountOfTeam(trx, id);
      if (exits > 0) throw conflict(`This team has ${count(exits, 'exit')} and cannot be removed.`);
      await ctx.sessions.revokeTeam(id, trx);
      await deleteTeamRecords(trx, id);
      const audit = { action: 'team.delete', subject: `team ${id}`, before: shownTeam(before), after: null };
      return { reply: { ok: true } as const, audit };
    };
    return audited(ctx, req, remove, { team: id });
  });

  api.post('/teams/:id/invitation', { schema: CONSOLE_SCHEMAS.invitation }, async (req) => {
    const id = idParam(req);
    const team = await existingTeam(id);
    await audited(ctx, req, async ({ trx, now }) => {
      await inviteTeams(trx, [{ id, email: team.email, name: team.name }], now, ctx.linkOrigin());
      const audit = { action: 'team.invite', subject: `team ${id}`, before: null };
      return { reply: undefined, audit: { ...audit, after: { id, email: team.email } } };
    });
    await ctx.sendMail();
    return { ok: true } as const;
  });
}
