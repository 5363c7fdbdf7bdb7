/*
 * Tests that `inOrder` makes the last call decide, even when writes are slower than removals. The
 * fake store holds back each write until the test releases it, while removals take effect as soon
 * as they run. On the bare store, "set" then "remove" would end with "secret" saved, because the
 * released write lands after the removal.
 */
import { deferred } from '../net/testing/fakeServer';
import { inOrder } from './inOrder';
import type { SecureStore } from './secureStore';

/** A store whose writes finish only when released, as the web's encrypt-then-write does, after any removal. */
function slowWriteStore() {
  const data = new Map<string, string>();
  const writes: (() => void)[] = [];
  const store: SecureStore = {
    getItem: async (name) => data.get(name) ?? null,
    setItem: (name, value) => {
      // The value reaches `data` only when the pushed function runs; until then the caller's
      // promise stays pending.
      const done = deferred<void>();
      writes.push(() => {
        data.set(name, value);
        done.resolve();
      });
      return done.promise;
    },
    removeItem: async (name) => {
      data.delete(name);
    },
  };
  return { data, writes, store };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the queue can move on to its next
 * call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('credential store calls in the order asked', () => {
  it.each([
    ['tick then untick: nothing stays saved', ['set', 'remove'], null],
    ['untick then tick: the credentials stay saved', ['remove', 'set'], 'secret'],
    ['tick, untick, tick', ['set', 'remove', 'set'], 'secret'],
  ])('%s', async (_name, calls, expected) => {
    const { data, writes, store } = slowWriteStore();
    const ordered = inOrder(store);
    // All calls are made before any write is released, so they really overlap.
    const done = calls.map((call) =>
      call === 'set' ? ordered.setItem('savePassword', 'secret') : ordered.removeItem('savePassword'),
    );
    // One release is not enough: in "set, remove, set" the second write joins `writes` only after
    // the first has finished and the removal has run.
    for (let i = 0; i < 10; i++) {
      // `splice(0)` empties the list as it reads it, so each write is released once.
      writes.splice(0).forEach((finish) => finish());
      await settle();
    }
    await Promise.all(done);
    expect(data.get('savePassword') ?? null).toBe(expected);
  });

  it('a failed call does not stop the ones after it', async () => {
    const { data, store } = slowWriteStore();
    const ordered = inOrder({ ...store, removeItem: async () => Promise.reject(new Error('locked')) });
    await expect(ordered.removeItem('savePassword')).rejects.toThrow('locked');
    // Queued behind the rejected removal, this read would reject or hang if a failure blocked the
    // queue.
    await expect(ordered.getItem('savePassword')).resolves.toBeNull();
    expect(data.size).toBe(0);
  });
});
