import { newToken, sha256 } from '../../day/passwords';
import type { Db } from '../../db/database';
import { queueMail } from '../../mail/outbox';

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

/** The name of the tournament each team is registered in last. */
async function tournamentNames(trx: Db, teamIds: number[]) {
  const names = new Map<number, string>();
  for (let i = 0; i < teamIds.length; i += 500) {
    const rows = await trx
      .selectFrom('registrations')
      .innerJoin('tournaments', 'tournaments.id', 'registrations.tournament_id')
      .select(['registrations.team_id', 'tournaments.name'])
      .where('registrations.team_id', 'in', teamIds.slice(i, i + 500))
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
  const ids = teams.map((t) => t.id);
  await trx
    .updateTable('password_resets')
    .set({ used: 1 })
    .where('team_id', 'in', ids)
    .where('used', '=', 0)
    .execute();
  const tokens = teams.map(() => newToken());
  for (let i = 0; i < teams.length; i += 500) {
    await trx
      .insertInto('password_resets')
      .values(
        teams.slice(i, i + 500).map((team, k) => ({
          token_hash: sha256(tokens[i + k]),
          team_id: team.id,
          expires_at: now + INVITATION_LIFETIME_MS,
          invitation: 1,
          created_at: now,
        })),
      )
      .execute();
  }
  const tournaments = await tournamentNames(trx, ids);
  for (const [i, team] of teams.entries()) {
    const link = `${linkOrigin}/en/equipes/reset_password?token=${tokens[i]}`;
    const tournament = tournaments.get(team.id) ?? 'the tournament';
    await queueMail(
      trx,
      invitationMail(team, tournament, link, `${linkOrigin}/`),
      now,
      `${team.id}-invitation`,
    );
  }
}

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
  for (let i = 0; i < teamIds.length; i += 500) {
    const rows = await db
      .selectFrom('password_resets')
      .select(['team_id', 'invitation', 'created_at', 'expires_at', 'used_at'])
      .where('team_id', 'in', teamIds.slice(i, i + 500))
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
