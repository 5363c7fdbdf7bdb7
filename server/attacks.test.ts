import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import { describe, it, mock } from 'node:test';
import type { ServerSettings } from './settings';
import {
  api,
  call,
  EMAIL_B,
  failCommitsOn,
  JPEG,
  letCommitsThrough,
  login,
  multipart,
  outbox,
  PASSWORD_A,
  PASSWORD_B,
  recover,
  resetLink,
  setupForm,
  startFixture,
  type Fixture,
} from './testing/fixture';
import { DEMO_EMAIL } from './seed';
import { row, rows } from './testing/database';

const loginAs = (f: Fixture, password: string, remoteAddress = '127.0.0.1', email = DEMO_EMAIL) =>
  call(f.app, { url: api('api_login', { dsEmail: email, dsSenha: password }), remoteAddress });

const setPassword = (f: Fixture, token: string, password: string) =>
  f.app.inject({
    method: 'POST',
    url: '/en/equipes/reset_password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password }).toString(),
  });

const addAngler = (f: Fixture, cookie: string, name: string) =>
  call(f.app, {
    url: api('api_add_pescadores'),
    cookie,
    payload: {
      Pescador: { nome_completo: name, email: `${name.toLowerCase()}@crew.app`, equipes_id: f.teamA },
    },
  });

const anglerCount = async (f: Fixture) =>
  Number((await row(f.db, 'SELECT COUNT(*) AS n FROM anglers WHERE team_id = ?', f.teamA)).n);

/**
 * What the server sent on a raw connection before it closed it, having been sent `send` and then, with `drip`,
 * one more space every 100 ms; rejects if the connection is still open after five seconds.
 */
function untilClosed(address: string, send: string, drip = false): Promise<string> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    let got = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(send));
    const dripping = drip ? setInterval(() => socket.write(' '), 100) : undefined;
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('the connection is still open after 5 s'));
    }, 5000);
    socket.on('data', (chunk) => (got += chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(dripping);
      clearTimeout(timer);
      resolve(got);
    });
  });
}

const SLOW = { headersTimeoutMs: 200, requestTimeoutMs: 400, idleTimeoutMs: 300 };

type Attack = [name: string, settings: Partial<ServerSettings>, run: (f: Fixture) => Promise<void>];

