// `npm start`: brings the web build up to date, then runs the reference server, which serves it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildWeb } from '../build/web';

const root = path.resolve(__dirname, '../..');

async function main() {
  try {
    await buildWeb();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
  server.on('exit', (code) => process.exit(code ?? 0));
}

void main();
