// Adds the web shell's service worker (web/serviceWorker.ts) to an export: its hand-over script as it
// stands, and the worker that Workbox generates from the export's files.
import fs from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';
import { HANDOVER_FILE, WORKER_FILE, workerOptions } from '../../web/serviceWorker';

const webDir = path.resolve(__dirname, '../../web');

export async function addServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  fs.copyFileSync(path.join(webDir, 'swHandover.js'), path.join(outDir, HANDOVER_FILE));
  const { count, size, warnings } = await generateSW({
    ...workerOptions,
    globDirectory: outDir,
    swDest: path.join(outDir, WORKER_FILE),
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}
