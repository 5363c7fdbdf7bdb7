/*
 * Runs a server through floods of password guesses, forged headers, broken bodies and stalled
 * connections, and checks what it answers, stores, mails and spends on each. The cases sit in one
 * table of name, settings and body; the loop at the end starts a server with those settings for
 * each entry, runs the body and closes the server even when an assertion fails. Requests go either
 * through `inject` or over real sockets, the latter where simultaneous load, timing or the
 * connection itself is what counts. The mocks of `crypto`, `JSON` and `console` act on the whole
 * process, so a case that sets one restores it in a `finally`.
 */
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
import { seedFirstDirector } from './console/firstDirector';
import { DEMO_EMAIL } from './seed';
import { row, rows } from './testing/database';

/**
 * Hands back the reply unjudged. A wrong password also comes back as HTTP 200, with `status:
 * false` in the JSON, so callers read `json.status` for success and the HTTP status only for
 * refusals such as 429.
 */
const loginAs = (f: Fixture, password: string, remoteAddress = '127.0.0.1', email = DEMO_EMAIL) =>
  call(f.app, { url: api('api_login', { dsEmail: email, dsSenha: password }), remoteAddress });

/**
 * Posts the reset form as a browser would. The result is the raw `inject` response, so callers
 * read `statusCode` here, not the `status` that `call` gives.
 */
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

/**
 * A driver may return COUNT(*) as a string, as PostgreSQL's usually does for its 64-bit integers;
 * `Number` keeps the strict comparisons with 3 or 50 working.
 */
const anglerCount = async (f: Fixture) =>
  Number((await row(f.db, 'SELECT COUNT(*) AS n FROM anglers WHERE team_id = ?', f.teamA)).n);

/**
 * What the server sent on a raw connection before it closed it, having been sent `send` and then, with `drip`,
 * one more space every 100 ms; rejects if the connection is still open after five seconds.
 */
function untilClosed(address: string, send: string, drip = false, localAddress?: string): Promise<string> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    let got = '';
    const socket = net.connect({ port: Number(port), host: hostname, localAddress }, () =>
      socket.write(send),
    );
    // One byte every 100 ms keeps the connection from ever being idle for the 300 ms of `SLOW`, so
    // only a limit on the whole request can end it.
    const dripping = drip ? setInterval(() => socket.write(' '), 100) : undefined;
    const timer = setTimeout(() => {
      // The close event that follows calls `resolve` on a promise already rejected, which does
      // nothing, and clears both timers.
      socket.destroy();
      reject(new Error('the connection is still open after 5 s'));
    }, 5000);
    socket.on('data', (chunk) => (got += chunk));
    // A reset, or a write after the server has closed, raises an error event, which would crash
    // the process without a listener. The close event follows and settles the promise, so nothing
    // is lost by ignoring it.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(dripping);
      clearTimeout(timer);
      resolve(got);
    });
  });
}

/** The server's address, listening from the first call on. */
const listening = new WeakMap<Fixture, Promise<string>>();
const addressOf = (f: Fixture) => {
  // The promise is stored at once, before the port is known, so calls made side by side share one
  // `listen`. A case that calls `f.app.listen` itself must not use this helper too, since the app
  // would be told to listen twice.
  if (!listening.has(f)) listening.set(f, f.app.listen({ port: 0, host: '127.0.0.1' }));
  return listening.get(f)!;
};

type Sent = { path: string; headers?: Record<string, string>; body?: string };

/**
 * Sends every request at once, each on a connection of its own to the listening server, and answers their
 * replies in order, once the work they left for after them is done too.
 */
async function burst(f: Fixture, count: number, make: (i: number) => Sent) {
  const address = await addressOf(f);
  // `Promise.all` keeps the replies in the order of `i`, whichever finishes first.
  const replies = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const { path, headers, body } = make(i);
      const res = await fetch(`${address}${path}`, { method: 'POST', headers, body });
      const text = await res.text();
      let json: any;
      try {
        json = JSON.parse(text);
      } catch {
        // A reply that is not JSON is still a valid result: its status and text are kept for the
        // assertions.
        json = undefined;
      }
      return { status: res.status, json, text };
    }),
  );
  // Recovery e-mails are sent after the reply has gone out. Without this wait, a count of the
  // outbox could run before the last of them is written.
  await f.app.afterReplies();
  return replies;
}

