import type { SecureStore } from './secureStore';

/**
 * The store with its calls run one after another, in the order asked: a write that takes longer (the web
 * side encrypts first) cannot land after a removal asked for later, so the last call decides.
 */
export function inOrder(store: SecureStore): SecureStore {
  let tail: Promise<unknown> = Promise.resolve();
  const queue = <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work, work);
    // The caller hears of a failure through `run`; the next call waits for this one either way.
    tail = run.catch(() => {});
    return run;
  };
  return {
    getItem: (name) => queue(() => store.getItem(name)),
    setItem: (name, value) => queue(() => store.setItem(name, value)),
    removeItem: (name) => queue(() => store.removeItem(name)),
  };
}
