// `npm run bench`: the web bundle's size (raw and gzip) and the median time from navigation until the first
// screen's first readable text is on screen in headless Chromium (the splash's "LOGIN"; the bare app's
// "Hello"), each beside a bare Expo SDK 56 web app bundled by the same toolchain in this run, both served as
// plain static files. The app is exported as `npm run build:web` exports it, the bare app with Expo's defaults.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchBrowser } from '../test/browser';
import { firstPaintWaits, firstScreenLine } from './firstScreen';
import { type FirstScreenTimes, firstScreenTimes } from './readableText';
import { repeatVisitPaint } from './repeatVisit';
import { serveStatic, serverUrl } from '../build/staticServer';
import { exportCrewApp, exportWeb, finishExport } from '../build/web';

const root = path.resolve(__dirname, '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const READABLE_TARGET = 1.15;
const GZIP_TARGET = 1.6;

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

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the upper middle value: 10,
 * 20, 30, 40 gives 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const appDir = path.join(root, 'bench/dist/app');
  const bareDir = path.join(root, 'bench/dist/bare');
  exportCrewApp(appDir, { quiet: true });
  await finishExport(appDir);
  exportWeb(path.join(root, 'bench/bare'), bareDir, { quiet: true });
  const app = bundleSize(appDir);
  const bare = bundleSize(bareDir);

  const browser = await launchBrowser();
  const servers = [await serveStatic(appDir), await serveStatic(bareDir)];
  try {
    const [appUrl, bareUrl] = servers.map(serverUrl);
    // Two warm-ups of each, so that neither pays for the browser's own start.
    for (let i = 0; i < 2; i++) {
      await firstScreenTimes(browser, appUrl, 'LOGIN');
      await firstScreenTimes(browser, bareUrl, 'Hello');
    }
    const appTimes: FirstScreenTimes[] = [];
    const bareTimes: FirstScreenTimes[] = [];
    // Interleaved, so that a slower spell of the machine weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await firstScreenTimes(browser, appUrl, 'LOGIN'));
      bareTimes.push(await firstScreenTimes(browser, bareUrl, 'Hello'));
    }
    const appText = median(appTimes.map((t) => t.readable));
    const bareText = median(bareTimes.map((t) => t.readable));
    const appPaint = median(appTimes.map((t) => t.fcp));
    const barePaint = median(bareTimes.map((t) => t.fcp));
    const gzipRatio = app.gzip / bare.gzip;
    const textRatio = appText / bareText;
    const verdict = (ratio: number, target: number) =>
      `ratio ${ratio.toFixed(2)} (target ≤ ${target}) ${ratio <= target ? 'met' : 'NOT met'}`;
    console.log(
      `bundle   app ${kb(app.raw)} raw, ${kb(app.gzip)} gzip | bare ${kb(bare.raw)} raw, ${kb(bare.gzip)} gzip | gzip ${verdict(gzipRatio, GZIP_TARGET)}`,
    );
    console.log(firstScreenLine(appDir, bareDir));
    console.log(
      `readable app ${appText.toFixed(0)} ms to "LOGIN" | bare ${bareText.toFixed(0)} ms to "Hello" (median of ${RUNS}) | ${verdict(textRatio, READABLE_TARGET)}`,
    );
    console.log(
      `paint    app ${appPaint.toFixed(0)} ms | bare ${barePaint.toFixed(0)} ms to the first contentful paint (median of ${RUNS}) | ratio ${(appPaint / barePaint).toFixed(2)}`,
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
  if (stepThree.status !== 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
