import { sql, type Db } from '../db';

export function insertReset(db: Db, tokenHash: string, teamId: number, expiresAt: number): void {
  sql(db, 'INSERT INTO password_resets (token_hash, team_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash,
    teamId,
    expiresAt,
  );
}

/** The team of a reset token that is neither used nor expired. */
export const liveResetTeam = (db: Db, tokenHash: string, now: number) =>
  (
    sql(db, 'SELECT team_id FROM password_resets WHERE token_hash = ? AND used = 0 AND expires_at > ?').get(
      tokenHash,
      now,
    ) as { team_id: number } | undefined
  )?.team_id;

/** Every outstanding token of the team stops working, the one just used with the older ones. */
export function voidResets(db: Db, teamId: number): void {
  sql(db, 'UPDATE password_resets SET used = 1 WHERE team_id = ? AND used = 0').run(teamId);
}
