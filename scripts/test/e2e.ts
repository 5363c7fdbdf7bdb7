// The browser suite: a fresh web export, then the journeys in e2e/ against the reference server in Chromium.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { buildWeb } from '../build/web';
import { findChromium } from './browser';

async function main(): Promise<number> {
  try {
    console.log(`browser: ${await findChromium()}`);
    await buildWeb({ force: true });
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'nodeTests.ts'), 'e2e'],
    {
      stdio: 'inherit',
    },
  );
  return result.status ?? 1;
}

main().then((code) => process.exit(code));
