import { TICK_MS } from '../serviceSettings';
import type { startSecondTimer as Start } from '../timer';

interface Running {
  onTick: () => void;
  interval: ReturnType<typeof setInterval>;
}

/**
 * The one-second timer for tests: a real interval (so jest's fake timers drive it) and a
 * `foreground()` that runs the catch-up tick, as the app's return to the foreground does.
 */
class FakeTimer {
  readonly running = new Set<Running>();
  started = 0;

  reset() {
    for (const r of this.running) clearInterval(r.interval);
    this.running.clear();
    this.started = 0;
  }

  foreground() {
    for (const r of [...this.running]) r.onTick();
  }

  readonly startSecondTimer: typeof Start = (onTick) => {
    this.started += 1;
    const running = { onTick, interval: setInterval(onTick, TICK_MS) };
    this.running.add(running);
    return () => {
      clearInterval(running.interval);
      this.running.delete(running);
    };
  };
}

export const fakeTimer = new FakeTimer();
