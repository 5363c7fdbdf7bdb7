/*
 * Drives the cache by hand through the orders of reads and writes that matter, with no database
 * behind it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LocalCache } from './localCache';

const row = { team_id: 7, expires_at: 1000, lifetime_ms: 500, version: 3 };

describe('LocalCache', () => {
  it('keeps a read only if nothing changed while it was under way', () => {
    const cache = new LocalCache();
    const mark = cache.mark();
    // The change count moves from 0 to 1, so the fill below, still holding mark 0, is dropped.
    cache.versionMoving(7);
    cache.fill(mark, 'a', row);
    assert.equal(cache.session('a'), undefined);
    cache.fill(cache.mark(), 'a', row);
    assert.deepEqual(cache.session('a'), row);
  });

  it("forgets a team's sessions at once and serves none while its version is moving", () => {
    const cache = new LocalCache();
    cache.fill(cache.mark(), 'a', row);
    cache.fill(cache.mark(), 'b', { ...row, team_id: 8 });
    cache.versionMoving(7);
    assert.equal(cache.session('a'), undefined);
    // The session itself stayed in memory, so a version is enough to serve it again. The late 3
    // loses to 4.
    cache.versionIs(7, 4);
    cache.versionIs(7, 3);
    assert.equal(cache.session('a')?.version, 4);
    cache.extended('a', 2000);
    assert.equal(cache.session('a')?.expires_at, 2000);
    cache.teamSessionsEnded(7);
    assert.equal(cache.session('a'), undefined);
    assert.equal(cache.session('b')?.team_id, 8);
  });
});
