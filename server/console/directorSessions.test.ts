/*
 * Follows one director's session through the fixture's clock, which the test moves by hand instead
 * of waiting. The steps build on each other in a single test, as each starts from the time and the
 * renewal the one before left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call } from '../testing/fixture';
import { startConsoleFixture, type ConsoleFixture } from './testing';

const HOUR = 3_600_000;

describe("a director's session", () => {
  let f: ConsoleFixture;
  before(async () => {
    f = await startConsoleFixture();
  });
  after(() => f.close());

  const me = (method: 'GET' | 'POST' = 'GET', url = '/console/api/me') =>
    call(f.app, { method, url, cookie: f.director, ...(method === 'POST' ? { payload: {} } : {}) });

  test('lasts while in use, renewed at most every few minutes, and ends 12 hours after the last use', async () => {
    // A busy day: a request every 3 hours for a day and a half keeps it open.
    for (let hours = 3; hours <= 36; hours += 3) {
      f.clock.advance(3 * HOUR);
      const res = await me();
      assert.equal(res.status, 200, `after ${hours} hours`);
      // Renewal keeps the token and moves its end, so the cookie sent again carries the same
      // value.
      assert.equal(res.cookie, f.director, 'the same session, its cookie renewed');
    }
    // Within minutes of a renewal, nothing is written again.
    f.clock.advance(60_000);
    const soon = await me();
    assert.equal(soon.status, 200);
    assert.equal(soon.cookie, undefined);

    // The request a minute after the last renewal moved nothing, so this lands 12 hours and 1
    // minute after that renewal, a minute past the session's end.
    f.clock.advance(12 * HOUR);
    const gone = await me();
    assert.equal(gone.status, 401);
    assert.deepEqual(gone.json, { error: 'Sign in first.' });
  });
});
