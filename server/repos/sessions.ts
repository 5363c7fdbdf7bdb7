/*
 * Keeps login sessions by the hash of their token. The lookup returns a session even if it has
 * expired, so the caller has to compare `expires_at` with the current time.
 */
import { runUnseen, sql, type Db } from '../db';

export interface StoredSession {
  team_id: number;
  expires_at: number;
  lifetime_ms: number;
}

export function deleteExpiredSessions(db: Db, now: number): void {
  // The bound is inclusive: a session that expires exactly at `now` goes.
  runUnseen(db, 'DELETE FROM sessions WHERE expires_at <= ?', now);
}

export function insertSession(
  db: Db,
  tokenHash: string,
  teamId: number,
  expiresAt: number,
  lifetimeMs: number,
) {
  runUnseen(
    db,
    'INSERT INTO sessions (token_hash, team_id, expires_at, lifetime_ms) VALUES (?, ?, ?, ?)',
    tokenHash,
    teamId,
    expiresAt,
    lifetimeMs,
  );
}

export const sessionByHash = (db: Db, tokenHash: string) =>
  sql(db, 'SELECT team_id, expires_at, lifetime_ms FROM sessions WHERE token_hash = ?').get(tokenHash) as
    StoredSession | undefined;

export function extendSession(db: Db, tokenHash: string, expiresAt: number): void {
  runUnseen(db, 'UPDATE sessions SET expires_at = ? WHERE token_hash = ?', expiresAt, tokenHash);
}

/**
 * Ends the team's sessions on all devices, the current one included.
 */
export function deleteTeamSessions(db: Db, teamId: number): void {
  runUnseen(db, 'DELETE FROM sessions WHERE team_id = ?', teamId);
}
