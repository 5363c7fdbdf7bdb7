/*
 * Runs a Fastify server on a free loopback port and asks it for the same prepared answer twice,
 * once in normal running and once while it closes. The second request is held inside its handler
 * until draining has begun, so the Connection header must change from keep-alive to close.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import Fastify from 'fastify';
import { drainOnClose, sendMadeBeforehand } from './connections';

const get = (port: number, agent: http.Agent) =>
  new Promise<http.IncomingMessage & { text: string }>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/made', agent }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(Object.assign(res, { text })));
      })
      .on('error', reject);
  });

test('an answer made beforehand is sent whole, counted, and says close once the server drains', async () => {
  const app = Fastify();
  const drain = drainOnClose(app);
  let answered = 0;
  app.addHook('onResponse', (_req, _reply, done) => {
    answered++;
    done();
  });
  // Unset for the first request, which passes straight through; set before the second, which
  // reports its arrival and waits.
  let gate: { arrived: () => void; release: Promise<void> } | undefined;
  app.get('/made', async (_req, reply) => {
    if (gate) {
      gate.arrived();
      await gate.release;
    }
    sendMadeBeforehand(
      reply,
      200,
      ['content-type', 'text/plain', 'content-length', '5'],
      Buffer.from('hello'),
      drain.draining(),
    );
    return reply;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // One kept-alive socket, so the second request can reuse the connection the first left open.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const before = await get(port, agent);
    assert.deepEqual(
      [before.statusCode, before.text, before.headers.connection],
      [200, 'hello', 'keep-alive'],
    );
    let release = () => {};
    const arrived = new Promise<void>((resolve) => {
      gate = { arrived: resolve, release: new Promise<void>((done) => (release = done)) };
    });
    const during = get(port, agent);
    await arrived;
    // Not awaited yet: the close waits for the held request, which is released only below.
    const closing = app.close();
    // The preClose hook runs some turns after close() is called; releasing sooner could still
    // answer keep-alive.
    while (!drain.draining()) await new Promise((resolve) => setImmediate(resolve));
    release();
    const res = await during;
    assert.deepEqual([res.statusCode, res.text, res.headers.connection], [200, 'hello', 'close']);
    await closing;
    // Hijacked replies still reach the onResponse hook, so both are counted.
    assert.equal(answered, 2);
  } finally {
    agent.destroy();
  }
});
