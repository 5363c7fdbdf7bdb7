/*
 * Registers consoleStatic on a Fastify server over a small build written to a temporary folder,
 * and asks for addresses through inject, so no port is opened. The shared server and folder last
 * from before to after; a test that needs other routes beside the console, or no build at all,
 * starts and closes a server of its own. What is checked is the body, status and caching an
 * address gets.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { CONSOLE_CSP, consoleStatic } from './static';

/**
 * The part after the dash has eight characters, the fewest that the HASHED pattern takes for a
 * content hash; with seven the script would be served as no-cache.
 */
const SCRIPT = 'assets/index-Bq3xk7Zp.js';
const PAGE = '<!doctype html><title>console</title>';

describe("the director's console build", () => {
  let app: FastifyInstance;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-console-'));
    const root = path.join(dir, 'console');
    for (const [file, text] of [
      ['index.html', PAGE],
      [SCRIPT, 'void 0;'],
      ['favicon.svg', '<svg/>'],
    ]) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
    // Lies one level above the served root, so the two tests that climb out of the build have a
    // real file to miss.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'not for the web');
    app = Fastify();
    // The files must be on disk by now: the plugin reads index.html once as it registers, and
    // makes routes for the files it finds then.
    await app.register(consoleStatic, { root });
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  for (const url of ['/console/', '/console', '/console/tournaments/3/teams', '/console/directors?x=1']) {
    it(`${url} is the page, revalidated at every fetch, under the console's policy`, async () => {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, PAGE);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.equal(res.headers['content-security-policy'], CONSOLE_CSP);
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    });
  }

  it('a script named by its content is kept for a year; a file of another name is revalidated', async () => {
    const script = await app.inject({ method: 'GET', url: `/console/${SCRIPT}` });
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['content-type']), /javascript/);
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(script.headers['x-content-type-options'], 'nosniff');
    // The icon has no hash and lies outside assets/, so another build may change it under the same
    // name and the browser has to ask again.
    const icon = await app.inject({ method: 'GET', url: '/console/favicon.svg' });
    assert.equal(icon.statusCode, 200);
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  for (const [name, url] of [
    ['a script of another build', '/console/assets/index-Zz9yy8Xx.js'],
    ['an address outside the build', '/console/../secret.txt'],
    ['an encoded way out of the build', '/console/%2e%2e/secret.txt'],
  ] as const) {
    it(`${name} is a 404, not the page`, async () => {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404);
      // The status alone would not show what was sent, so the body is held against both the page's
      // doctype and the text of secret.txt.
      assert.doesNotMatch(res.body, /doctype|not for the web/);
    });
  }

  it("an address below the console's API is left to the API's own scope", async () => {
    const withApi = Fastify();
    await withApi.register(consoleStatic, { root: path.join(dir, 'console') });
    await withApi.register(
      async (api) => {
        // A 401 can come from this handler but not from consoleStatic, so the status tells which
        // scope answered.
        api.setNotFoundHandler((_req, reply) => reply.code(401).send({ error: 'Sign in first.' }));
      },
      { prefix: '/console/api' },
    );
    for (const url of ['/console/api/nothing-here', '/console/api/a/b', '/console/api']) {
      const res = await withApi.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 401, url);
    }
    // A first segment is barred when it is exactly "api": "apis" passes, and so does "tournaments"
    // with an api further down.
    for (const url of ['/console/apis', '/console/tournaments/api']) {
      const res = await withApi.inject({ method: 'GET', url });
      assert.equal(res.body, PAGE, url);
    }
    await withApi.close();
  });

  it("the crew app's build does not take the console's addresses", async () => {
    const both = Fastify();
    await both.register(consoleStatic, { root: path.join(dir, 'console') });
    // A catch-all like the crew app's. The router prefers a more specific route, so the console's
    // addresses keep their page.
    both.get('/*', (_req, reply) => reply.type('text/html').send('<!doctype html><title>crew</title>'));
    for (const url of ['/console/', '/console/tournaments/3']) {
      const res = await both.inject({ method: 'GET', url });
      assert.equal(res.body, PAGE, url);
    }
    await both.close();
  });

  it('without a build, the console says how to build it', async () => {
    const bare = Fastify();
    // The folder "none" is never created, so the plugin finds no index.html and answers with its
    // 404 text.
    await bare.register(consoleStatic, { root: path.join(dir, 'none') });
    const res = await bare.inject({ method: 'GET', url: '/console/' });
    assert.equal(res.statusCode, 404);
    assert.match(res.body, /npm run build:web/);
    await bare.close();
  });
});
