/*
 * Drives followBoard through a fake stream and hand-run timers, so that drops, refusals and
 * reopenings happen at once and in a known order. Each test starts its own follower, pushes events
 * into the fake source, then compares what the handlers recorded: changes, full re-readings and
 * states. The last test checks parseChange on its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { followBoard, parseChange, type BoardChange, type StreamSource } from './liveBoard';

/**
 * Stands in for EventSource and uses its readyState numbers: 0 connecting, 1 open, 2 closed.
 * Nothing happens until a test calls open, send or fail, and the handlers then run before that
 * call returns.
 */
class FakeSource implements StreamSource {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private listeners: ((event: MessageEvent<string>) => void)[] = [];
  addEventListener(_type: 'change', listener: (event: MessageEvent<string>) => void) {
    this.listeners.push(listener);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  send(data: string) {
    for (const listener of this.listeners) listener(new MessageEvent('change', { data }));
  }
  /**
   * The state is set before the handler runs because followBoard reads it there: 0 means the
   * browser is still retrying, 2 that it has given up.
   */
  fail(readyState: number) {
    this.readyState = readyState;
    this.onerror?.(new Event('error'));
  }
}

function follow() {
  const sources: FakeSource[] = [];
  const timers: (() => void)[] = [];
  const seen = { changes: [] as BoardChange[], readings: 0, states: [] as string[] };
  const stop = followBoard(
    '/events',
    {
      change: (change) => seen.changes.push(change),
      caughtUp: () => (seen.readings += 1),
      state: (state) => seen.states.push(state),
    },
    {
      open: () => {
        const source = new FakeSource();
        sources.push(source);
        return source;
      },
      // push answers the new length, so the first handle is 1 and not null; followBoard takes a
      // null handle to mean that no reopening is pending.
      setTimer: (run) => timers.push(run),
      // Empties the whole list whatever the handle, so a length of 0 shows that the pending
      // reopening was cancelled.
      clearTimer: () => timers.splice(0),
    },
  );
  return { sources, timers, seen, stop };
}

describe("the board's event stream", () => {
  it('passes each change on, and reads the whole board at every opening', () => {
    const { sources, seen } = follow();
    assert.deepEqual(seen.states, ['connecting']);
    sources[0].open();
    sources[0].send('{"teamId":7,"day":2}');
    // Unreadable data still counts as a change, with team and day both null, so the board is told
    // that something happened.
    sources[0].send('not json');
    assert.deepEqual(seen.changes, [
      { teamId: 7, day: 2 },
      { teamId: null, day: null },
    ]);
    assert.equal(seen.readings, 1);
    assert.deepEqual(seen.states, ['connecting', 'live']);
  });

  it('a dropped stream is lost until the browser reopens it, then the board catches up', () => {
    const { sources, seen, timers } = follow();
    sources[0].open();
    sources[0].fail(0);
    // A second failure in the same state must not report 'lost' again.
    sources[0].fail(0);
    assert.deepEqual(seen.states, ['connecting', 'live', 'lost']);
    assert.equal(timers.length, 0, 'the browser retries by itself');
    sources[0].open();
    assert.deepEqual(seen.states, ['connecting', 'live', 'lost', 'live']);
    assert.equal(seen.readings, 2);
  });

  it('a stream the browser gave up on is opened again after a while', () => {
    const { sources, seen, timers, stop } = follow();
    sources[0].fail(2);
    assert.equal(sources[0].closed, true);
    assert.equal(seen.readings, 1, 'a re-read shows whether the session ran out');
    assert.equal(timers.length, 1);
    // Running the callback by hand takes the place of the wait; it stays in the list, since only
    // clearTimer removes entries.
    timers[0]();
    assert.equal(sources.length, 2);
    sources[1].open();
    assert.deepEqual(seen.states, ['connecting', 'lost', 'live']);
    stop();
    assert.equal(sources[1].closed, true);
  });

  it('stopping closes the stream and drops a pending reopening', () => {
    const { sources, timers, stop } = follow();
    sources[0].fail(2);
    stop();
    assert.equal(timers.length, 0);
    assert.equal(sources.length, 1);
  });

  it('reads only whole numbers from an event', () => {
    assert.deepEqual(parseChange('{"teamId":"7","day":1.5}'), { teamId: null, day: null });
    assert.deepEqual(parseChange('{"teamId":3}'), { teamId: 3, day: null });
  });
});
