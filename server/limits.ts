interface Window {
  start: number;
  count: number;
}

/**
 * Counts events per key in fixed windows and says when a key has had its fill. It holds at most `capacity`
 * keys: when full, expired windows go first, then the least-counted key that is not blocked, so that a flood
 * of new keys can never wipe the count of one that is blocked.
 */
export class WindowLimiter {
  private windows = new Map<string, Window>();

  constructor(
    private max: number,
    private windowMs: number,
    private capacity: number,
  ) {}

  blocked(key: string, now: number): boolean {
    const w = this.live(key, now);
    return w !== undefined && w.count >= this.max;
  }

  record(key: string, now: number): void {
    const w = this.live(key, now);
    if (w) {
      w.count += 1;
      return;
    }
    if (this.windows.size >= this.capacity) this.makeRoom(now);
    // Every key tracked is blocked: the new one goes untracked rather than free one of them.
    if (this.windows.size >= this.capacity) return;
    this.windows.set(key, { start: now, count: 1 });
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  get size(): number {
    return this.windows.size;
  }

  private live(key: string, now: number): Window | undefined {
    const w = this.windows.get(key);
    if (w && now - w.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Frees room in one sweep (amortised over many inserts): expired windows, else every least-counted unblocked key. */
  private makeRoom(now: number): void {
    let least = Infinity;
    for (const [key, w] of this.windows) {
      if (now - w.start >= this.windowMs) this.windows.delete(key);
      else if (w.count < this.max) least = Math.min(least, w.count);
    }
    if (this.windows.size < this.capacity) return;
    for (const [key, w] of this.windows) if (w.count === least) this.windows.delete(key);
  }
}
