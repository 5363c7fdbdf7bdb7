import type { Db } from '../database';

export async function insertReset(db: Db, tokenHash: string, teamId: number, expiresAt: number) {
  await db
    .insertInto('password_resets')
    .values({ token_hash: tokenHash, team_id: teamId, expires_at: expiresAt })
    .execute();
}

/** A reset token's link: whether it still works, and whether it came with an invitation. */
export async function resetLinkOf(db: Db, tokenHash: string, now: number) {
  const row = await db
    .selectFrom('password_resets')
    .select(['used', 'expires_at', 'invitation'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  return { live: row.used === 0 && Number(row.expires_at) > now, invitation: row.invitation === 1 };
}

/** The team of a reset token that is neither used nor expired. */
export const liveResetTeam = async (db: Db, tokenHash: string, now: number) =>
  (
    await db
      .selectFrom('password_resets')
      .select('team_id')
      .where('token_hash', '=', tokenHash)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .executeTakeFirst()
  )?.team_id;

/**
 * Every outstanding token of the team stops working, the one just used with the older ones. Says whether
 * `tokenHash` was among them, so that of two uses of one link at once only one goes through.
 */
export async function voidResets(db: Db, teamId: number, tokenHash: string, now?: number): Promise<boolean> {
  const voided = await db
    .updateTable('password_resets')
    .set({ used: 1 })
    .where('team_id', '=', teamId)
    .where('used', '=', 0)
    .returning('token_hash')
    .execute();
  const used = voided.some((r) => r.token_hash === tokenHash);
  // When it was used, for the console's list of invitations; the voided ones keep none.
  if (used && now !== undefined)
    await db
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  return used;
}
