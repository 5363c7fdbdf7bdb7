// `npm run bench`: the web bundle's size (raw and gzip) and the median time from navigation to the first
// paint in headless Chromium, each beside a bare Expo SDK 56 web app bundled by the same toolchain in this run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../test/browser';
import { firstPaintWaits, firstScreenLine } from './firstScreen';
import { firstContentfulPaint, repeatVisitPaint } from './repeatVisit';
import { exportWeb, finishExport } from '../build/web';

const root = path.resolve(__dirname, '../..');
/**
 * Sets both the number of app and bare pairs timed and the repeat-visit reloads counted. An odd
 * number gives a true middle value: with the default 15 the median is the eighth of the sorted
 * times.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function bundleSize(dir: string): { raw: number; gzip: number } {
  // Just the .js files directly in this folder are counted, so fonts, pictures and HTML stay out
  // of the figure. If an export left no such folder, readdirSync throws and the run ends.
  const jsDir = path.join(dir, '_expo/static/js/web');
  let raw = 0;
  let gzip = 0;
  for (const name of fs.readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const data = fs.readFileSync(path.join(jsDir, name));
    raw += data.length;
    // Each file is compressed by itself and the sizes are added up, as they would be for separate
    // downloads. `serve` sends files uncompressed, so this figure does not describe what the paint
    // runs transfer.
    gzip += zlib.gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
}

function serve(dir: string): Promise<http.Server> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'application/javascript',
    '.ttf': 'font/ttf',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.json': 'application/json',
  };
  const server = http.createServer((req, res) => {
    // req.url is only a path, which URL cannot parse without a base; the host is thrown away.
    // Taking pathname also drops any query before the file lookup.
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    // "/" resolves to the folder itself, so it gets index.html. An unknown path gets the same page
    // with status 200, not a 404.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, so two of these servers can run side by side. The
  // promise resolves once listening, when address() can give the port.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the upper middle value: 10,
 * 20, 30, 40 gives 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function firstPaint(browser: Browser, url: string, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh context has no cache, storage or service worker, so each run is timed as a first
    // visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await firstContentfulPaint(page);
    times.push(fcp);
    await context.close();
  }
  return median(times);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const appDir = path.join(root, 'bench/dist/app');
  const bareDir = path.join(root, 'bench/dist/bare');
  exportWeb(root, appDir, { quiet: true });
  // Awaited before the sizes are read and the folder is served, so both see the finished export.
  await finishExport(appDir);
  exportWeb(path.join(root, 'bench/bare'), bareDir, { quiet: true });
  const app = bundleSize(appDir);
  const bare = bundleSize(bareDir);

  const browser = await launchBrowser();
  const servers = [await serve(appDir), await serve(bareDir)];
  try {
    const [appUrl, bareUrl] = servers.map((s) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`);
    // One warm-up of each, so that neither pays for the browser's own start.
    await firstPaint(browser, appUrl, 2);
    await firstPaint(browser, bareUrl, 2);
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    // Interleaved, so that a slower spell of the machine weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await firstPaint(browser, appUrl, 1));
      bareTimes.push(await firstPaint(browser, bareUrl, 1));
    }
    const appPaint = median(appTimes);
    const barePaint = median(bareTimes);
    // The verdict below compares the unrounded ratio: 1.804 prints as 1.80 and is still NOT met.
    const gzipRatio = app.gzip / bare.gzip;
    const paintRatio = appPaint / barePaint;
    console.log(
      `bundle   app ${kb(app.raw)} raw, ${kb(app.gzip)} gzip | bare ${kb(bare.raw)} raw, ${kb(bare.gzip)} gzip | gzip ratio ${gzipRatio.toFixed(2)} (target ≤ 1.8) ${gzipRatio <= 1.8 ? 'met' : 'NOT met'}`,
    );
    console.log(firstScreenLine(appDir, bareDir));
    console.log(
      `paint    app ${appPaint.toFixed(0)} ms | bare ${barePaint.toFixed(0)} ms (median of ${RUNS}) | ratio ${paintRatio.toFixed(2)} (target ≤ 1.25) ${paintRatio <= 1.25 ? 'met' : 'NOT met'}`,
    );
    console.log(await firstPaintWaits(browser, appUrl));
    const repeatPaint = await repeatVisitPaint(browser, appUrl, RUNS);
    console.log(
      `repeat   app ${repeatPaint.toFixed(0)} ms from the service worker's cache (median of ${RUNS})`,
    );
  } finally {
    servers.forEach((s) => s.close());
    await browser.close();
  }

  // Step 3's fix and tick costs and its heap over a day at sea.
  const stepThree = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'stepThree.ts')], {
    stdio: 'inherit',
  });
  // A child killed by a signal has status null and counts as a failure too. A missed Step 3 target
  // only prints NOT met and leaves the status at 0.
  if (stepThree.status !== 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
