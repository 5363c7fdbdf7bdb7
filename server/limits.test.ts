/*
 * Runs the limiter against a real database, passing the time in as plain numbers from 0, so that
 * no test waits. The tests share one database, and each uses kinds of its own to keep their counts
 * apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase, type Database } from './db';
import { WindowLimiter } from './limits';
import { testDatabase, type TestDatabase } from './testing/database';

const MINUTE = 60_000;

describe('window limiter', () => {
  let place: TestDatabase;
  let database: Database;
  before(async () => {
    place = await testDatabase();
    database = await openDatabase(place.location);
  });
  after(async () => {
    await database.close();
    await place.drop();
  });

  it('blocks a key at its fill until its window ends, and starts a new window then', async () => {
    const limiter = new WindowLimiter(database.db, 'fill', 3, MINUTE);
    for (let i = 0; i < 3; i++) await limiter.record('a', 0);
    // The window opened at 0 is live while its start is later than `now - MINUTE`: at 59,999 that
    // is 0 > -1, at 60,000 it is 0 > 0, and the key is free.
    assert.equal(await limiter.blocked('a', MINUTE - 1), true);
    assert.equal(await limiter.blocked('b', 0), false);
    assert.equal(await limiter.blocked('a', MINUTE), false);
    await limiter.record('a', MINUTE);
    assert.equal(await limiter.blocked('a', MINUTE + 1), false);
  });

  it('counts in one place for every limiter on the database, each kind apart', async () => {
    const here = new WindowLimiter(database.db, 'shared', 2, MINUTE);
    const there = new WindowLimiter(database.db, 'shared', 2, MINUTE);
    const otherKind = new WindowLimiter(database.db, 'other', 2, MINUTE);
    await here.record('x', 0);
    await there.record('x', 1);
    assert.equal(await here.blocked('x', 2), true);
    assert.equal(await otherKind.blocked('x', 2), false);
    await there.clear('x');
    assert.equal(await here.blocked('x', 2), false);
  });

  it('a flood of new keys frees no blocked key, and expired windows are dropped', async () => {
    const limiter = new WindowLimiter(database.db, 'flood', 1, MINUTE);
    await limiter.record('x', 0);
    for (let i = 0; i < 200; i++) await limiter.record(`flood-${i}`, 1);
    assert.equal(await limiter.blocked('x', 2), true);
    // Recorded at 60,001, so windows begun at 1 or before have ended: that takes `x`, begun at 0,
    // and the 200 flood keys, begun at 1.
    await limiter.record('late', MINUTE + 1);
    const left = await database.db
      .selectFrom('limit_windows')
      .select('key')
      .where('kind', '=', 'flood')
      .execute();
    assert.deepEqual(left, [{ key: 'late' }]);
  });
});
