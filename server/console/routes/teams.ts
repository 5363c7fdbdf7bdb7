/*
 * Lists, adds, edits and removes the teams of a tournament and sends them invitations. A team is
 * an account that may be registered in several tournaments, so adding may reuse an account, and
 * removing may end one registration or the whole account. Edits and removals are reached by two
 * addresses, which `teamAddress` brings to one shape for a shared handler. They check that the
 * team exists before entering `audited` and read it again there on the `trx`. Mail goes out after
 * the audited step has finished.
 */
import type { FastifyRequest } from 'fastify';
import { TeamFields, type Team, type TeamAdded } from '../../../protocol/consoleApi';
import { isTeam } from '../../../protocol/tournamentRules';
import type { ServerContext } from '../../context';
import { HttpError, readId } from '../../http/errors';
import type { TypedApi } from '../../http/wire';
import { audited, type Step } from '../audited';
import { conflict, count, fieldError, notFound } from '../errors';
import { accepted } from '../forms';
import { MAX_TOURNAMENT_TEAMS } from '../importWrites';
import { endOpenLinks, invitationStates, inviteTeams } from '../repos/invitations';
import { divisionsOfTeams, setTeamDivisions } from '../repos/divisions';
import { countryOfRegion } from '../repos/regions';
import {
  consoleTeam,
  createTeams,
  deleteRegistration,
  deleteTeamRecords,
  exitCountOfRegistration,
  knownTeams,
  registerTeams,
  registrationCountOf,
  teamCountOf,
  teamsOf,
  updateTeam,
} from '../repos/teams';
import { bumpTeams } from '../repos/tournaments';
import { idParam, tournamentOf } from '../requests';
import { CONSOLE_SCHEMAS } from '../schemas';
import { claimVersion, versionOf } from '../versions';
import { EMAIL_TAKEN, cleanedTeam, divisionIdsOf, refuseTakenEmail, regionOfTeam } from '../teamRules';

/** A team as its audit entries show it. */
const shownTeam = (t: { id: number; name: string; email: string; leader: string; regionId: number }) => ({
  id: t.id,
  name: t.name,
  email: t.email,
  leader: t.leader,
  regionId: t.regionId,
});

/** The team of a `/teams/:id` address (its latest registration) or of `/tournaments/:id/teams/:teamId`. */
const teamAddress = (req: FastifyRequest) => {
  const params = req.params as { teamId?: string };
  // `:id` changes its meaning with the address. `/teams/8` gives team 8 and no tournament, while
  // `/tournaments/3/teams/8` gives team 8 in tournament 3.
  return params.teamId === undefined
    ? { id: idParam(req), tournamentId: undefined }
    : { id: readId(params.teamId, 'teamId'), tournamentId: idParam(req) };
};