const loginPath = (password: string, email = DEMO_EMAIL) =>
  api('api_login', { dsEmail: email, dsSenha: password });
/**
 * Changes the client address only in cases that set `trustProxy`; otherwise the server goes by the
 * address of the connection.
 */
const from = (address: string) => ({ 'x-forwarded-for': address });

/** Counts the password hashings and checks (scrypt runs), and the most of them at work at once. */
function watchScrypt() {
  // Taken before the mock is set, because the replacement has to call the real function and would
  // otherwise call itself for ever.
  const original = crypto.scrypt;
  const seen = { calls: 0, atOnce: 0, most: 0 };
  const watch = mock.method(crypto, 'scrypt', (...args: any[]) => {
    seen.calls++;
    // The increment comes first, so a check counts itself: the first of two overlapping checks
    // makes `most` 1, the second makes it 2.
    seen.most = Math.max(seen.most, ++seen.atOnce);
    // The callback is the last argument whether or not scrypt's options are given, so it is popped
    // rather than read at a fixed index.
    const done = args.pop();
    (original as any)(...args, (error: Error | null, key: Buffer) => {
      // Lowered before the callback runs, so a waiting check that the callback sets off is not
      // counted as overlapping the one that just ended.
      seen.atOnce--;
      done(error, key);
    });
  });
  // `Object.assign` returns `seen` itself, so callers read live counters; a copy would stay at
  // zero.
  return Object.assign(seen, { restore: () => watch.mock.restore() });
}

const count = (replies: { status: number }[], status: number) =>
  replies.filter((r) => r.status === status).length;