const attacks: Attack[] = [
  [
    'a reset link follows the configured public origin, whatever Host the request names',
    { publicOrigin: 'https://tournament.example' },
    async (f) => {
      await recover(f, DEMO_EMAIL, { headers: { host: 'evil.example' } });
      const [mail] = outbox(f);
      assert.match(
        resetLink(mail)![1],
        /^https:\/\/tournament\.example\/en\/equipes\/reset_password\?token=/,
      );
      assert.ok(!mail.includes('evil.example'));
    },
  ],
  [
    'without a public origin, a reset link names the address the server listens on',
    {},
    async (f) => {
      const address = await f.app.listen({ port: 0, host: '127.0.0.1' });
      await recover(f, DEMO_EMAIL, { headers: { host: 'evil.example' } });
      assert.ok(resetLink(outbox(f)[0])![1].startsWith(`${address}/en/equipes/reset_password?token=`));
    },
  ],
  [
    'an older reset token stops working once a newer one changed the password',
    {},
    async (f) => {
      await recover(f, DEMO_EMAIL);
      await recover(f, DEMO_EMAIL);
      const [older, newer] = outbox(f).map((mail) => resetLink(mail)![2]);
      assert.equal((await setPassword(f, newer, 'the-newer-password')).statusCode, 200);
      assert.equal((await setPassword(f, older, 'the-older-password')).statusCode, 400);
      await login(f.app, DEMO_EMAIL, 'the-newer-password');
    },
  ],
  [
    'recovery for one e-mail address is limited, from whatever address it is asked',
    {},
    async (f) => {
      const statuses: number[] = [];
      for (let i = 0; i < 300; i++) {
        statuses.push((await recover(f, DEMO_EMAIL, { remoteAddress: `10.1.${i >> 8}.${i & 255}` })).status);
      }
      assert.equal(outbox(f).length, 3);
      assert.deepEqual(new Set(statuses.slice(3)), new Set([429]));
    },
  ],
  [
    'recovery from one client address is limited, whatever e-mail address it names',
    {},
    async (f) => {
      for (let i = 0; i < 10; i++) assert.equal((await recover(f, `nobody${i}@corvanta.app`)).status, 200);
      const limited = await recover(f, DEMO_EMAIL);
      assert.equal(limited.status, 429);
      assert.equal(limited.json.status, false);
      assert.equal(outbox(f).length, 0);
    },
  ],
  [
    'successful logins use up no allowance',
    {},
    async (f) => {
      for (let i = 0; i < 15; i++)
        assert.equal((await loginAs(f, PASSWORD_A)).json?.status, true, `login ${i}`);
    },
  ],
  [
    "one crew's failures at a shared address lock out neither another crew there nor itself elsewhere",
    {},
    async (f) => {
      for (let i = 0; i < 10; i++) await loginAs(f, 'wrong-guess', '10.0.0.1');
      assert.equal((await loginAs(f, PASSWORD_A, '10.0.0.1')).status, 429);
      assert.equal((await loginAs(f, PASSWORD_B, '10.0.0.1', EMAIL_B)).json?.status, true);
      assert.equal((await loginAs(f, PASSWORD_A, '10.0.0.2')).json?.status, true);
    },
  ],
  [
    'a flood of failures from new addresses does not free a blocked address',
    {},
    async (f) => {
      for (let i = 0; i < 10; i++) await loginAs(f, 'wrong-guess', '10.0.0.1');
      for (let i = 0; i < 45; i++) await loginAs(f, 'wrong-guess', `10.9.0.${i}`);
      assert.equal((await loginAs(f, PASSWORD_A, '10.0.0.1')).status, 429);
    },
  ],
  [
    'a password check leaves the event loop free (no blocking scrypt)',
    {},
    async (f) => {
      const blocking = mock.method(crypto, 'scryptSync');
      try {
        assert.equal((await loginAs(f, PASSWORD_A)).json?.status, true);
        assert.equal((await loginAs(f, 'wrong-guess')).json?.status, false);
        assert.equal(blocking.mock.callCount(), 0);
      } finally {
        blocking.mock.restore();
      }
    },
  ],
  [
    'a connection that sends nothing is closed',
    SLOW,
    async (f) => {
      await untilClosed(await f.app.listen({ port: 0, host: '127.0.0.1' }), '');
    },
  ],
  [
    'headers that trickle in are cut off',
    SLOW,
    async (f) => {
      await untilClosed(
        await f.app.listen({ port: 0, host: '127.0.0.1' }),
        'POST /en/equipes/api_login HTTP/1.1\r\n',
      );
    },
  ],
  [
    'a body that trickles in and never ends is cut off',
    SLOW,
    async (f) => {
      const address = await f.app.listen({ port: 0, host: '127.0.0.1' });
      const head =
        'POST /en/equipes/api_recover_password HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":';
      assert.match(await untilClosed(address, head, true), /^HTTP\/1\.1 408/);
    },
  ],
  [
    'a charge e-mail is written only once its angler is committed',
    {},
    async (f) => {
      const cookie = await login(f.app);
      assert.equal((await addAngler(f, cookie, 'FOURTH')).json.status, true);
      await failCommitsOn(f, 'anglers', 'INSERT');
      const before = await anglerCount(f);
      assert.equal((await addAngler(f, cookie, 'FIFTH')).status, 500);
      assert.equal(await anglerCount(f), before);
      assert.deepEqual(outbox(f), []);
    },
  ],
  [
    'a team photo is replaced only with the set-up that replaces it',
    {},
    async (f) => {
      const cookie = await login(f.app);
      const save = async (data: Buffer) =>
        call(f.app, {
          url: api('api_save_teamsetup'),
          cookie,
          ...(await setupForm(f.teamA, { data, name: 'crew.jpg', type: 'image/jpeg' })),
        });
      const first = await save(JPEG);
      assert.equal(first.json.status, true);
      await failCommitsOn(f, 'teams', 'UPDATE');
      assert.equal((await save(Buffer.concat([JPEG, Buffer.from('another')]))).status, 500);
      await letCommitsThrough(f, 'teams');
      const served = await f.app.inject({ method: 'GET', url: new URL(first.json.image_url).pathname });
      assert.deepEqual(served.rawPayload, JPEG);
      assert.equal((await rows(f.db, 'SELECT name FROM photos')).length, 1);
      assert.deepEqual(
        fs.readdirSync(f.dir).filter((name) => name !== 'outbox'),
        [],
      );
    },
  ],
  [
    'text with a lone surrogate is refused',
    {},
    async (f) => {
      const res = await call(f.app, {
        url: api('api_add_pescadores'),
        cookie: await login(f.app),
        headers: { 'content-type': 'application/json' },
        payload: `{"Pescador":{"nome_completo":"ANA \\ud800","email":"ana@crew.app","equipes_id":${f.teamA}}}`,
      });
      assert.equal(res.status, 400);
      assert.equal(res.json.status, false);
      assert.equal(await anglerCount(f), 3);
    },
  ],
  [
    'text with a NUL is refused, in JSON and in a form',
    {},
    async (f) => {
      const cookie = await login(f.app);
      assert.equal((await addAngler(f, cookie, 'ANA\u0000')).status, 400);
      const form = await multipart([
        ['id', String(f.teamA)],
        ['image', 'null'],
        ['nome_dono_equipe', 'MARINA\u0000'],
      ]);
      assert.equal((await call(f.app, { url: api('api_save_teamsetup'), cookie, ...form })).status, 400);
      assert.equal(await anglerCount(f), 3);
    },
  ],
  [
    'a broken multipart body is a 400, however it is broken',
    {},
    async (f) => {
      const cookie = await login(f.app);
      const field = `Content-Disposition: form-data; name="id"\r\n\r\n${f.teamA}\r\n`;
      const bodies: [string, string, string][] = [
        [
          'cut short',
          'multipart/form-data; boundary=XyZ',
          `--XyZ\r\n${field}--XyZ\r\nContent-Disposition: form-da`,
        ],
        ['without a boundary', 'multipart/form-data', `--XyZ\r\n${field}--XyZ--\r\n`],
        ['with parts that are not parts', 'multipart/form-data; boundary=XyZ', '--XyZ\r\n\r\n\r\n--XyZ--'],
      ];
      for (const [name, type, payload] of bodies) {
        const res = await call(f.app, {
          url: api('api_save_teamsetup'),
          cookie,
          headers: { 'content-type': type },
          payload,
        });
        assert.equal(res.status, 400, `${name}: ${res.text}`);
        assert.equal(res.json.status, false, name);
      }
    },
  ],
  [
    'a team cannot grow past the angler cap',
    { anglerCap: 50 },
    async (f) => {
      const insert =
        "INSERT INTO anglers (team_id, nome_completo, email, status_id) VALUES (?, 'X', 'x@x', 1)";
      for (let n = await anglerCount(f); n < 50; n++) await rows(f.db, insert, f.teamA);
      const res = await addAngler(f, await login(f.app), 'ONE MORE');
      assert.equal(res.json.status, false);
      assert.match(res.json.mensagem, /50/);
      assert.equal(await anglerCount(f), 50);
    },
  ],
  [
    'behind a trusted TLS proxy the session cookie is Secure',
    { trustProxy: '127.0.0.1' },
    async (f) => {
      const res = await f.app.inject({
        method: 'POST',
        url: api('api_login', { dsEmail: DEMO_EMAIL, dsSenha: PASSWORD_A }),
        headers: { 'x-forwarded-proto': 'https' },
      });
      assert.match(String(res.headers['set-cookie']), /; Secure/);
    },
  ],
  [
    'an uploaded photo is served as an image that browsers must not sniff',
    {},
    async (f) => {
      const saved = await call(f.app, {
        url: api('api_save_teamsetup'),
        cookie: await login(f.app),
        ...(await setupForm(f.teamA, { data: JPEG, name: 'crew.html', type: 'text/html' })),
      });
      const served = await f.app.inject({ method: 'GET', url: new URL(saved.json.image_url).pathname });
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.equal(served.headers['content-type'], 'image/jpeg');
    },
  ],
  [
    'a JSON endpoint takes JSON only',
    {},
    async (f) => {
      const cookie = await login(f.app);
      const bodies: [string, string][] = [
        ['application/x-www-form-urlencoded', `equipe_id=${f.teamA}`],
        ['text/plain', JSON.stringify({ equipe_id: f.teamA })],
        [
          'multipart/form-data; boundary=b',
          `--b\r\nContent-Disposition: form-data; name="equipe_id"\r\n\r\n${f.teamA}\r\n--b--\r\n`,
        ],
      ];
      for (const [type, payload] of bodies) {
        const res = await call(f.app, {
          url: api('api_list_pescadores'),
          cookie,
          headers: { 'content-type': type },
          payload,
        });
        assert.equal(res.status, 415, type);
        assert.equal(res.json.status, false, type);
      }
    },
  ],
];

describe('attacks that once got through', () => {
  for (const [name, settings, run] of attacks) {
    it(name, async () => {
      const f = await startFixture(settings);
      try {
        await run(f);
      } finally {
        await f.close();
      }
    });
  }
});
