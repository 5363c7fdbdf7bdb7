import type { FastifyReply, FastifyRequest } from 'fastify';
import { newToken, sha256 } from '../day/passwords';
import { clearCookie, cookieOf, setCookie } from '../http/cookies';
import type { Db } from '../db/database';
import {
  deleteDirectorSession,
  deleteExpiredDirectorSessions,
  directorOfSession,
  insertDirectorSession,
  type Director,
} from './repos/directors';

export const DIRECTOR_COOKIE = 'corvanta_director';
export const DIRECTOR_SESSION_MS = 12 * 60 * 60_000;
const COOKIE_PATH = '/console';

/** Director sessions: like the teams', only a token's SHA-256 is stored, in the database every server shares. */
export async function startDirectorSession(
  db: Db,
  reply: FastifyReply,
  req: FastifyRequest,
  directorId: number,
  now: number,
) {
  const token = newToken();
  await deleteExpiredDirectorSessions(db, now);
  await insertDirectorSession(db, sha256(token), directorId, now + DIRECTOR_SESSION_MS);
  setCookie(reply, DIRECTOR_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
    path: COOKIE_PATH,
    maxAge: Math.floor(DIRECTOR_SESSION_MS / 1000),
  });
}

/** The stored key of the request's session (its token's SHA-256), if it sends one. */
export function sessionKey(req: FastifyRequest): string | undefined {
  const token = cookieOf(req, DIRECTOR_COOKIE);
  return token ? sha256(token) : undefined;
}

export async function sessionDirector(
  db: Db,
  req: FastifyRequest,
  now: number,
): Promise<Director | undefined> {
  const token = cookieOf(req, DIRECTOR_COOKIE);
  if (!token) return undefined;
  return directorOfSession(db, sha256(token), now);
}

/** Ends the request's session; answers its key, if it had one. */
export async function endDirectorSession(db: Db, reply: FastifyReply, req: FastifyRequest) {
  const key = sessionKey(req);
  if (key) await deleteDirectorSession(db, key);
  clearCookie(reply, DIRECTOR_COOKIE, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
  });
  return key;
}
