import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { WindowLimiter } from './limits';

const MINUTE = 60_000;

describe('window limiter', () => {
  it('blocks a key at its fill until its window ends', () => {
    const limiter = new WindowLimiter(3, MINUTE, 100);
    for (let i = 0; i < 3; i++) limiter.record('a', 0);
    assert.equal(limiter.blocked('a', MINUTE - 1), true);
    assert.equal(limiter.blocked('b', 0), false);
    assert.equal(limiter.blocked('a', MINUTE), false);
  });

  it('stays within its capacity without ever freeing a blocked key', () => {
    const limiter = new WindowLimiter(2, MINUTE, 10);
    for (const key of ['x', 'y']) {
      limiter.record(key, 0);
      limiter.record(key, 0);
    }
    for (let i = 0; i < 20_000; i++) limiter.record(`flood-${i}`, 1);
    assert.ok(limiter.size <= 10);
    assert.equal(limiter.blocked('x', 2), true);
    assert.equal(limiter.blocked('y', 2), true);
  });

  it('when every key it holds is blocked, leaves a new key untracked until a window ends', () => {
    const limiter = new WindowLimiter(1, MINUTE, 2);
    limiter.record('x', 0);
    limiter.record('y', 0);
    limiter.record('z', 1);
    assert.deepEqual([limiter.blocked('x', 1), limiter.blocked('z', 1)], [true, false]);
    limiter.record('z', MINUTE);
    assert.deepEqual([limiter.blocked('x', MINUTE), limiter.blocked('z', MINUTE)], [false, true]);
  });
});
