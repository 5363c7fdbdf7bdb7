// Runs node's test runner (with tsx for TypeScript) over the test files below the folders given. With
// --both-engines, the files run on SQLite and then again on PostgreSQL (see postgres.ts for where it comes from).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startPostgres, type PostgresServer } from './postgres';

const root = path.resolve(__dirname, '../..');
const find = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return find(full);
    return entry.name.endsWith('.test.ts') ? [full] : [];
  });

const runTests = (files: string[], env: Record<string, string>) =>
  spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TZ: process.env.TZ ?? 'America/Sao_Paulo', ...env },
    },
  ).status ?? 1;

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const bothEngines = args.includes('--both-engines');
  const files = args
    .filter((arg) => !arg.startsWith('--'))
    .flatMap((dir) => find(path.join(root, dir)))
    .sort();
  if (files.length === 0) {
    console.error('no test files found');
    return 1;
  }
  if (!bothEngines) return runTests(files, { TEST_DATABASE_URL: '' });

  console.log('engine: SQLite');
  const onSqlite = runTests(files, { TEST_DATABASE_URL: '' });
  let server: PostgresServer;
  try {
    server = await startPostgres();
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  console.log(`engine: PostgreSQL, from ${server.how}`);
  let onPostgres: number;
  try {
    onPostgres = runTests(files, { TEST_DATABASE_URL: server.url });
  } finally {
    await server.stop();
  }
  if (onSqlite !== 0) console.error('the server tests failed on SQLite');
  if (onPostgres !== 0) console.error('the server tests failed on PostgreSQL');
  return onSqlite || onPostgres;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
