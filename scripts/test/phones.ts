// Bundles the phone builds (Android and iOS) into a scratch folder, so that a phone-side import or adapter
// that does not resolve fails the tests rather than a crew's install.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-phone-'));
let failed = false;
try {
  for (const platform of ['android', 'ios']) {
    const started = Date.now();
    const result = spawnSync(
      'npx',
      ['expo', 'export', '-p', platform, '--output-dir', path.join(scratch, platform), '--no-bytecode'],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    if (result.status !== 0) {
      console.error(`the ${platform} bundle failed`);
      failed = true;
    } else {
      console.log(`${platform} bundle built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
