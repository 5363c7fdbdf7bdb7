// The shipped nginx configuration, run in front of a real server: TLS, HTTP/2, the client's address, photo
// bodies, unbuffered event streams and the hashed files kept by their names.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedFirstDirector } from '../server/console/firstDirector';
import { ManualClock } from '../server/day/clock';
import { createServer, type ServerInstance } from '../server/factory';
import { seedDemo } from '../server/seed';
import { testDatabase } from '../server/testing/database';
import { DIRECTOR_EMAIL, DIRECTOR_PASSWORD } from '../server/console/testing';
import { JPEG, PASSWORD_A, setupForm, START } from '../server/testing/fixture';

/**
 * The first path that exists is used; when none does, this is undefined and the suite below is
 * skipped or fails.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'].find((p) =>
  fs.existsSync(p),
);
const CONFIG = path.resolve(__dirname, 'nginx/corvanta.conf');
const CHUNK = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The shipped file with only its "set" lines pointed at this test's ports, certificate and folders. */
function configFor(dir: string, ports: { tls: number; plain: number; upstream: number }) {
  // Fails loudly when the shipped file changes its wording: a silent miss would leave nginx on the
  // real ports or paths. A string pattern replaces the first occurrence only.
  const replace = (text: string, from: string, to: string) => {
    assert.ok(text.includes(from), `the configuration no longer holds "${from}"`);
    return text.replace(from, to);
  };
  let site = fs.readFileSync(CONFIG, 'utf8');
  site = replace(site, 'server 127.0.0.1:8080;', `server 127.0.0.1:${ports.upstream};`);
  site = replace(site, '/var/cache/nginx/corvanta', path.join(dir, 'cache'));
  site = replace(site, 'listen 80;', `listen 127.0.0.1:${ports.plain};`);
  site = replace(site, 'listen 443 ssl http2;', `listen 127.0.0.1:${ports.tls} ssl http2;`);
  site = replace(site, '/etc/ssl/corvanta/fullchain.pem', path.join(dir, 'cert.pem'));
  site = replace(site, '/etc/ssl/corvanta/privkey.pem', path.join(dir, 'key.pem'));
  // nginx's temporary folders are moved under the test's own folder, so the run needs no write
  // access to the system's.
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, `${name}-temp`)};`;
  // The shipped file holds only what belongs inside an http block, so the main and events settings
  // are supplied here. When run as root, the workers stay root as well: the folder made by mkdtemp
  // is open to its owner alone, and nginx would otherwise switch its workers to another user.
  return [
    `pid ${path.join(dir, 'nginx.pid')};`,
    `error_log ${path.join(dir, 'error.log')} warn;`,
    'worker_processes 1;',
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
    'events { worker_connections 256; }',
    'http {',
    `  access_log off;`,
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
    site,
    '}',
  ].join('\n');
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    // Port 0 lets the system pick a free port. The server is closed before the number is handed
    // out, so that nginx can bind it.
    const server = https.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });

// The skip option is evaluated while the suite is being declared, so on CI a missing nginx throws
// before any test starts.
describe('nginx in front of the server', { skip: NGINX ? false : skipOrFail() }, () => {
  let dir: string;
  let server: ServerInstance;
  let nginx: ChildProcess;
  // Filled in by the before hook. The helpers below read it when they are called, so they can be
  // defined first.
  let port = 0;
  let ca: Buffer;
  let dropDatabase: () => Promise<void>;

  /** One HTTPS request through nginx, from a loopback address of the test's choice. */
  const request = (
    pathname: string,
    options: {
      method?: string;
      headers?: Record<string, string>;
      body?: Buffer | string;
      from?: string;
    } = {},
  ) =>
    new Promise<Answer>((resolve, reject) => {
      // The host is an IP address, so servername supplies the name for the TLS handshake and the
      // certificate check. Without a shared agent each request opens its own connection, which
      // keeps one test's source address from being reused by another.
      const req = https.request(
        {
          host: '127.0.0.1',
          port,
          path: pathname,
          method: options.method ?? 'GET',
          headers: options.headers,
          ca,
          servername: 'localhost',
          localAddress: options.from ?? '127.0.0.1',
          agent: false,
        },
        (res) => {
          // Kept as raw buffers and joined at the end, because photo bodies are binary and their
          // length is compared.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
      req.end(options.body);
    });

  const json = (answer: Answer) => JSON.parse(answer.body.toString('utf8'));
  // The full header is kept for checking attributes such as Secure; the part before the first
  // semicolon is the name=value pair that a client sends back.
  const cookieOf = (answer: Answer) => {
    const set = answer.headers['set-cookie'];
    assert.ok(set && set.length > 0, 'a cookie is set');
    return { header: set[0], pair: set[0].split(';')[0] };
  };
  const crewLogin = (email: string, password: string, from?: string) =>
    request(
      `/en/equipes/api_login?dsEmail=${encodeURIComponent(email)}&dsSenha=${encodeURIComponent(password)}`,
      { method: 'POST', from },
    );

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-nginx-'));
    // A self-signed certificate doubles as the authority the clients trust through ca. Its key has
    // no passphrase, so nginx can start unattended, and the alternative names cover both localhost
    // and 127.0.0.1.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'pipe' },
    );
    ca = fs.readFileSync(path.join(dir, 'cert.pem'));
    const web = path.join(dir, 'web');
    fs.mkdirSync(path.join(web, path.dirname(CHUNK)), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>corvanta</title>');
    fs.writeFileSync(path.join(web, CHUNK), 'console.log("chunk");');

    // Chosen before the server is created, because the public origin in its settings has to name
    // nginx's port and not the server's own.
    port = await freePort();
    const database = await testDatabase();
    dropDatabase = () => database.drop();
    const clock = new ManualClock(START);
    server = await createServer({
      clock,
      database: database.location,
      dataDir: path.join(dir, 'data'),
      webRoot: web,
      settings: {
        trustProxy: '127.0.0.1',
        publicOrigin: `https://localhost:${port}`,
        loginFailuresPerAddress: 3,
      },
      async prepare(db) {
        await seedDemo(db, START, PASSWORD_A);
        await seedFirstDirector(db, START, DIRECTOR_EMAIL, DIRECTOR_PASSWORD);
      },
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const upstream = (server.app.server.address() as AddressInfo).port;

    const conf = path.join(dir, 'nginx.conf');
    fs.writeFileSync(conf, configFor(dir, { tls: port, plain: await freePort(), upstream }));
    // Tests the configuration first: a mistake throws here with nginx's complaint, whereas the
    // process started next has its output ignored.
    execFileSync(NGINX!, ['-t', '-q', '-p', dir, '-c', conf], { stdio: 'pipe' });
    // With the daemon off nginx stays in the foreground, so this child is the master process and
    // the signal sent at the end reaches it.
    nginx = spawn(NGINX!, ['-p', dir, '-c', conf, '-g', 'daemon off;'], { stdio: 'ignore' });
    // Tries every 100 ms for up to ten seconds. Any HTTP answer ends the wait, whatever its
    // status, since a request rejects only on connection errors; past the deadline the last error
    // is thrown.
    const until = Date.now() + 10_000;
    for (;;) {
      try {
        await request('/healthz');
        break;
      } catch (error) {
        if (Date.now() > until) throw error;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  });

  after(async () => {
    // The hook may run after a set-up that failed halfway, hence the optional calls. nginx stops
    // before the server behind it, and the server closes before its database is dropped.
    nginx?.kill('SIGTERM');
    await server?.close();
    await dropDatabase?.();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('speaks HTTP/2 over TLS to clients', async () => {
    const session = http2.connect(`https://localhost:${port}`, { ca });
    try {
      const status = await new Promise<number>((resolve, reject) => {
        const stream = session.request({ ':path': '/healthz' });
        stream.on('response', (headers) => resolve(Number(headers[':status'])));
        stream.on('error', reject);
        stream.end();
      });
      assert.equal(status, 200);
      // The negotiated protocol is asserted besides the status, which by itself wouldn't show what
      // TLS agreed on.
      assert.equal(session.alpnProtocol, 'h2');
    } finally {
      session.close();
    }
  });

  it('carries a crew through sign-in, the day, a sync and a photo larger than nginx takes by default', async () => {
    const login = await crewLogin('demo@corvanta.app', PASSWORD_A);
    assert.equal(json(login).status, true);
    const cookie = cookieOf(login);
    // The server knows it was reached over HTTPS, so the session cookie is only ever sent back over it.
    assert.match(cookie.header, /;\s*Secure/i);
    const teamId = json(login).return.Equipe.id;

    const day = await request(`/en/equipes/api_checkin?idEquipe=${teamId}`, {
      method: 'POST',
      headers: { cookie: cookie.pair },
    });
    assert.equal(day.status, 200);
    assert.ok(json(day).Torneio, 'the day holds its tournament');

    const sync = await request('/en/equipes/api_sync_mobile', {
      method: 'POST',
      headers: { cookie: cookie.pair, 'content-type': 'application/json' },
      body: JSON.stringify({ SaidasEtapas: [], SaidasPeixes: null }),
    });
    assert.equal(sync.status, 200);

    // The filler adds 3 × 1,048,576 = 3,145,728 bytes after the JPEG's own, well over nginx's
    // default body limit of 1 MB.
    const photo = Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024, 7)]);
    const form = await setupForm(teamId, { data: photo, name: 'boat.jpg', type: 'image/jpeg' });
    const saved = await request('/en/equipes/api_save_teamsetup', {
      method: 'POST',
      headers: { cookie: cookie.pair, ...form.headers },
      body: form.payload,
    });
    assert.equal(saved.status, 200, saved.body.toString());
    // The answer holds an absolute address. Its scheme shows that the server builds links for
    // HTTPS, and its path is then fetched through nginx, where an equal length shows that nothing
    // was cut off.
    const url = new URL(json(saved).image_url);
    assert.equal(url.protocol, 'https:');
    const served = await request(url.pathname);
    assert.equal(served.status, 200);
    assert.equal(served.body.length, photo.length);
  });

  it('passes a board stream on unbuffered: an event arrives while the stream stays open', async () => {
    const signIn = await request('/console/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DIRECTOR_EMAIL, password: DIRECTOR_PASSWORD }),
    });
    assert.equal(signIn.status, 200, signIn.body.toString());
    const director = cookieOf(signIn).pair;
    const tournaments = json(await request('/console/api/tournaments', { headers: { cookie: director } }));
    const id = tournaments[0].id;

    let text = '';
    const stream = https.request({
      host: '127.0.0.1',
      port,
      path: `/console/api/tournaments/${id}/events`,
      headers: { cookie: director, accept: 'text/event-stream' },
      ca,
      servername: 'localhost',
      agent: false,
    });
    // Resolves on the response headers, since a stream that stays open has no end to wait for. The
    // data handler is attached first, so no early text is lost.
    const opened = new Promise<void>((resolve, reject) => {
      stream.on('response', (res) => {
        assert.equal(res.statusCode, 200);
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        resolve();
      });
      stream.on('error', reject);
    });
    stream.end();
    try {
      await opened;
      // Whatever the stream says when it opens has arrived before the change is made.
      await new Promise((r) => setTimeout(r, 300));
      // Marks where the opening text ends; what comes after this position is what the change below
      // caused to be sent.
      const before = text.length;
      const login = cookieOf(await crewLogin('demo@corvanta.app', PASSWORD_A)).pair;
      const teamId = json(
        await request('/console/api/tournaments/' + id + '/teams', { headers: { cookie: director } }),
      )[0].id;
      // Saving the team's set-up as the crew is the change that the director's stream should
      // report.
      const form = await setupForm(teamId);
      const saved = await request('/en/equipes/api_save_teamsetup', {
        method: 'POST',
        headers: { cookie: login, ...form.headers },
        body: form.payload,
      });
      assert.equal(saved.status, 200);
      const until = Date.now() + 5_000;
      // A blank line closes an event in the event-stream format, so the wait ends at the first
      // complete one, or after five seconds.
      while (!/\n\n/.test(text.slice(before)) && Date.now() < until)
        await new Promise((r) => setTimeout(r, 50));
      // Asks for a line starting with a field name: a comment line, which starts with a colon and
      // may serve as a keep-alive, doesn't count as the change.
      assert.match(text.slice(before), /^(event|data):/m, 'the change reached the stream through nginx');
    } finally {
      // The stream never ends by itself, so the client drops it even when an assertion fails.
      stream.destroy();
    }
  });

  it('lets the limits see the client, not nginx, and not what a client writes in X-Forwarded-For', async () => {
    for (let i = 0; i < 3; i++) {
      const refused = await crewLogin(`nobody-${i}@corvanta.app`, 'wrong', '127.0.0.2');
      assert.equal(json(refused).status, false);
    }
    // The password is right this time, so the 429 comes from the address. Had the server believed
    // the header, this would have counted as a fresh client and signed in.
    const spoofed = await request(
      `/en/equipes/api_login?dsEmail=demo%40corvanta.app&dsSenha=${encodeURIComponent(PASSWORD_A)}`,
      { method: 'POST', from: '127.0.0.2', headers: { 'x-forwarded-for': '198.51.100.7' } },
    );
    assert.equal(spoofed.status, 429, 'the address that failed is held back, whatever it claims');
    // If the server saw nginx's address for everyone, the failures above would hold this client
    // back too.
    const other = await crewLogin('demo@corvanta.app', PASSWORD_A, '127.0.0.3');
    assert.equal(json(other).status, true, 'another address is not');
  });

  it('keeps the hashed files by their names, and nothing a session reads', async () => {
    // The first request puts the file into nginx's cache, so that the second can be answered from
    // it.
    const first = await request(`/${CHUNK}`);
    const second = await request(`/${CHUNK}`);
    assert.equal(first.status, 200);
    assert.equal(second.headers['x-cache-status'], 'HIT');
    // 31536000 seconds is 365 days of 86,400 seconds. So long a life suits a name that carries a
    // hash, as new content gets a new name.
    assert.equal(second.headers['cache-control'], 'public, max-age=31536000, immutable');
    const page = await request('/');
    assert.notEqual(page.headers['x-cache-status'], 'HIT');
    // A missing header and an empty one count the same: the page must not have gone through the
    // cache at all, not even as a miss.
    assert.equal(page.headers['x-cache-status'] ?? '', '');
  });
});

/** On CI nginx is installed by .ci/run, so its absence there is a failure; elsewhere the suite says why. */
function skipOrFail(): string | false {
  if (process.env.CI) throw new Error("nginx is not installed: .ci/run installs Debian's nginx");
  return 'nginx is not installed (Debian: apt-get install nginx)';
}
