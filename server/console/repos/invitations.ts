import { newToken, sha256 } from '../../day/passwords';
import type { Db } from '../../db/database';
import { chunksOf } from '../../db/chunks';
import { queueMails } from '../../mail/outbox';

export const INVITATION_LIFETIME_MS = 7 * 86_400_000;

export interface Invitee {
  id: number;
  email: string;
  name: string;
}

const invitationMail = (team: Invitee, tournament: string, link: string, app: string) => ({
  to: team.email,
  subject: 'Your team is registered: choose its password',
  body: [
    `Hello ${team.name},`,
    '',
    `Your team is registered in ${tournament}. Open this link within 7 days to choose the password the crew signs in with:`,
    link,
    '',
    `Then sign in to the tournament's app with ${team.email} and that password: on your phone, or on the web at ${app}`,
    '',
    "The link works once. If it has expired, ask the tournament's organisers to send it again.",
  ],
});

/** Every link of the teams' not yet used, invitation or recovery, stops working. */
export async function endOpenLinks(trx: Db, teamIds: number | number[]): Promise<void> {
  const ids = Array.isArray(teamIds) ? teamIds : [teamIds];
  for (const chunk of chunksOf(ids))
    await trx
      .updateTable('password_resets')
      .set({ used: 1 })
      .where('team_id', 'in', chunk)
      .where('used', '=', 0)
      .execute();
}

/** The name of the tournament each team is registered in last. */
async function tournamentNames(trx: Db, teamIds: number[]) {
  const names = new Map<number, string>();
  for (const chunk of chunksOf(teamIds)) {
    const rows = await trx
      .selectFrom('registrations')
      .innerJoin('tournaments', 'tournaments.id', 'registrations.tournament_id')
      .select(['registrations.team_id', 'tournaments.name'])
      .where('registrations.team_id', 'in', chunk)
      .orderBy('registrations.id')
      .execute();
    for (const r of rows) names.set(r.team_id, r.name);
  }
  return names;
}

/**
 * Invites each team to choose its password, in the caller's transaction: a link of the recovery page's
 * kind, good for 7 days and once, by e-mail through the outbox. Any link the team had before stops working.
 */
export async function inviteTeams(trx: Db, teams: Invitee[], now: number, linkOrigin: string): Promise<void> {
  if (teams.length === 0) return;
  await endOpenLinks(
    trx,
    teams.map((t) => t.id),
  );
  for (const chunk of chunksOf(teams))
    await queueInvitations(trx, await insertInvitations(trx, chunk, now), now, linkOrigin);
}

/**
 * Ends the links these teams have not used yet, as a new invitation does, and answers them (their hashes):
 * an import taken back gives them back with `restoreLinks`.
 */
export async function retireLinks(trx: Db, teamIds: number[]): Promise<string[]> {
  const retired: string[] = [];
  for (const chunk of chunksOf(teamIds)) {
    const rows = await trx
      .selectFrom('password_resets')
      .select('token_hash')
      .where('team_id', 'in', chunk)
      .where('used', '=', 0)
      .execute();
    const hashes = rows.map((r) => r.token_hash);
    for (const part of chunksOf(hashes))
      await trx.updateTable('password_resets').set({ used: 1 }).where('token_hash', 'in', part).execute();
    retired.push(...hashes);
  }
  return retired;
}

/** Takes back invitations an import wrote for teams that existed already, and gives back the links it ended. */
export async function restoreLinks(trx: Db, written: Invitation[], retired: string[]) {
  for (const chunk of chunksOf(written.map((i) => sha256(i.token))))
    await trx.deleteFrom('password_resets').where('token_hash', 'in', chunk).execute();
  for (const chunk of chunksOf(retired))
    await trx.updateTable('password_resets').set({ used: 0 }).where('token_hash', 'in', chunk).execute();
}

/** A new team's invitation links, written; their tokens are known only to the answer. */
export async function insertInvitations(trx: Db, teams: Invitee[], now: number): Promise<Invitation[]> {
  const invitations = teams.map((team) => ({ team, token: newToken() }));
  for (const chunk of chunksOf(invitations))
    await trx
      .insertInto('password_resets')
      .values(
        chunk.map(({ team, token }) => ({
          token_hash: sha256(token),
          team_id: team.id,
          expires_at: now + INVITATION_LIFETIME_MS,
          invitation: 1,
          created_at: now,
        })),
      )
      .execute();
  return invitations;
}

export interface Invitation {
  team: Invitee;
  token: string;
}

/** The invitations' e-mails, in the outbox; answers their rows' ids. */
export async function queueInvitations(trx: Db, invitations: Invitation[], now: number, linkOrigin: string) {
  const ids: number[] = [];
  for (const chunk of chunksOf(invitations, 200)) {
    const tournaments = await tournamentNames(
      trx,
      chunk.map(({ team }) => team.id),
    );
    ids.push(
      ...(await queueMails(
        trx,
        chunk.map(({ team, token }) => ({
          mail: invitationMail(
            team,
            tournaments.get(team.id) ?? 'the tournament',
            `${linkOrigin}/en/equipes/reset_password?token=${token}`,
            `${linkOrigin}/`,
          ),
          tag: invitationTag(team.id),
        })),
        now,
      )),
    );
  }
  return ids;
}

export const invitationTag = (teamId: number) => `${teamId}-invitation`;

export interface InvitationState {
  invitation: { sentAt: string; expiresAt: string; usedAt: string | null } | null;
  passwordSet: boolean;
}

/**
 * Each team's latest invitation and whether it has chosen a password: a team that was never invited had
 * one from the start; an invited one has once a link of either kind was used.
 */
export async function invitationStates(db: Db, teamIds: number[]): Promise<Map<number, InvitationState>> {
  const states = new Map<number, InvitationState>(
    teamIds.map((id) => [id, { invitation: null, passwordSet: true }]),
  );
  for (const chunk of chunksOf(teamIds)) {
    const rows = await db
      .selectFrom('password_resets')
      .select(['team_id', 'invitation', 'created_at', 'expires_at', 'used_at'])
      .where('team_id', 'in', chunk)
      .where((eb) => eb.or([eb('invitation', '=', 1), eb('used_at', 'is not', null)]))
      .execute();
    const byTeam = new Map<number, typeof rows>();
    for (const row of rows) byTeam.set(row.team_id, [...(byTeam.get(row.team_id) ?? []), row]);
    for (const [teamId, list] of byTeam) {
      const invitations = list
        .filter((r) => r.invitation === 1)
        .sort((a, b) => (b.created_at ?? 0) - (a.created_at ?? 0) || (b.used_at ?? 0) - (a.used_at ?? 0));
      const latest = invitations[0];
      const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
      states.set(teamId, {
        invitation: latest
          ? {
              sentAt: iso(latest.created_at)!,
              expiresAt: iso(latest.expires_at)!,
              usedAt: iso(latest.used_at),
            }
          : null,
        passwordSet: !latest || list.some((r) => r.used_at !== null),
      });
    }
  }
  return states;
}
