// Runs node's test runner (with tsx for TypeScript) over the test files below the folders given. With
// --both-engines, the files run on SQLite and then again on PostgreSQL (see postgres.mjs for where it comes from).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Walks the folders recursively and keeps names ending in .test.ts, so a .test.tsx file is not
 * run. A folder that does not exist makes readdirSync throw.
 */
const find = (dir) =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return find(full);
    return entry.name.endsWith('.test.ts') ? [full] : [];
  });
const args = process.argv.slice(2);
const bothEngines = args.includes('--both-engines');
const files = args
  .filter((arg) => !arg.startsWith('--'))
  .flatMap((dir) => find(path.join(root, dir)))
  .sort();
// Without file arguments node's test runner would search for tests by its own patterns, so an
// empty list must stop here.
if (files.length === 0) {
  console.error('no test files found');
  process.exit(1);
}
/**
 * The given env is spread last and so overrides an inherited TEST_DATABASE_URL. The status is null
 * when a signal ended the child, which counts as a failure.
 */
const runTests = (env) =>
  spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TZ: process.env.TZ ?? 'America/Sao_Paulo', ...env },
    },
  ).status ?? 1;

// The process ends here for a single engine; everything below is for --both-engines.
if (!bothEngines) process.exit(runTests({ TEST_DATABASE_URL: '' }));

console.log('engine: SQLite');
const onSqlite = runTests({ TEST_DATABASE_URL: '' });
const { startPostgres } = await import('./postgres.mjs');
let server;
try {
  server = await startPostgres();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
console.log(`engine: PostgreSQL, from ${server.how}`);
let onPostgres;
try {
  onPostgres = runTests({ TEST_DATABASE_URL: server.url });
} finally {
  // Stopping must come before process.exit below, which would not wait for it.
  await server.stop();
}
if (onSqlite !== 0) console.error('the server tests failed on SQLite');
if (onPostgres !== 0) console.error('the server tests failed on PostgreSQL');
// A failure on SQLite does not keep the PostgreSQL run from happening; the first status other than
// 0 becomes the exit code.
process.exit(onSqlite || onPostgres);
