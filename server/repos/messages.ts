/*
 * Lists the messages a team can see, highest id first, and hides the ones it deletes. A deletion
 * is a row for that team, so a message for a whole country stays visible to its other teams.
 */
import { sql, type Db } from '../db';

export interface MessageEntry {
  Mensagem: { id: number; ds_titulo: string; ds_mensagem: string };
}

/** The team's own messages and those of its country, less the ones the team deleted. */
export function messageList(db: Db, teamId: number, countryId: number): MessageEntry[] {
  const rows = sql(
    db,
    `SELECT id, ds_titulo, ds_mensagem FROM messages
       WHERE (team_id = ? OR country_id = ?)
         AND id NOT IN (SELECT message_id FROM message_deletions WHERE team_id = ?)
       ORDER BY id DESC`,
  ).all(teamId, countryId, teamId) as { id: number; ds_titulo: string; ds_mensagem: string }[];
  return rows.map((r) => ({ Mensagem: r }));
}

export function deleteMessageFor(db: Db, messageId: number, teamId: number): void {
  // A repeated deletion is ignored, not an error.
  sql(db, 'INSERT OR IGNORE INTO message_deletions (message_id, team_id) VALUES (?, ?)').run(
    messageId,
    teamId,
  );
}
