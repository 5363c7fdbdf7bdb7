// Finds and starts Chromium for the browser tests, the benchmarks and the image script:
// CHROMIUM_PATH, then chromium or google-chrome on PATH, then the packaged Linux build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Returns the first match in PATH order. accessSync throws where the file is missing or not
 * executable, so an exception here just means the next folder.
 */
function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // keep looking
    }
  }
  return undefined;
}

/**
 * Runs the file, since being executable does not prove that it starts. A non-zero exit, a failed
 * start or 20 seconds without an end all throw and count as not working.
 */
function works(file: string): boolean {
  try {
    execFileSync(file, ['--version'], { stdio: 'pipe', timeout: 20000 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Each candidate that fails is noted in `tried` for the final message. A CHROMIUM_PATH that does
 * not work is not fatal: the search goes on with the next candidate.
 */
export async function findChromium(): Promise<string> {
  const tried: string[] = [];
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (works(fromSetting)) return fromSetting;
    tried.push(`CHROMIUM_PATH=${fromSetting}`);
  }
  for (const name of ['chromium', 'google-chrome']) {
    const file = onPath(name);
    if (file && works(file)) return file;
    tried.push(`${name} on PATH`);
  }
  if (process.platform === 'linux') {
    try {
      // Imported only once the other candidates have failed; a package that cannot be loaded or
      // unpacked becomes one more note.
      const packaged = (await import('@sparticuz/chromium')).default;
      const file = await packaged.executablePath();
      if (file && works(file)) return file;
      tried.push(`packaged Chromium at ${file}`);
    } catch (error) {
      tried.push(`packaged Chromium (${(error as Error).message})`);
    }
  }
  throw new Error(
    `No usable Chromium was found (tried: ${tried.join('; ')}). Install Chromium or set CHROMIUM_PATH to its executable.`,
  );
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = await findChromium();
  try {
    return await chromium.launch({ executablePath, headless: true, args: FLAGS });
  } catch (error) {
    // A browser that answers --version can still fail to launch, so the message names the
    // executable that was chosen.
    throw new Error(`Chromium at ${executablePath} could not be started: ${(error as Error).message}`);
  }
}
