/*
 * Backs the key-value interface with a map, and sends every operation through one private step
 * that waits, logs, and then fails or runs. Tests read `data` and `log` directly and arm failures
 * through `failNext`.
 */
import type { KeyValueStore } from '../storage';

/** In-memory key-value store for tests; every call completes on a later tick, like the real one. */
export class MemoryStorage implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  failNext: Partial<Record<'getItem' | 'setItem' | 'removeItem', Error>> = {};

  private async settle<T>(op: 'getItem' | 'setItem' | 'removeItem', key: string, run: () => T): Promise<T> {
    await Promise.resolve();
    // Logged before the failure check, so a failed call also appears.
    this.log.push(`${op}:${key}`);
    const failure = this.failNext[op];
    if (failure) {
      // An armed failure is used once; the next call of that operation succeeds.
      delete this.failNext[op];
      throw failure;
    }
    return run();
  }

  getItem(key: string) {
    return this.settle('getItem', key, () => this.data.get(key) ?? null);
  }
  setItem(key: string, value: string) {
    return this.settle('setItem', key, () => {
      this.data.set(key, value);
    });
  }
  removeItem(key: string) {
    return this.settle('removeItem', key, () => {
      this.data.delete(key);
    });
  }
  reset() {
    this.data.clear();
    this.log.length = 0;
    this.failNext = {};
  }
}

export const memoryStorage = new MemoryStorage();
