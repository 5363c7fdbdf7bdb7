import type { FastifyReply, FastifyRequest } from 'fastify';
import { newToken, sha256 } from '../day/passwords';
import { clearCookie, cookieOf, setCookie } from '../http/cookies';
import { tellSessionsEnded } from '../db/changeFeed';
import type { Db } from '../db/database';
import {
  deleteDirectorSession,
  deleteExpiredDirectorSessions,
  directorOfSession,
  insertDirectorSession,
  renewDirectorSessionRow,
  type Director,
} from './repos/directors';

export const DIRECTOR_COOKIE = 'corvanta_director';
/** A session ends this long after it was last used. */
export const DIRECTOR_SESSION_MS = 12 * 60 * 60_000;
/** A session in use is renewed once this much of it has passed since it was last renewed. */
const RENEW_AFTER_MS = 5 * 60_000;
const COOKIE_PATH = '/console';

const sessionCookie = (reply: FastifyReply, req: FastifyRequest, token: string) =>
  setCookie(reply, DIRECTOR_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
    path: COOKIE_PATH,
    maxAge: Math.floor(DIRECTOR_SESSION_MS / 1000),
  });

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
  sessionCookie(reply, req, token);
}

/**
 * A session in use lasts: a request on it, once a few minutes have passed since the last renewal, moves its
 * end to 12 hours from now, in the database and in the cookie.
 */
export async function renewDirectorSession(db: Db, reply: FastifyReply, req: FastifyRequest, now: number) {
  const token = cookieOf(req, DIRECTOR_COOKIE);
  if (!token) return;
  const end = now + DIRECTOR_SESSION_MS;
  if (await renewDirectorSessionRow(db, sha256(token), now, end - RENEW_AFTER_MS, end))
    sessionCookie(reply, req, token);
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
  if (key) {
    await deleteDirectorSession(db, key);
    await tellSessionsEnded(db, db);
  }
  clearCookie(reply, DIRECTOR_COOKIE, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
  });
  return key;
}