/** A connection from `localAddress` (any of 127.0.0.0/8 on this machine) that stays open until closed. */
function openConnection(address: string, localAddress: string): Promise<net.Socket> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    // Resolves once TCP is connected, which does not yet mean that the server has admitted it: a
    // connection over the cap connects as well and then gets its 503. `answerOn` tells the two
    // apart.
    const socket = net.connect({ port: Number(port), host: hostname, localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What a connection answers to one request on it. */
const answerOn = (socket: net.Socket) =>
  new Promise<string>((resolve) => {
    // The first chunk is enough for the status line. Until this listener is added the socket only
    // buffers, so a 503 sent earlier would show up here in place of the 404.
    socket.once('data', (chunk) => resolve(String(chunk)));
    // The path leads nowhere, so an admitted connection answers 404 without any sign-in.
    socket.write('GET /en/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
  });

const DIRECTOR = { email: 'director@corvanta.app', password: 'race-committee-19' };

/** The fixture's server with a director, listening. */
const withDirector = async (f: Fixture) => {
  // Seeded before the address is handed out, so the account exists by the time a caller can send
  // its first sign-in.
  await seedFirstDirector(f.db, f.clock.now(), DIRECTOR.email, DIRECTOR.password);
  return addressOf(f);
};

/** A director's sign-in from `address` (through the trusted proxy): its status, once answered. */
const directorLogin = async (f: Fixture, password: string, address: string) =>
  (
    await fetch(`${await addressOf(f)}/console/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...from(address) },
      body: JSON.stringify({ email: DIRECTOR.email, password }),
    })
  ).status;

/** Every password check takes `ms` more, so that checks sent together are still at work when the next come. */
function slowScrypt(ms: number) {
  const original = crypto.scrypt;
  const watch = mock.method(crypto, 'scrypt', (...args: any[]) => {
    const done = args.pop();
    // The delay comes after the real hash and before its callback. The server sees one long check
    // with an unchanged result, while the event loop stays free to take more requests.
    (original as any)(...args, (error: Error | null, key: Buffer) => setTimeout(() => done(error, key), ms));
  });
  return { restore: () => watch.mock.restore() };
}

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `buildServer` looks for overdue connections every half of the header limit, here each 100 ms, so
 * a limit takes effect up to about that much late. The five seconds that `untilClosed` allows
 * leave ample room.
 */
const SLOW = { headersTimeoutMs: 200, requestTimeoutMs: 400, idleTimeoutMs: 300 };

type Attack = [name: string, settings: Partial<ServerSettings>, run: (f: Fixture) => Promise<void>];

/**
 * Where an entry leaves a limit out of its settings, the numbers it asserts, such as 10 failed
 * logins or 3 recovery e-mails, are those the fixture starts with. Changing such a setting means
 * changing these cases too.
 */
const attacks: Attack[] = [
  [
    "a director's failures from many addresses slow the account's checks to one at a time, and its holder gets in ahead of them",
    { trustProxy: '127.0.0.1', loginFailuresPerEmail: 4, loginSlowdownMs: 250 },
    async (f) => {
      await withDirector(f);
      // Sent one by one, so each failure is recorded before the next. The fourth reaches
      // `loginFailuresPerEmail`, though no address has failed more than once.
      for (let i = 0; i < 4; i++) assert.equal(await directorLogin(f, `guess-${i}`, `10.6.0.${i}`), 401);
      // Started after the first four failures, so it counts only the five checks that follow.
      const scrypt = watchScrypt();
      try {
        const answered: string[] = [];
        const started = performance.now();
        // From the addresses that failed already: slowed, and one after the other.
        const guesses = Array.from({ length: 4 }, (_, i) =>
          directorLogin(f, `again-${i}`, `10.6.0.${i}`).then((status) => {
            answered.push(`guess ${status}`);
          }),
        );
        // Gives the guesses a head start. The holder then has to overtake them because of its
        // address without failures, not by arriving first.
        await tick(20);
        const holder = directorLogin(f, DIRECTOR.password, '10.6.9.9').then((status) => {
          answered.push(`holder ${status}`);
        });
        await Promise.all([...guesses, holder]);
        // Four checks slowed by 250 ms each take at least 1000 ms in a row; side by side they
        // would end after about 250 ms.
        assert.ok(performance.now() - started >= 4 * 250, 'the slowed checks ran side by side');
        assert.equal(answered[0], 'holder 200', answered.join(', '));
        assert.deepEqual(answered.slice(1), Array(4).fill('guess 401'));
        // Four guesses and the holder: each was hashed once, and none was turned away.
        assert.equal(scrypt.calls, 5);
      } finally {
        scrypt.restore();
      }
    },
  ],
  [
    "crew logins for an account named like a director's do not take the director's places",
    { trustProxy: '127.0.0.1', loginChecksInFlight: 1, loginChecksWaiting: 1 },
    async (f) => {
      await withDirector(f);
      const slow = slowScrypt(300);
      try {
        // The account name is the word `director`, a space and the director's e-mail address. It
        // would match a director's entry if both kinds of account were kept under one text key of
        // that shape. Three such logins are more than the one place at work and the one in line.
        const crews = Array.from({ length: 3 }, (_, i) =>
          call(f.app, {
            url: loginPath('wrong-guess', `director ${DIRECTOR.email}`),
            headers: from(`10.7.0.${i}`),
          }),
        );
        // Well inside the extra 300 ms, so the crew checks still hold their places when the
        // director signs in.
        await tick(50);
        assert.equal(await directorLogin(f, DIRECTOR.password, '10.7.1.1'), 200);
        // Lets the slowed logins end before the mock is restored and the server closed.
        await Promise.all(crews);
      } finally {
        slow.restore();
      }
    },
  ],
  [
    "wrong guesses from fresh addresses filling the line of a director's checks do not keep the right password out",
    { trustProxy: '127.0.0.1', loginChecksInFlight: 2, loginChecksWaiting: 2 },
    async (f) => {
      await withDirector(f);
      const slow = slowScrypt(200);
      try {
        // Six guesses for two places at work and two in line. Each comes from an address without
        // failures, and the last assertion of this case expects a 401 for all of them, so none may
        // be dropped with a 429.
        const guesses = Array.from({ length: 6 }, (_, i) => directorLogin(f, `guess-${i}`, `10.8.0.${i}`));
        await tick(50);
        assert.equal(await directorLogin(f, DIRECTOR.password, '10.8.1.1'), 200);
        // From an address with failures, a full line still turns a guess away.
        await directorLogin(f, 'wrong', '10.8.2.1');
        const lined = Array.from({ length: 5 }, () => directorLogin(f, 'wrong-again', '10.8.2.1'));
        assert.ok((await Promise.all(lined)).includes(429));
        assert.deepEqual(new Set(await Promise.all(guesses)), new Set([401]));
      } finally {
        slow.restore();
      }
    },
  ],
  [
    'wrong passwords sent all at once for one account are checked no more often than its allowance',
    { loginChecksInFlight: 1000 },
    async (f) => {
      const scrypt = watchScrypt();
      try {
        // All 60 come from one address for one account, and the 1000 places at work rule out the
        // cap on simultaneous checks as the cause of a refusal. The right password at 40 earns no
        // exception: once the allowance is taken, it is refused like the rest.
        const replies = await burst(f, 60, (i) => ({
          path: loginPath(i === 40 ? PASSWORD_A : `guess-${i}`),
        }));
        // A checked wrong password counts as a 200 here, so this is the number of logins that were
        // checked at all, whichever of the 60 they were.
        assert.equal(count(replies, 200), 10);
        assert.equal(count(replies, 429), 50);
        // As many hashings as answered logins: the other 50 were refused before any scrypt run.
        // Counting failures only after the check would let all 60 through.
        assert.equal(scrypt.calls, 10);
      } finally {
        scrypt.restore();
      }
    },
  ],
  [
    'password checks at work at once for one account are capped and their line is short, from however many addresses they come',
    { loginChecksInFlight: 2, loginChecksWaiting: 6, trustProxy: '127.0.0.1' },
    async (f) => {
      const scrypt = watchScrypt();
      try {
        // Each guess has an address of its own, so no allowance per address is used up and only
        // the cap on the account's checks can refuse.
        const replies = await burst(f, 20, (i) => ({
          path: loginPath(`guess-${i}`),
          headers: from(`10.0.0.${i}`),
        }));
        assert.ok(scrypt.most <= 2, `${scrypt.most} checks at once`);
        assert.ok(count(replies, 429) > 0);
        // Two at work and six in line make eight that must be answered. More may pass when a place
        // frees up during the burst, hence a lower bound and not an exact count.
        assert.ok(count(replies, 200) >= 8, 'the checks in line were not answered');
        assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200, 429]));
      } finally {
        scrypt.restore();
      }
    },
  ],
  [
    'a new-password submit with a bad token is refused without hashing, and submits per address are limited',
    { resetSubmitsPerAddress: 5 },
    async (f) => {
      const scrypt = watchScrypt();
      try {
        const replies = await burst(f, 12, (i) => ({
          path: '/en/equipes/reset_password',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            token: `not-a-token-${i}-${'x'.repeat(30)}`,
            password: 'a-new-secret',
          }).toString(),
        }));
        assert.equal(count(replies, 400), 5);
        assert.equal(count(replies, 429), 7);
        // Even the five submits within the allowance cost no hashing, so the token has to be
        // looked up before the new password is hashed.
        assert.equal(scrypt.calls, 0);
      } finally {
        scrypt.restore();
      }
    },
  ],
  [
    'recoveries asked for all at once for one e-mail address send no more e-mails than its allowance',
    { trustProxy: '127.0.0.1' },
    async (f) => {
      // A different client address each time leaves the allowance per e-mail address as the only
      // limit: 3 of the 40 pass.
      const replies = await burst(f, 40, (i) => ({
        path: api('api_recover_password'),
        headers: { 'content-type': 'application/json', ...from(`10.2.0.${i}`) },
        body: JSON.stringify({ email: DEMO_EMAIL }),
      }));
      assert.equal(count(replies, 200), 3);
      assert.equal(outbox(f).length, 3);
    },
  ],
  [
    'recoveries asked for all at once from one client address pass no more than its allowance',
    {},
    async (f) => {
      // The reverse of the case before: each request names another e-mail address, so what stops
      // the last 30 is the allowance of their common client address.
      const replies = await burst(f, 40, (i) => ({
        path: api('api_recover_password'),
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `nobody${i}@corvanta.app` }),
      }));
      assert.equal(count(replies, 200), 10);
      assert.equal(count(replies, 429), 30);
    },
  ],
  [
    'an IPv6 client is counted by its /64, whichever of its addresses it sends from',
    {},
    async (f) => {
      // Ten failures from `::1` to `::a`, all within 2001:db8:1:2::/64, use up one shared
      // allowance.
      for (let i = 1; i <= 10; i++) await loginAs(f, 'wrong-guess', `2001:db8:1:2::${i.toString(16)}`);
      // Same first 64 bits, new lower half: refused even with the right password. The next line
      // differs in the fourth group, which makes it another network, and gets in.
      assert.equal((await loginAs(f, PASSWORD_A, '2001:db8:1:2:ffff::1')).status, 429);
      assert.equal((await loginAs(f, PASSWORD_A, '2001:db8:1:3::1')).json?.status, true);
    },
  ],
  [
    'with TRUST_PROXY=true only what the nearest proxy saw is believed, not what the client wrote before it',
    { trustProxy: true },
    async (f) => {
      const forged = (i: number) => ({ 'x-forwarded-for': `10.3.0.${i}, 198.51.100.7` });
      for (let i = 0; i < 10; i++) await call(f.app, { url: loginPath('wrong-guess'), headers: forged(i) });
      assert.equal((await call(f.app, { url: loginPath(PASSWORD_A), headers: forged(99) })).status, 429);
    },
  ],
  [
    'failures for one account from many addresses slow its checks rather than lock its crew out',
    { trustProxy: '127.0.0.1', loginFailuresPerEmail: 5, loginSlowdownMs: 300 },
    async (f) => {
      // Eight failures pass the account's limit of 5, one from each address. The right password
      // then comes from a ninth address and has to succeed, only at least 300 ms later.
      for (let i = 0; i < 8; i++)
        await call(f.app, { url: loginPath('wrong-guess'), headers: from(`10.4.0.${i}`) });
      const started = performance.now();
      const res = await call(f.app, { url: loginPath(PASSWORD_A), headers: from('10.4.1.1') });
      assert.equal(res.json?.status, true);
      assert.ok(performance.now() - started >= 300, 'the check was not slowed');
    },
  ],
  [
    'recovery answers a registered address before it does any work for it',
    {},
    async (f) => {
      // Makes storing the reset fail at commit. If the reply waited for that work, a registered
      // address would get an error and an unknown one a 200, which would tell them apart.
      await failCommitsOn(f, 'password_resets', 'INSERT');
      const report = mock.method(console, 'error', () => {});
      try {
        const known = await recover(f, DEMO_EMAIL);
        const unknown = await recover(f, 'ghost@corvanta.app');
        assert.equal(known.status, 200);
        assert.equal(known.text, unknown.text);
      } finally {
        report.mock.restore();
      }
      // No link may go out for a token that was never stored.
      assert.deepEqual(outbox(f), []);
    },
  ],
  [
    'a body on a route that takes none, or past what a JSON route takes, is refused unread',
    {},
    async (f) => {
      const nested = '['.repeat(100_000) + ']'.repeat(100_000);
      const json = { 'content-type': 'application/json' };
      // The login route takes its values from the query string, so any body is too large for it,
      // and the answer is a 413 rather than a parse error.
      const login = await call(f.app, { url: loginPath('wrong-guess'), headers: json, payload: nested });
      assert.equal(login.status, 413);
      // About 307,000 bytes, well under the server's general limit of 1 MiB, so the 413 shows that
      // JSON routes have a smaller limit of their own.
      const big = JSON.stringify({ email: DEMO_EMAIL, padding: 'x'.repeat(300 * 1024) });
      assert.equal(
        (await call(f.app, { url: api('api_recover_password'), headers: json, payload: big })).status,
        413,
      );
    },
  ],
  [
    'JSON nested deeper than the app ever sends is refused before it is parsed',
    {},
    async (f) => {
      // With no replacement given, the mock records the calls and still parses.
      const parse = mock.method(JSON, 'parse');
      let res;
      try {
        res = await f.app.inject({
          method: 'POST',
          url: api('api_recover_password'),
          headers: { 'content-type': 'application/json' },
          payload: `{"email":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
        });
        // The body is over 40,000 characters long; the threshold of 1000 leaves out short texts
        // parsed for other reasons. This has to run before the mock is restored.
        assert.equal(parse.mock.calls.filter((c) => String(c.arguments[0]).length > 1000).length, 0);
      } finally {
        parse.mock.restore();
      }
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { status: false, message: 'JSON nested too deep' });
    },
  ],
  [
    "another site's page cannot sign a browser in, nor post with the browser's cookie",
    { publicOrigin: 'https://tournament.example' },
    async (f) => {
      const cookie = await login(f.app);
      // `null` is what a browser sends as Origin when it hides the real one. It says nothing about
      // where the page came from, so these entries expect a refusal unless `sec-fetch-site` says
      // same-origin.
      const crossSite: [string, Record<string, string>][] = [
        [
          'a form with another Origin',
          { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
        ],
        ['an opaque Origin', { origin: 'null' }],
        ['an opaque Origin from another site', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
        ['an opaque Origin from a sibling site', { origin: 'null', 'sec-fetch-site': 'same-site' }],
        ['no Origin but a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
      ];
      for (const [name, headers] of crossSite) {
        const res = await call(f.app, { url: loginPath(PASSWORD_A), headers });
        assert.equal(res.status, 403, name);
        // The credentials are right in each of these requests, so a cookie here would mean that
        // the session was started before the origin was checked.
        assert.equal(res.cookie, undefined, name);
      }
      // Form and cookie are both valid, which leaves the foreign Origin as the only reason for the
      // 403.
      const form = await setupForm(f.teamA);
      const write = await call(f.app, {
        url: api('api_save_teamsetup'),
        cookie,
        payload: form.payload,
        headers: { ...form.headers, origin: 'https://evil.example' },
      });
      assert.equal(write.status, 403);
      const own: [string, Record<string, string>][] = [
        ['the phone app, with no Origin', {}],
        ['the configured origin', { origin: 'https://tournament.example' }],
        ['the address the page was loaded from', { origin: 'http://localhost:80', host: 'localhost:80' }],
        ['a same-origin fetch', { 'sec-fetch-site': 'same-origin' }],
        // A page sent with no-referrer (the reset page) posts its form with an opaque Origin.
        ['an opaque Origin from the same origin', { origin: 'null', 'sec-fetch-site': 'same-origin' }],
      ];
      for (const [name, headers] of own)
        assert.equal((await call(f.app, { url: loginPath(PASSWORD_A), headers })).json?.status, true, name);
    },
  ],
  [
    'a form type on a query-string route is refused, even with nothing in it',
    {},
    async (f) => {
      // The three types an HTML form can send to another site without a preflight. With the
      // credentials in the address, an empty form would be enough to sign a browser in.
      for (const type of [
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=b',
        'text/plain',
      ]) {
        const res = await call(f.app, {
          url: loginPath(PASSWORD_A),
          headers: { 'content-type': type, 'content-length': '0' },
        });
        assert.equal(res.status, 415, type);
        assert.equal(res.cookie, undefined, type);
      }
    },
  ],
  [
    'an address that cannot be decoded gets a short error that does not repeat it',
    {},
    async (f) => {
      // `%E0%A4%A` ends in the middle of an escape, so decoding fails before any route is chosen.
      // Comparing the whole reply also proves that the `<script>` in the address is not echoed.
      const res = await f.app.inject({ method: 'GET', url: '/en/equipes/%E0%A4%A<script>' });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { status: false, message: 'Malformed address' });
    },
  ],
  [
    'a photo address in a reply names the server, never the Host or X-Forwarded-Host a request sent',
    { trustProxy: '127.0.0.1' },
    async (f) => {
      const address = await addressOf(f);
      const cookie = await login(f.app);
      const saved = await call(f.app, {
        url: api('api_save_teamsetup'),
        cookie,
        ...(await setupForm(f.teamA, { data: JPEG, name: 'crew.jpg', type: 'image/jpeg' })),
      });
      assert.equal(new URL(saved.json.image_url).origin, address);
      // The login reply carries the photo's address as well. The peer counts as a trusted proxy
      // here, so even a believed `X-Forwarded-Host` must not reach that address.
      const signedIn = await call(f.app, {
        url: loginPath(PASSWORD_A),
        headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      });
      assert.equal(new URL(signedIn.json.return.Equipe.image_url).origin, address);
    },
  ],
  [
    'the reset page, whose address holds the token, may not be framed and sends no referrer',
    {},
    async (f) => {
      const token = 'a'.repeat(43);
      // Both the page and the reply to its submitted form are checked, as both have to carry the
      // headers.
      for (const res of [
        await f.app.inject({ method: 'GET', url: `/en/equipes/reset_password?token=${token}` }),
        await setPassword(f, token, 'a-new-secret'),
      ]) {
        assert.equal(res.headers['referrer-policy'], 'no-referrer');
        const policy = String(res.headers['content-security-policy']);
        assert.match(policy, /frame-ancestors 'none'/);
        assert.match(policy, /default-src 'none'/);
        assert.doesNotMatch(policy, /unsafe-inline/);
      }
    },
  ],
  [
    'a reset link follows the configured public origin, whatever Host the request names',
    { publicOrigin: 'https://tournament.example' },
    async (f) => {
      await recover(f, DEMO_EMAIL, { headers: { host: 'evil.example' } });
      const [mail] = outbox(f);
      // Element 1 of the match is the whole link; element 2, used further down, is the token
      // alone.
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
      // Relies on `outbox` listing the e-mails in the order they were sent.
      const [older, newer] = outbox(f).map((mail) => resetLink(mail)![2]);
      assert.equal((await setPassword(f, newer, 'the-newer-password')).statusCode, 200);
      assert.equal((await setPassword(f, older, 'the-older-password')).statusCode, 400);
      // Signing in with the newer password shows that the refused older token changed nothing.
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
      // Ten recoveries for unknown accounts use up the address's allowance, so the eleventh is
      // refused although its account exists, and no e-mail is sent.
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
      // Fifteen is more than the ten failures allowed, so the eleventh login would be refused if
      // successes counted.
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
      // The same address with another account, and on the next line the same account from another
      // address, both get in: the ten failures count against the pair of the two.
      assert.equal((await loginAs(f, PASSWORD_B, '10.0.0.1', EMAIL_B)).json?.status, true);
      assert.equal((await loginAs(f, PASSWORD_A, '10.0.0.2')).json?.status, true);
    },
  ],
  [
    'a flood of failures from new addresses does not free a blocked address',
    {},
    async (f) => {
      for (let i = 0; i < 10; i++) await loginAs(f, 'wrong-guess', '10.0.0.1');
      // If the store of failures had room for only so many entries and dropped old ones, these 45
      // new addresses could push out the blocked one.
      for (let i = 0; i < 45; i++) await loginAs(f, 'wrong-guess', `10.9.0.${i}`);
      assert.equal((await loginAs(f, PASSWORD_A, '10.0.0.1')).status, 429);
    },
  ],
  [
    'a password check leaves the event loop free (no blocking scrypt)',
    {},
    async (f) => {
      // Still calls the real function, so a blocking check would pass the login assertions and be
      // caught only by the call count.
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
      // The wait is the assertion: `untilClosed` rejects if the server keeps the connection open.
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
      // Announces 1000 bytes and sends 9. At ten bytes a second the rest would take over a minute
      // and a half, so the body cannot complete within the test.
      const head =
        'POST /en/equipes/api_recover_password HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":';
      assert.match(await untilClosed(address, head, true), /^HTTP\/1\.1 408/);
    },
  ],
  [
    'a small body that trickles in gets a short time, far less than a photo',
    { smallBodyTimeoutMs: 300 },
    async (f) => {
      const address = await f.app.listen({ port: 0, host: '127.0.0.1' });
      const head =
        'POST /en/equipes/api_recover_password HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":';
      // Of the time limits only `smallBodyTimeoutMs` is lowered in this case, so the 408 has to
      // come from the short limit for small bodies.
      assert.match(await untilClosed(address, head, true), /^HTTP\/1\.1 408/);
    },
  ],
  [
    'connections past the cap per client address, or in all, are refused with a 503',
    { maxConnections: 4, connectionsPerAddress: 2 },
    async (f) => {
      const address = await addressOf(f);
      const open = [await openConnection(address, '127.0.0.1'), await openConnection(address, '127.0.0.1')];
      try {
        assert.match(await untilClosed(address, '', false, '127.0.0.1'), /^HTTP\/1\.1 503/);
        open.push(await openConnection(address, '127.0.0.2'), await openConnection(address, '127.0.0.3'));
        assert.match(await untilClosed(address, '', false, '127.0.0.4'), /^HTTP\/1\.1 503/);
        // Four answers of 404 prove that all four were admitted, and that the two refused
        // connections neither took a place nor pushed one out.
        for (const socket of open) assert.match(await answerOn(socket), /^HTTP\/1\.1 404/);
      } finally {
        for (const socket of open) socket.destroy();
      }
      // A closed connection makes room for another.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const again = await openConnection(address, '127.0.0.1');
      try {
        assert.match(await answerOn(again), /^HTTP\/1\.1 404/);
      } finally {
        again.destroy();
      }
    },
  ],
  [
    'a refused connection whose client keeps its side open does not hold the close of the server',
    { maxConnections: 1, connectionsPerAddress: 1 },
    async (f) => {
      const address = await addressOf(f);
      const { hostname, port } = new URL(address);
      const held = await openConnection(address, '127.0.0.1');
      // With `allowHalfOpen`, Node does not end the client's side when the server ends its own, so
      // the connection stays half open until it is destroyed.
      const refused = net.connect({ port: Number(port), host: hostname, allowHalfOpen: true });
      try {
        let got = '';
        // The data has to be read: a socket emits `end` only once everything before it has been
        // consumed.
        refused.on('data', (chunk) => (got += chunk));
        refused.on('error', () => {});
        await new Promise((resolve) => refused.once('end', resolve));
        assert.match(got, /^HTTP\/1\.1 503/);
        // Leaves the half-open connection as the only one that could hold up the close.
        held.destroy();
        let timer: NodeJS.Timeout | undefined;
        const stuck = new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('the server is still closing after 5 s')), 5000);
        });
        // Clearing the timer matters when the close wins: it would otherwise keep the process
        // alive for the rest of the five seconds.
        await Promise.race([f.app.close(), stuck]).finally(() => clearTimeout(timer));
      } finally {
        refused.destroy();
        held.destroy();
      }
    },
  ],
  [
    'a charge e-mail is written only once its angler is committed',
    {},
    async (f) => {
      const cookie = await login(f.app);
      // Goes through before commits are made to fail, and without an e-mail, as the empty outbox
      // at the end requires. The fifth angler is the one whose e-mail must not go out.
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
      // The added bytes make it a different photo that still starts as a JPEG, so the 500 comes
      // from the failed commit and not from a rejected image.
      assert.equal((await save(Buffer.concat([JPEG, Buffer.from('another')]))).status, 500);
      await letCommitsThrough(f, 'teams');
      const served = await f.app.inject({ method: 'GET', url: new URL(first.json.image_url).pathname });
      assert.deepEqual(served.rawPayload, JPEG);
      // One row means that the failed save took its new photo back and did not delete the old one;
      // the check of the folder covers files left on disk.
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
      // PostgreSQL cannot store a NUL in text, so without this check the request would fail in the
      // database instead of getting a 400.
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
      // Each body breaks at a different stage: the first ends within a part's header, the second
      // gives the parser no boundary to split at, and the third has parts without headers or a
      // name.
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
      // Fills the team straight through the database, 47 rows on top of the fixture's three, so
      // the request that follows is the first to meet the cap.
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
      // The bytes are a JPEG, but the name and the declared type say HTML. The photo must not be
      // served under the type its sender claimed.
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
      // Each body carries the valid `equipe_id` in its own format, so the content type is the only
      // thing left to refuse.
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
  // A hop count, or `true`, believes the forwarded address whoever connects, so a warning is due.
  // A named proxy address believes only that peer, and `false` believes nobody.
  const proxySettings: [ServerSettings['trustProxy'], boolean][] = [
    [true, true],
    [1, true],
    [2, true],
    ['127.0.0.1', false],
    [false, false],
  ];
  for (const [trustProxy, warned] of proxySettings) {
    it(`TRUST_PROXY=${String(trustProxy)} ${warned ? 'warns' : 'does not warn'} at start that a direct client could name its address`, async () => {
      // Set before the server is built, because the warning is given during the build.
      const warn = mock.method(console, 'warn', () => {});
      try {
        const f = await startFixture({ trustProxy });
        await f.close();
        // Looks for the setting's name among all warnings, since a server without SMTP may give
        // one of its own.
        assert.equal(
          warn.mock.calls.some((c) => /TRUST_PROXY/.test(String(c.arguments[0]))),
          warned,
        );
      } finally {
        warn.mock.restore();
      }
    });
  }

  // `node:test` runs the tests of a suite one after another by default. The process-wide mocks and
  // the measured times depend on that, so these cases must not be made concurrent.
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
