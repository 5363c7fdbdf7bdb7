import { parseCookie, stringifySetCookie } from 'cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface CookieOptions {
  path: string;
  httpOnly: boolean;
  sameSite: 'strict' | 'lax';
  secure: boolean;
  maxAge?: number;
}

/**
 * One cookie of a request, read when a route asks for it: only the signed-in routes and the console's need
 * one, and parsing every request's header (with a reply hook to write cookies back) cost every request.
 */
export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  return header === undefined ? undefined : parseCookie(header)[name];
}

export function setCookie(reply: FastifyReply, name: string, value: string, options: CookieOptions) {
  const maxAge = options.maxAge === undefined ? undefined : Math.floor(options.maxAge);
  reply.header('set-cookie', stringifySetCookie({ name, value, ...options, maxAge }));
}

export const clearCookie = (reply: FastifyReply, name: string, options: Omit<CookieOptions, 'maxAge'>) =>
  reply.header(
    'set-cookie',
    stringifySetCookie({ name, value: '', ...options, maxAge: 0, expires: new Date(0) }),
  );
