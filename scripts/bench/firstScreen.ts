// The JavaScript a page fetches before its first screen can show: the scripts that index.html names.
// Chunks loaded later on first use (the screens past the splash) are not counted.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';

export function firstScreenScripts(dir: string): { raw: number; gzip: number } {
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
export function firstScreenLine(appDir: string, bareDir: string): string {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const app = firstScreenScripts(appDir);
  const bare = firstScreenScripts(bareDir);
  return `first    app ${kb(app.raw)} raw, ${kb(app.gzip)} gzip | bare ${kb(bare.raw)} raw, ${kb(bare.gzip)} gzip | gzip ratio ${(app.gzip / bare.gzip).toFixed(2)} (JavaScript before the first screen)`;
}

interface PaintWaits {
  fcp: number;
  dcl: number;
  files: { name: string; kind: string; end: number; blocking: boolean }[];
}

/**
 * One line: what the page's first paint waited for. Every file that had arrived by the first contentful
 * paint, with the time it arrived, and the files that came later; the page's DOMContentLoaded, which is
 * when the deferred script has run and the app's first render is queued.
 */
export async function firstPaintWaits(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    // No named function inside: tsx would wrap it in a helper that the page does not have.
    const seen: PaintWaits = await page.evaluate(async () => {
      for (;;) {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0];
        if (fcp) {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          return {
            fcp: fcp.startTime,
            dcl: nav.domContentLoadedEventEnd,
            files: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
              name: new URL(e.name).pathname.split('/').pop() ?? '',
              kind: e.initiatorType,
              end: e.responseEnd,
              // Chromium's own field, not yet in the DOM types.
              blocking: (e as { renderBlockingStatus?: string }).renderBlockingStatus === 'blocking',
            })),
          };
        }
        await new Promise((frame) => requestAnimationFrame(frame));
      }
    });
    const short = (name: string) => name.replace(/[-.][0-9a-f]{20,}/, '');
    const file = (f: PaintWaits['files'][number]) =>
      `${short(f.name)} (${f.kind}${f.blocking ? ', render-blocking' : ''}, ${f.end.toFixed(0)} ms)`;
    const before = seen.files.filter((f) => f.end <= seen.fcp);
    const after = seen.files.filter((f) => f.end > seen.fcp);
    return (
      `waited   app first paint at ${seen.fcp.toFixed(0)} ms (the script has run by DOMContentLoaded, ${seen.dcl.toFixed(0)} ms)` +
      ` | arrived before it: ${before.map(file).join(', ') || 'nothing'}` +
      ` | not waited for: ${after.map(file).join(', ') || 'nothing'}`
    );
  } finally {
    await context.close();
  }
}
