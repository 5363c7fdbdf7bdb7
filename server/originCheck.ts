import type { FastifyRequest } from 'fastify';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a request that can change something was sent by a page of another site: its `Origin` names
 * neither one of `own` nor the address the request was sent to, or, where a browser sent no `Origin`, it
 * says `Sec-Fetch-Site: cross-site`. The phone app sends neither, and is let through. An opaque Origin
 * passes only with `Sec-Fetch-Site: same-origin`.
 */
export function isCrossSite(req: FastifyRequest, own: readonly string[]): boolean {
  if (SAFE_METHODS.has(req.method)) return false;
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  if (origin === undefined) return site === 'cross-site';
  // A page sent with `Referrer-Policy: no-referrer` (the reset page) posts with an opaque Origin; only the
  // browser's own word that it is the same origin lets that through.
  if (origin.trim() === 'null') return site !== 'same-origin';
  const named = origin.trim().toLowerCase();
  return !own.includes(named) && named !== `${req.protocol}://${req.host}`.toLowerCase();
}
