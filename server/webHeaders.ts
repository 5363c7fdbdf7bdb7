import type { FastifyReply } from 'fastify';
import path from 'node:path';

/**
 * The files a browser checks for a new deployment: the page, the service worker with the script it loads,
 * and the manifest. Revalidated at every fetch, so that a deployment is seen at the next update check; the
 * chunks and pictures carry their content hash in their names and keep the default.
 */
const REVALIDATED = new Set(['index.html', 'sw.js', 'sw-handover.js', 'manifest.webmanifest']);

export function setWebHeaders(reply: FastifyReply, file: string) {
  const name = path.basename(file);
  if (!REVALIDATED.has(name)) return;
  reply.header('Cache-Control', 'no-cache');
  if (name.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json');
}
