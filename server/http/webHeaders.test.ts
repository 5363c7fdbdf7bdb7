/*
 * Builds the whole server over a small web build written to a temporary directory, then checks the
 * headers, status codes and bodies it answers with. The server, its in-memory database and the
 * directory are made once and shared by every test. Requests go in through Fastify's `inject`
 * rather than a socket, and the tests only read, so their order does not matter.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { ManualClock } from '../day/clock';
import { openDatabase, type Database } from '../db/database';
import { START } from '../testing/fixture';

/**
 * Written into the page and hashed again by the policy test. The hash covers the exact text
 * between the script tags, so even a space added there in the page would break the match.
 */
const INLINE = 'globalThis.started = true;';
const CHUNK = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

describe('web build headers', () => {
  let app: FastifyInstance;
  let dir: string;
  let database: Database;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-web-'));
    const webRoot = path.join(dir, 'web');
    for (const [file, text] of [
      [
        'index.html',
        `<!DOCTYPE html><title>corvanta</title><script>${INLINE}</script><script src="/${CHUNK}"></script>`,
      ],
      ['sw.js', 'self;'],
      ['sw-handover.js', 'self;'],
      ['manifest.webmanifest', '{"name":"corvanta"}'],
      [CHUNK, 'void 0;'],
    ]) {
      fs.mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
      fs.writeFileSync(path.join(webRoot, file), text);
    }
    database = await openDatabase(':memory:');
    // The build has to be on disk by now: `webFiles` looks for its root once, during setup, and
    // without one registers only a 404 handler.
    app = await buildServer({
      db: database.db,
      clock: new ManualClock(START),
      webRoot,
      outboxDir: path.join(dir, 'outbox'),
    });
  });
  after(async () => {
    await app.close();
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // `/check-in` has no file, so it reaches the not-found handler, whose `sendFile` must set the
  // same headers as `/`.
  for (const [name, url, type] of [
    ['the page', '/', /^text\/html/],
    ['the page for any other address', '/check-in', /^text\/html/],
    ['the service worker', '/sw.js', /javascript/],
    ['the script the worker loads', '/sw-handover.js', /javascript/],
    ['the manifest', '/manifest.webmanifest', /^application\/manifest\+json/],
  ] as const) {
    it(`${name} is revalidated at every fetch`, async () => {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.match(String(res.headers['content-type']), type);
    });
  }

  for (const url of ['/', '/check-in']) {
    it(`the page at ${url} allows scripts from its own origin and its own inline script only`, async () => {
      const policy = String((await app.inject({ method: 'GET', url })).headers['content-security-policy']);
      // The whole source list is compared, so an added `'unsafe-inline'` fails, and so does a hash
      // for the chunk's tag, which has a `src`. Without a policy header there is no match and
      // `scripts` is undefined.
      const scripts = /(?:^|;\s*)script-src ([^;]*)/.exec(policy)?.[1].split(' ');
      const hash = `'sha256-${crypto.createHash('sha256').update(INLINE).digest('base64')}'`;
      assert.deepEqual(scripts, ["'self'", hash]);
      assert.match(policy, /default-src 'self'/);
      assert.match(policy, /object-src 'none'/);
    });
  }

  it('a file that is not there is a 404, not the page', async () => {
    // The extension is looked for at the end of the path, so the query must be cut first:
    // `/icon.png?v=2` left whole would pass for a page address.
    for (const url of ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', '/icon.png?v=2']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /DOCTYPE/);
    }
  });

  it("an address of the console's that nothing answers is a 404 in the console's form, not the crew app's page", async () => {
    for (const url of ['/console/api/nothing', '/console/api/tournaments/1/nothing']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { error: 'Not found.' });
    }
  });

  it('a chunk named by its content keeps the default caching', async () => {
    const res = await app.inject({ method: 'GET', url: `/${CHUNK}` });
    assert.equal(res.statusCode, 200);
    assert.notEqual(res.headers['cache-control'], 'no-cache');
  });
});
