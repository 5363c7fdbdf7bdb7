import type { FastifyRequest } from 'fastify';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a request that can change something was sent by a page of another site: its `Origin` names
 * neither one of `own` nor the address the request was sent to, or, where a browser sent no `Origin`, it
 * says `Sec-Fetch-Site: cross-site`. The phone app sends neither, and is let through.
 */
export function isCrossSite(req: FastifyRequest, own: readonly string[]): boolean {
  if (SAFE_METHODS.has(req.method)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return req.headers['sec-fetch-site'] === 'cross-site';
  const named = origin.trim().toLowerCase();
  return !own.includes(named) && named !== `${req.protocol}://${req.host}`.toLowerCase();
}
