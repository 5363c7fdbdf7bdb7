// The browser suite: a fresh web export, then the journeys in e2e/ against the reference server in Chromium.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './browser.mjs';
import { buildWeb } from './buildWeb.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
try {
  console.log(`browser: ${await findChromium()}`);
  await buildWeb({ force: true });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const result = spawnSync(process.execPath, [path.join(root, 'scripts/nodeTests.mjs'), 'e2e'], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