export function teamRoutes(api: TypedApi, ctx: ServerContext) {
  const { db } = ctx;
  const readTeam = (req: FastifyRequest) => cleanedTeam(accepted(req, TeamFields, isTeam));
  // Reads on `db`, outside a step. Its answer can be out of date by the time a write begins, which
  // is why the edit and the removal look the team up again on their `trx`.
  const existingTeam = async (id: number, tournamentId?: number) => {
    const found = await consoleTeam(db, id, tournamentId);
    if (!found) throw notFound('team');
    return found;
  };

  api.get('/tournaments/:id/teams', { schema: CONSOLE_SCHEMAS.byId }, async (req): Promise<Team[]> => {
    const tournament = await tournamentOf(ctx, req);
    return teamsOf(db, tournament.id);
  });

  // An address a team has already registers that team, as it is stored, rather than making another.
  api.post('/tournaments/:id/teams', { schema: CONSOLE_SCHEMAS.newTeam }, async (req): Promise<TeamAdded> => {
    const tournamentId = idParam(req);
    const form = readTeam(req);
    await tournamentOf(ctx, req);
    const reply = await audited(ctx, req, async ({ trx, now, effects }) => {
      // Called for its refusal alone; the result is not used. It comes before the writes, so a
      // region that does not fit the tournament stops the request early.
      await regionOfTeam(trx, tournamentId, form.regionId);
      const known = (await knownTeams(trx, [form.email], tournamentId)).get(form.email);
      // Three cases follow from the lookup: an address registered here already is refused, one
      // known from elsewhere registers that account, and an unknown one creates a team.
      if (known?.registered) throw fieldError('email', EMAIL_TAKEN);
      // Counted before the new team is written, so `>=` is right: with one place left the team
      // gets in, and at the limit it is refused.
      if ((await teamCountOf(trx, tournamentId)) >= MAX_TOURNAMENT_TEAMS)
        throw new HttpError(422, `A tournament has at most ${MAX_TOURNAMENT_TEAMS} teams.`);
      const divisionIds = await divisionIdsOf(trx, tournamentId, form.divisions ?? []);
      if (known) {
        const { id } = known;
        // `known` is spread first, so the account's stored details stand and the form decides just
        // the region and the divisions.
        await registerTeams(
          trx,
          tournamentId,
          [{ ...known, regionId: form.regionId, divisionIds }],
          now,
          ctx.linkOrigin(),
        );
        await bumpTeams(trx, db, [id], effects);
        const audit = { action: 'team.register', subject: `team ${id} in tournament ${tournamentId}` };
        // The entry lists what this request settled, not the name or leader typed into the form,
        // since those were not used. `invited` is true only for an account that has no password
        // yet.
        const after = {
          id,
          regionId: form.regionId,
          divisions: form.divisions ?? [],
          invited: !known.passwordSet,
        };
        return { reply: { id, existing: true }, audit: { ...audit, before: null, after } };
      }
      // The country is not asked for in its own right; it follows from the chosen region.
      const team = { ...form, divisionIds, countryId: await countryOfRegion(trx, form.regionId) };
      const [id] = await createTeams(trx, tournamentId, [team], now, ctx.linkOrigin());
      const audit = { action: 'team.create', subject: `team ${id} in tournament ${tournamentId}` };
      return { reply: { id, existing: false }, audit: { ...audit, before: null, after: { id, ...form } } };
    });
    // Runs once the audited step is over, and the reply waits for it.
    await ctx.sendMail();
    return reply;
  });

  // The team's own fields are its account's, in every tournament; the region is this registration's.
  const update = async (req: FastifyRequest) => {
    const { id, tournamentId } = teamAddress(req);
    const form = readTeam(req);
    const version = versionOf(req);
    await existingTeam(id, tournamentId);
    const write = async ({ trx }: Step) => {
      // Read again on the `trx`, as the team may have changed or gone since the first check.
      // Without a tournament in the address this settles which registration is meant, and the
      // steps below use `before.tournamentId` for that reason.
      const before = await consoleTeam(trx, id, tournamentId);
      if (!before) throw notFound('team');
      const current = async () => (await teamsOf(trx, before.tournamentId)).find((t) => t.id === id);
      const saved = await claimVersion(trx, { table: 'teams', id, version, what: 'team' }, current);
      await regionOfTeam(trx, before.tournamentId, form.regionId);
      await refuseTakenEmail(trx, form.email, id);
      // Exits are counted for this registration alone, so exits in another tournament do not block
      // the move. If the region is unchanged, nothing is counted.
      if (
        form.regionId !== before.regionId &&
        (await exitCountOfRegistration(trx, before.registrationId)) > 0
      ) {
        throw conflict('This team has exits: it cannot move to another region.');
      }
      // Read before the divisions are replaced, so that the audit shows the old ones; a team
      // without divisions gets an empty list.
      const divisions = (await divisionsOfTeams(trx, before.tournamentId, [id])).get(id) ?? [];
      await updateTeam(trx, before, form, await countryOfRegion(trx, form.regionId));
      // A form that leaves `divisions` out keeps the team's divisions as they are. An empty list
      // is different: it is passed on as the team's new set.
      if (form.divisions !== undefined) {
        const divisionIds = await divisionIdsOf(trx, before.tournamentId, form.divisions);
        await setTeamDivisions(trx, before.tournamentId, [{ teamId: id, divisionIds }]);
      }
      // A link mailed to the old address, and a crew signed in under it, belong to whoever had it.
      const emailChanged = form.email !== before.email;
      if (emailChanged) {
        await endOpenLinks(trx, id);
        // Given the same `trx` as the update, so the sessions are revoked as part of the same step
        // as the change of address.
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
  };
  // Both addresses share the handler. The first leaves the tournament open, and the second names
  // the registration to edit.
  api.put('/teams/:id', { schema: CONSOLE_SCHEMAS.team }, update);
  api.put('/tournaments/:id/teams/:teamId', { schema: CONSOLE_SCHEMAS.teamIn }, update);

  // A team leaves one tournament; its account goes with its last registration.
  const remove = async (req: FastifyRequest) => {
    const { id, tournamentId } = teamAddress(req);
    await existingTeam(id, tournamentId);
    const write = async ({ trx }: Step) => {
      const before = await consoleTeam(trx, id, tournamentId);
      if (!before) throw notFound('team');
      const exits = await exitCountOfRegistration(trx, before.registrationId);
      // Exits of this registration prevent the removal, whether the account would stay or go.
      if (exits > 0) throw conflict(`This team has ${count(exits, 'exit')} and cannot be removed.`);
      // The count includes the registration being removed. With 2, one remains and the account
      // stays, so the handler returns here; with 1, it falls through to the deletion of the
      // account.
      if ((await registrationCountOf(trx, id)) > 1) {
        await deleteRegistration(trx, {
          id: before.registrationId,
          teamId: id,
          tournamentId: before.tournamentId,
        });
        const subject = `team ${id} in tournament ${before.tournamentId}`;
        const audit = { action: 'team.unregister', subject, before: shownTeam(before), after: null };
        return { reply: { ok: true } as const, audit };
      }
      // The sessions are revoked while the team's records still exist, and on the same `trx` as
      // their deletion.
      await ctx.sessions.revokeTeam(id, trx);
      await deleteTeamRecords(trx, id);
      const audit = { action: 'team.delete', subject: `team ${id}`, before: shownTeam(before), after: null };
      return { reply: { ok: true } as const, audit };
    };
    return audited(ctx, req, write, { team: id });
  };
  api.delete('/teams/:id', { schema: CONSOLE_SCHEMAS.remove }, remove);
  api.delete('/tournaments/:id/teams/:teamId', { schema: CONSOLE_SCHEMAS.removeTeamIn }, remove);

  api.post('/teams/:id/invitation', { schema: CONSOLE_SCHEMAS.invitation }, async (req) => {
    const id = idParam(req);
    // No tournament is given, because an invitation concerns the account and not one registration.
    const team = await existingTeam(id);
    await audited(ctx, req, async ({ trx, now }) => {
      // A link to set the password is no way to change one a crew has chosen.
      if ((await invitationStates(trx, [id])).get(id)!.passwordSet)
        throw conflict('This team has chosen its password: it gets no invitation.');
      await inviteTeams(trx, [{ id, email: team.email, name: team.name }], now, ctx.linkOrigin());
      const audit = { action: 'team.invite', subject: `team ${id}`, before: null };
      // The step has nothing to answer with; the route builds its own reply after the mail has
      // been sent on its way.
      return { reply: undefined, audit: { ...audit, after: { id, email: team.email } } };
    });
    await ctx.sendMail();
    return { ok: true } as const;
  });
}
