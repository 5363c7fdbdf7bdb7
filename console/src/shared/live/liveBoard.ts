// The board's event stream: each change names the team and day it touched. While the stream is down the
// board says so; when it is back the board reads everything again, since changes in between were missed.

export interface BoardChange {
  teamId: number | null;
  day: number | null;
}

export type StreamState = 'connecting' | 'live' | 'lost';

export interface FollowHandlers {
  change(change: BoardChange): void;
  /** The stream is open again after it was lost (or open for the first time): read the whole board. */
  caughtUp(): void;
  state(state: StreamState): void;
}

/** The part of `EventSource` the board uses, so that a test can stand in for it. */
export interface StreamSource {
  readyState: number;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: 'change', listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export interface FollowOptions {
  open(url: string): StreamSource;
  /** How long to wait before opening a stream the browser has given up on. */
  retryMs?: number;
  setTimer?(run: () => void, ms: number): unknown;
  clearTimer?(timer: unknown): void;
}

const CLOSED = 2;

export function parseChange(data: string): BoardChange {
  try {
    const value: unknown = JSON.parse(data);
    const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
    const whole = (n: unknown) => (typeof n === 'number' && Number.isInteger(n) ? n : null);
    return { teamId: whole(record.teamId), day: whole(record.day) };
  } catch {
    return { teamId: null, day: null };
  }
}

/** Follows the stream at `url` until the answered function is called. */
export function followBoard(url: string, handlers: FollowHandlers, options: FollowOptions): () => void {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let source: StreamSource | null = null;
  let timer: unknown = null;
  let state: StreamState | null = null;
  let stopped = false;
  const enter = (next: StreamState) => {
    if (next === state) return;
    state = next;
    handlers.state(next);
  };
  const connect = () => {
    timer = null;
    const opened = options.open(url);
    source = opened;
    opened.addEventListener('change', (event) => handlers.change(parseChange(event.data)));
    opened.onopen = () => {
      enter('live');
      handlers.caughtUp();
    };
    opened.onerror = () => {
      enter('lost');
      // The browser retries a dropped stream by itself, but not one its answer refused (a 401, a 5xx).
      if (opened.readyState === CLOSED && !stopped && timer === null) {
        opened.close();
        // A re-read shows why: a session that ran out leads to the sign-in.
        handlers.caughtUp();
        timer = setTimer(connect, options.retryMs ?? 5000);
      }
    };
  };
  enter('connecting');
  connect();
  return () => {
    stopped = true;
    if (timer !== null) clearTimer(timer);
    source?.close();
  };
}
