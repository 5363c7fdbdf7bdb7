/*
 * Runs WindowLimiter against a real database and clientKey against a table of addresses. The
 * limiter tests share one database, opened before them and dropped after, and stay apart because
 * each limiter counts under a kind of its own. Time is passed in as plain milliseconds from 0, so
 * windows end without any waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase, type Database } from '../db/database';
import { clientKey, WindowLimiter } from './limits';
import { testDatabase, type TestDatabase } from '../testing/database';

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
    for (let i = 0; i < 3; i++) await limiter.take('a', 0);
    // A window starting at 0 is live while 0 > now - 60,000: still at 59,999, no longer at 60,000.
    // The take at 60,000 then restarts the count at 1.
    assert.equal(await limiter.blocked('a', MINUTE - 1), true);
    assert.equal(await limiter.blocked('b', 0), false);
    assert.equal(await limiter.blocked('a', MINUTE), false);
    await limiter.take('a', MINUTE);
    assert.equal(await limiter.blocked('a', MINUTE + 1), false);
  });

  it('of events taken at once, exactly the allowance is let through, and a given-back one frees a place', async () => {
    const limiter = new WindowLimiter(database.db, 'burst', 5, MINUTE);
    const within = await Promise.all(Array.from({ length: 40 }, () => limiter.take('k', 0)));
    assert.equal(within.filter(Boolean).length, 5);
    await limiter.giveBack('k');
    await limiter.giveBack('k');
    // Refused events are counted too: 40 takes less 2 given back leave 38, well over 5, so the key
    // stays blocked.
    assert.equal(await limiter.blocked('k', 1), true);
  });

  it('of checks asking for room at once, no more hold a place than the failures leave, and letting go frees it', async () => {
    const limiter = new WindowLimiter(database.db, 'holds', 5, MINUTE);
    await limiter.take('k', 0);
    await limiter.take('k', 0);
    const asked = await Promise.all(
      Array.from({ length: 20 }, () =>
        database.db.transaction().execute(async (trx) => {
          // Both calls must share the transaction: on PostgreSQL the row that `room` writes stays
          // locked until the commit, so the next check sees this hold.
          const room = await limiter.room('k', 1, trx);
          return room === 'free' ? limiter.hold('k', 1, trx) : room;
        }),
      ),
    );
    const held = asked.filter((a) => typeof a === 'object');
    // Two failures of an allowance of 5 leave three places. The other 17 get 'busy' rather than
    // 'full', as the failures alone do not reach 5.
    assert.equal(held.length, 3);
    assert.deepEqual(new Set(asked.filter((a) => typeof a === 'string')), new Set(['busy']));
    for (const hold of held) await limiter.letGo(hold);
    assert.equal(await limiter.room('k', 2, database.db), 'free');
    for (let i = 0; i < 3; i++) await limiter.take('k', 2);
    assert.equal(await limiter.room('k', 3, database.db), 'full');
    // A hold whose server stopped lapses.
    const stale = new WindowLimiter(database.db, 'stale', 1, 10 * MINUTE);
    // The window lasts ten minutes, so what frees the place at two minutes is the 60-second lapse
    // of the hold.
    await stale.hold('s', 0, database.db);
    assert.equal(await stale.room('s', 1, database.db), 'busy');
    assert.equal(await stale.room('s', 2 * MINUTE, database.db), 'free');
  });

  it('counts in one place for every limiter on the database, each kind apart', async () => {
    const here = new WindowLimiter(database.db, 'shared', 2, MINUTE);
    const there = new WindowLimiter(database.db, 'shared', 2, MINUTE);
    const otherKind = new WindowLimiter(database.db, 'other', 2, MINUTE);
    await here.take('x', 0);
    await there.take('x', 1);
    assert.equal(await here.blocked('x', 2), true);
    assert.equal(await otherKind.blocked('x', 2), false);
    await there.clear('x');
    assert.equal(await here.blocked('x', 2), false);
  });

  it('a flood of new keys frees no blocked key, and expired windows are dropped', async () => {
    const limiter = new WindowLimiter(database.db, 'flood', 1, MINUTE);
    await limiter.take('x', 0);
    for (let i = 0; i < 200; i++) await limiter.take(`flood-${i}`, 1);
    assert.equal(await limiter.blocked('x', 2), true);
    // This take sweeps windows that started at 1 or earlier, which covers `x` (0) and the flood
    // (1). During the flood no sweep was due, as under a second had passed.
    await limiter.take('late', MINUTE + 1);
    const left = await database.db
      .selectFrom('limit_windows')
      .select('key')
      .where('kind', '=', 'flood')
      .execute();
    assert.deepEqual(left, [{ key: 'late' }]);
  });
});

describe('client key', () => {
  // Spellings of one network must give one key: the double colon is filled with zero groups,
  // leading zeros go, and the first four groups remain.
  const rows: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [ip, key] of rows) it(`${ip} counts as ${key}`, () => assert.equal(clientKey(ip), key));
});
