// The JavaScript a page fetches before its first screen can show: the scripts that index.html names.
// Chunks loaded later on first use (the screens past the splash) are not counted.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export function firstScreenScripts(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const data = fs.readFileSync(path.join(dir, src.replace(/^\//, '')));
    raw += data.length;
    gzip += zlib.gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** One line: the first screen's JavaScript of the app beside the bare app's. */
export function firstScreenLine(appDir, bareDir) {
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const app = firstScreenScripts(appDir);
  const bare = firstScreenScripts(bareDir);
  return `first    app ${kb(app.raw)} raw, ${kb(app.gzip)} gzip | bare ${kb(bare.raw)} raw, ${kb(bare.gzip)} gzip | gzip ratio ${(app.gzip / bare.gzip).toFixed(2)} (JavaScript before the first screen)`;
}
