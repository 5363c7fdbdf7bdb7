import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { databaseFileFromEnv } from './db/backup';
import { firstDirectorFromEnv, seedFirstDirector } from './console/firstDirector';
import { createServer } from './factory';
import { serveMetrics } from './http/metrics';
import {
  DEMO_EMAIL,
  generatePassword,
  isEmpty,
  refreshDemoSlot,
  seedDemo,
  setDemoPassword,
  type DemoDeparture,
} from './seed';
import { settingsFromEnv } from './settings';
import { describeSmtpUrl } from './mail/smtpMail';
import { PUSH_API_URL } from './mail/push';

const root = path.resolve(__dirname, '..');
// How long, after the grace, closing the database may still take.
const ABANDON_AFTER_MS = 5000;
const setting = (name: string, fallback: string) => process.env[name]?.trim() || fallback;

function wholeNumber(name: string, fallback: number): number {
  const text = setting(name, String(fallback));
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${text}"`);
  return n;
}

/** What the start prints about the demo login: the password only when this start chose or changed it. */
type DemoLogin =
  { kind: 'seeded'; password: string; fromEnv: boolean } | { kind: 'changed' } | { kind: 'kept' };

async function main() {
  const port = wholeNumber('PORT', 8080);
  const host = setting('HOST', '127.0.0.1');
  const dataDir = path.resolve(root, setting('DATA_DIR', 'data'));
  const graceMs = wholeNumber('SHUTDOWN_GRACE_MS', 10_000);
  const metricsPort = process.env.METRICS_PORT?.trim() ? wholeNumber('METRICS_PORT', 0) : undefined;
  const demoPassword = process.env.DEMO_PASSWORD?.trim() || undefined;
  const settings = settingsFromEnv(process.env);
  const director = firstDirectorFromEnv(process.env);

  let demo: DemoLogin = { kind: 'kept' };
  let departures: DemoDeparture[] = [];
  let firstDirector: Awaited<ReturnType<typeof seedFirstDirector>>;
  const server = await createServer({
    dataDir,
    database: process.env.DATABASE_URL?.trim() || databaseFileFromEnv(root, process.env),
    webRoot: path.resolve(root, setting('WEB_ROOT', 'dist')),
    log: true,
    logLevel: setting('LOG_LEVEL', 'info'),
    metricsToken: process.env.METRICS_TOKEN?.trim() || undefined,
    settings,
    async prepare(db, clock) {
      if (await isEmpty(db)) {
        const password = demoPassword ?? generatePassword();
        departures = (await seedDemo(db, clock.now(), password)).departures;
        demo = { kind: 'seeded', password, fromEnv: demoPassword !== undefined };
      } else {
        if (demoPassword && (await setDemoPassword(db, demoPassword))) demo = { kind: 'changed' };
        departures = await refreshDemoSlot(db, clock.now());
      }
      firstDirector = await seedFirstDirector(db, clock.now(), director.email, director.password);
    },
  });
  const { app } = server;
  let metricsListener: Server | undefined;
  try {
    await app.listen({ port, host });
    if (metricsPort !== undefined) metricsListener = await serveMetrics(server.metrics, metricsPort, host);
  } catch (error) {
    await server.close();
    throw error;
  }
  printStart(origin(app.server.address() as AddressInfo), demo, departures, firstDirector, {
    mail: settings.smtpUrl
      ? `sent through ${describeSmtpUrl(settings.smtpUrl)} from ${settings.mailFrom}`
      : settings.mailFiles || server.engine === 'sqlite'
        ? `written to ${server.outboxDir}`
        : 'NOT SENT by this instance (no SMTP_URL); left queued for an instance that has one',
    push: settings.pushAppId
      ? `the console's messages sent through ${new URL(settings.pushApiUrl ?? PUSH_API_URL).host} to application ${settings.pushAppId}`
      : "not sent: set PUSH_APP_ID and PUSH_API_KEY to notify the crews' phones of the console's messages",
    metrics: metricsListener ? origin(metricsListener.address() as AddressInfo) : undefined,
  });

  let stopping = false;
  const stop = async (signal: string) => {
    // `npm start` passes on the terminal's Ctrl-C, which the server received as well: one shutdown is enough.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal, graceMs }, 'shutting down');
    // Requests still running when the grace is over lose their connections; each change commits whole or
    // not at all. Should the database then not close either, the process stops anyway, and says so.
    const grace = setTimeout(() => {
      app.log.warn('grace over: closing the connections still open');
      app.server.closeAllConnections();
      setTimeout(() => {
        app.log.error('the database did not close: stopping without it');
        process.exit(1);
      }, ABANDON_AFTER_MS).unref();
    }, graceMs);
    try {
      if (metricsListener) await new Promise((resolve) => metricsListener!.close(resolve));
      // Stops listening, answers 503 to whatever else arrives on an open connection, waits for the requests
      // under way and the e-mail round, then closes the database.
      await server.close();
      clearTimeout(grace);
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

function origin(address: AddressInfo): string {
  // A server listening on every interface is reached, from this machine, on the loopback one.
  const host =
    address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

const clockTime = (at: number) =>
  new Date(at).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', timeZoneName: 'short' });

function printStart(
  address: string,
  demo: DemoLogin,
  departures: DemoDeparture[],
  director: Awaited<ReturnType<typeof seedFirstDirector>>,
  where: { mail: string; push: string; metrics?: string },
) {
  const lines = ['corvanta is running', `  crew app:   ${address}/`, `  console:    ${address}/console/`];
  if (demo.kind === 'seeded') {
    lines.push(
      `  demo login: ${DEMO_EMAIL}, password ${demo.fromEnv ? 'as set in DEMO_PASSWORD' : demo.password}`,
      '              (printed at this first start only; start with DEMO_PASSWORD=... to set another)',
    );
  } else {
    lines.push(
      `  demo login: ${DEMO_EMAIL}, password ${demo.kind === 'changed' ? 'now the one in DEMO_PASSWORD' : 'as printed at the first start'}`,
      '              (start with DEMO_PASSWORD=... to set a new one)',
    );
  }
  for (const departure of departures) {
    lines.push(
      `  demo slot:  departs at ${departure.regionTime} on the region's clock (${departure.abbreviation}), ` +
        `${clockTime(departure.at)} here; moved to a few minutes ahead at every start`,
    );
  }
  lines.push(
    director
      ? `  director:   ${director.email}, password ${director.generated ? `${director.password} (printed at this first start only)` : 'as set in DIRECTOR_PASSWORD'}`
      : '  director:   sign in to the console as a director made before',
    `  e-mails:    ${where.mail}`,
    `  push:       ${where.push}`,
    `  health:     ${address}/healthz, ${address}/readyz`,
    `  metrics:    ${where.metrics ? `${where.metrics}/metrics` : `${address}/metrics with METRICS_TOKEN as a bearer token`}`,
  );
  console.log(lines.join('\n'));
}

// A failed start, such as a port already in use, exits with 1, which a supervisor can tell from
// the 0 of a normal stop.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
