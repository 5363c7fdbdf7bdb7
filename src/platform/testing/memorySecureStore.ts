import type { SecureStore } from '../secureStore';

/** In-memory credential store for tests, completing on a later tick like the real one. */
class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async getItem(name: string) {
    await Promise.resolve();
    return this.data.get(name) ?? null;
  }
  async setItem(name: string, value: string) {
    await Promise.resolve();
    this.data.set(name, value);
  }
  async removeItem(name: string) {
    await Promise.resolve();
    this.data.delete(name);
  }
}

export const memorySecureStore = new MemorySecureStore();
