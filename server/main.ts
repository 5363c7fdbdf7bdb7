/*
 * Starts the server from environment variables and prints how to reach it and sign in. Opening the
 * server runs `prepare`, which seeds an empty database or refreshes the demo slot of a filled one,
 * and then sees to the first director. What it leaves in two outer variables decides which login
 * lines are printed once the port is open.
 */
import path from 'node:path';
import { seedFirstDirector } from './console/firstDirector';
import { createServer } from './factory';
import { DEMO_EMAIL, generatePassword, isEmpty, refreshDemoSlot, seedDemo } from './seed';
import { databaseFileFromEnv } from './backup';
import { settingsFromEnv } from './settings';
import { describeSmtpUrl } from './smtpMail';

const root = path.resolve(__dirname, '..');
/**
 * Uses `||` rather than `??`, so a variable that is set but blank falls back too: PORT=" " gives
 * 8080.
 */
const setting = (name: string, fallback: string) => process.env[name]?.trim() || fallback;

async function main() {
  const port = Number(setting('PORT', '8080'));
  const host = setting('HOST', '127.0.0.1');
  const dataDir = path.resolve(root, setting('DATA_DIR', 'data'));
  const settings = settingsFromEnv(process.env);

  let demoPassword: string | undefined;
  let firstDirector: Awaited<ReturnType<typeof seedFirstDirector>>;
  const server = await createServer({
    dataDir,
    database: process.env.DATABASE_URL?.trim() || databaseFileFromEnv(root, process.env),
    webRoot: path.resolve(root, setting('WEB_ROOT', 'dist')),
    log: process.env.LOG_REQUESTS === '1',
    settings,
    async prepare(db, clock) {
      if (await isEmpty(db)) {
        const password = process.env.DEMO_PASSWORD?.trim() || generatePassword();
        await seedDemo(db, clock.now(), password);
        demoPassword = password;
      } else {
        await refreshDemoSlot(db, clock.now());
      }
      firstDirector = await seedFirstDirector(
        db,
        clock.now(),
        process.env.DIRECTOR_EMAIL?.trim() || undefined,
        process.env.DIRECTOR_PASSWORD?.trim() || undefined,
      );
    },
  });
  await server.app.listen({ port, host });
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(`corvanta is running at ${address}`);
  // Set only when this start seeded the database. A generated password is printed, as nothing else
  // here tells it to the operator; one from the environment is only named by its variable.
  if (demoPassword) {
    console.log(
      `demo login: ${DEMO_EMAIL}, password ${process.env.DEMO_PASSWORD?.trim() ? '(from DEMO_PASSWORD)' : demoPassword}`,
    );
  } else {
    console.log(`demo login: ${DEMO_EMAIL} (password as printed at the first start, or DEMO_PASSWORD then)`);
  }
  if (firstDirector) {
    console.log(
      `director login: ${firstDirector.email}, password ${firstDirector.generated ? firstDirector.password : '(from DIRECTOR_PASSWORD)'}`,
    );
  } else {
    console.log(`director's console at ${address}/console/ (directors as made before)`);
  }
  console.log(
    settings.smtpUrl
      ? `e-mails are sent through ${describeSmtpUrl(settings.smtpUrl)} from ${settings.mailFrom}`
      : `password-recovery e-mails are written to ${server.outboxDir}`,
  );
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a port already in use, exits with 1, which a supervisor can tell from
// the 0 of a normal stop.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
