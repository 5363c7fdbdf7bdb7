// Builds both web apps: the crew app's export to dist/ and the director's console to console/dist/, each
// skipped when nothing it is built from has changed since its last build. `--force` always builds (the
// browser tests use a fresh build). The console is a bundle of its own, outside the crew app's export and so
// outside its service worker's precache list.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { addFavicon } from './favicon';
import { assertNoImportCircles } from './importCircles';
import { addServiceWorker } from './serviceWorker';
import { addSplashShell } from './splashShell';
import { addManifest } from './webManifest';

const root = path.resolve(__dirname, '../..');
const outDir = path.join(root, 'dist');
const stampFile = path.join(outDir, '.build-stamp');
const consoleDir = path.join(root, 'console');
const consoleOutDir = path.join(consoleDir, 'dist');
const consoleStampFile = path.join(consoleOutDir, '.build-stamp');
const consoleInputs = ['console', 'protocol', 'package-lock.json', 'scripts/build/web.ts'];
const inputs = [
  'index.ts',
  'app.json',
  'app.config.json',
  'package-lock.json',
  'src',
  'assets',
  'web',
  'scripts/build/web.ts',
  'scripts/build/favicon.ts',
  'scripts/build/importCircles.ts',
  'scripts/build/serviceWorker.ts',
  'scripts/build/webManifest.ts',
  'scripts/build/splashShell.ts',
  'scripts/build/staticServer.ts',
];

function* files(entry: string): Generator<string> {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return;
  if (fs.statSync(full).isDirectory()) {
    for (const name of fs.readdirSync(full).sort()) {
      if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      if (full === consoleDir && name === 'dist') continue;
      yield* files(path.join(entry, name));
    }
  } else {
    yield entry;
  }
}

export function inputsHash(entries = inputs): string {
  const hash = crypto.createHash('sha256');
  for (const entry of entries) {
    for (const file of files(entry)) {
      hash.update(file);
      hash.update(fs.readFileSync(path.join(root, file)));
    }
  }
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}`);
  }
  return hash.digest('hex');
}

/**
 * Lets the browser fetch the glyph font and the splash picture while the script still loads, so that the
 * first screen does not wait for them after the script has run.
 */
export function addPreloads(outDir: string): void {
  const htmlFile = path.join(outDir, 'index.html');
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/^(icomoon|banner-mobile)\.[0-9a-f]+\.(ttf|jpg)$/.test(entry.name)) found.push(full);
    }
  };
  walk(path.join(outDir, 'assets'));
  const links = found
    .sort()
    .map((file) => {
      const href = '/' + path.relative(outDir, file).split(path.sep).join('/');
      return file.endsWith('.ttf')
        ? `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`
        : `<link rel="preload" href="${href}" as="image">`;
    })
    .join('');
  const html = fs.readFileSync(htmlFile, 'utf8').replace(/<link rel="preload"[^>]*>/g, '');
  fs.writeFileSync(htmlFile, html.replace('<head>', `<head>${links}`));
}

/**
 * What the page gets beside the export: preloads, the splash drawn into it, the manifest, the favicon and
 * the service worker.
 */
export async function finishExport(outDir: string): Promise<{ count: number; size: number }> {
  assertNoImportCircles(outDir);
  addPreloads(outDir);
  // Before the worker's precache list, which holds the page's own hash. Without a browser to draw it, the
  // page still works: it shows the splash once the script has run, as it always did.
  await addSplashShell(outDir).catch((error: Error) =>
    console.warn(`The splash is not drawn into the page: ${error.message.split('\n')[0]}`),
  );
  addManifest(outDir);
  addFavicon(outDir);
  return addServiceWorker(outDir);
}

/** Runs `expo export -p web` of the project in `cwd` into `outDir`, with the given extra environment. */
export function exportWeb(
  cwd: string,
  outDir: string,
  { env = {}, quiet = false }: { env?: Record<string, string>; quiet?: boolean } = {},
): void {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`the web export in ${cwd} failed`);
}

/**
 * How the crew app's web export is bundled beyond Expo's defaults. Metro then keeps only the exports that
 * something imports (tree shaking, which needs the whole graph before it transforms), and an import reads its
 * binding once rather than through a getter at every use: nothing in the web graph imports in a circle or
 * reassigns an exported binding, which is what live bindings exist for. Only this export sets them; the phone
 * builds keep Expo's defaults.
 */
export const crewAppWebFlags: Record<string, string> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_LIVE_BINDINGS: '0',
};

/** The crew app's `expo export -p web` into `outDir`, with its build flags and the given extra environment. */
export function exportCrewApp(
  outDir: string,
  { env = {}, quiet = false }: { env?: Record<string, string>; quiet?: boolean } = {},
): void {
  exportWeb(root, outDir, { env: { ...crewAppWebFlags, ...env }, quiet });
}

async function buildCrewApp(force: boolean) {
  const stamp = inputsHash();
  if (!force && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) {
    console.log('web build is up to date');
    return;
  }
  console.log('exporting the web build…');
  exportCrewApp(outDir);
  const { count, size } = await finishExport(outDir);
  console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
  fs.writeFileSync(stampFile, stamp);
}

export async function buildConsole({ force = false }: { force?: boolean } = {}): Promise<void> {
  const stamp = inputsHash(consoleInputs);
  if (!force && fs.existsSync(consoleStampFile) && fs.readFileSync(consoleStampFile, 'utf8') === stamp) {
    console.log('console build is up to date');
    return;
  }
  console.log("building the director's console…");
  const { build } = await import('vite');
  await build({ configFile: path.join(consoleDir, 'vite.config.mts'), logLevel: 'warn' });
  fs.writeFileSync(consoleStampFile, stamp);
}

export async function buildWeb({ force = false }: { force?: boolean } = {}): Promise<void> {
  await buildCrewApp(force);
  await buildConsole({ force });
}

if (require.main === module) {
  buildWeb({ force: process.argv.includes('--force') }).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
