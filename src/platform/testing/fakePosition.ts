import type { FixListener, PositionErrorListener, PositionFix, PositionService } from '../position';

interface Watch {
  onFix: FixListener;
  onError: PositionErrorListener;
}

/**
 * The position service for tests: one-shot reads wait until the test answers them, and the test sends
 * watch reports; answers are delivered on a later tick, like the platform's.
 */
class FakePosition {
  readonly pending: Watch[] = [];
  readonly watches = new Set<Watch>();
  reads = 0;
  stops = 0;

  reset() {
    this.pending.length = 0;
    this.watches.clear();
    this.reads = 0;
    this.stops = 0;
  }

  /** Answers every one-shot read still waiting. */
  async answer(result: PositionFix | Error) {
    await Promise.resolve();
    for (const read of this.pending.splice(0)) {
      if (result instanceof Error) read.onError(result);
      else read.onFix(result);
    }
  }

  /** Sends a report to every running watch. */
  async report(result: PositionFix | Error) {
    await Promise.resolve();
    for (const watch of [...this.watches]) {
      if (result instanceof Error) watch.onError(result);
      else watch.onFix(result);
    }
  }

  readonly service: PositionService = {
    getCurrentPosition: (onFix, onError) => {
      this.reads += 1;
      this.pending.push({ onFix, onError });
    },
    watchPosition: (onFix, onError) => {
      const watch = { onFix, onError };
      this.watches.add(watch);
      return () => {
        this.stops += 1;
        this.watches.delete(watch);
      };
    },
  };
}

export const fakePosition = new FakePosition();
