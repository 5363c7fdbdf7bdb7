import path from 'node:path';
import { buildServer } from './app';
import { systemClock } from './clock';
import { openDatabase } from './db';
import { DEMO_EMAIL, generatePassword, isEmpty, refreshDemoSlot, seedDemo } from './seed';

const root = path.resolve(__dirname, '..');
const setting = (name: string, fallback: string) => process.env[name]?.trim() || fallback;

async function main() {
  const port = Number(setting('PORT', '8080'));
  const host = setting('HOST', '127.0.0.1');
  const dataDir = path.resolve(root, setting('DATA_DIR', 'data'));
  const db = openDatabase(path.resolve(root, setting('DATABASE', path.join(dataDir, 'corvanta.sqlite'))));

  let demoPassword: string | undefined;
  if (isEmpty(db)) {
    const password = process.env.DEMO_PASSWORD?.trim() || generatePassword();
    seedDemo(db, systemClock.now(), password);
    demoPassword = password;
  } else {
    refreshDemoSlot(db, systemClock.now());
  }

  const app = await buildServer({
    db,
    clock: systemClock,
    webRoot: path.resolve(root, setting('WEB_ROOT', 'dist')),
    outboxDir: path.join(dataDir, 'outbox'),
    uploadsDir: path.join(dataDir, 'uploads'),
    log: process.env.LOG_REQUESTS === '1',
  });
  await app.listen({ port, host });
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(`corvanta is running at ${address}`);
  if (demoPassword) {
    console.log(
      `demo login: ${DEMO_EMAIL}, password ${process.env.DEMO_PASSWORD?.trim() ? '(from DEMO_PASSWORD)' : demoPassword}`,
    );
  } else {
    console.log(`demo login: ${DEMO_EMAIL} (password as printed at the first start, or DEMO_PASSWORD then)`);
  }
  console.log(`password-recovery e-mails are written to ${path.join(dataDir, 'outbox')}`);
  const stop = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
