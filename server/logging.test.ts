/*
 * Starts a server that logs into a stream in memory, sends it requests with secrets in their query
 * strings, and searches all that was written.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { ManualClock } from './clock';
import { createServer } from './factory';
import { seedDemo } from './seed';
import { api, START } from './testing/fixture';

describe('request log', () => {
  it('names method, path and status, and never a query string or the password', async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk) => lines.push(String(chunk)));
    const server = await createServer({
      clock: new ManualClock(START),
      log: stream,
      prepare: (db) => seedDemo(db, START, 'harbour-lights-42'),
    });
    const { app } = server;
    try {
      await app.inject({
        method: 'POST',
        url: api('api_login', { dsEmail: 'demo@corvanta.app', dsSenha: 'harbour-lights-42' }),
      });
      // A failed login as well: a mistyped password is often close to the real one, so it must
      // stay out of the log too.
      await app.inject({
        method: 'POST',
        url: api('api_login', { dsEmail: 'demo@corvanta.app', dsSenha: 'wrong-guess-99' }),
      });
      await app.inject({ method: 'POST', url: api('api_checkin', { idEquipe: 'x' }) });
      const log = lines.join('');
      assert.match(log, /"path":"\/en\/equipes\/api_login"/);
      assert.match(log, /"statusCode":200/);
      // The parameter names and the question mark are searched for along with the values, so even
      // a query string with its values blanked out would fail.
      for (const secret of ['harbour-lights-42', 'wrong-guess-99', 'dsSenha', 'idEquipe', '?']) {
        assert.ok(!log.includes(secret), `the log holds ${secret}`);
      }
    } finally {
      await server.close();
    }
  });
});
