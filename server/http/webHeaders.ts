import type { FastifyReply } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The files a browser checks for a new deployment: the page, the service worker with the script it loads,
 * and the manifest. Revalidated at every fetch, so that a deployment is seen at the next update check; the
 * chunks and pictures carry their content hash in their names and keep the default.
 */
const REVALIDATED = new Set(['index.html', 'sw.js', 'sw-handover.js', 'manifest.webmanifest']);

export function setWebHeaders(reply: FastifyReply, file: string) {
  const name = path.basename(file);
  if (name.endsWith('.html')) reply.header('Content-Security-Policy', pagePolicy(file));
  if (!REVALIDATED.has(name)) return;
  reply.header('Cache-Control', 'no-cache');
  if (name.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json');
}

export const sha256Source = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/**
 * What the web app may load: scripts from its own origin and the inline ones its page holds, by their
 * hashes. React Native for the web writes its styles at run time, which needs inline styles; a photo picked
 * on the page is a data: or blob: address, which the app also fetches to send it.
 */
function appPolicy(html: string): string {
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    sha256Source(m[1]),
  );
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...inline].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self' data: blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

// Per page file, as it stood when last read: a new export is seen without a restart.
const policies = new Map<string, { mtimeMs: number; policy: string }>();

function pagePolicy(file: string): string {
  const { mtimeMs } = fs.statSync(file);
  const known = policies.get(file);
  if (known?.mtimeMs === mtimeMs) return known.policy;
  const policy = appPolicy(fs.readFileSync(file, 'utf8'));
  policies.set(file, { mtimeMs, policy });
  return policy;
}
