/*
 * Checks the pending line at two levels: first the pure wording function, then the mounted
 * component against the in-memory store. The component tests put raw texts under the journal keys
 * and emit the events by hand, in the order a real change would: store first, then event, because
 * the component reads the store again on each event.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { emitJournalEvent } from './journalEvents';
import { pendingLine } from './pending';
import { PendingLine, SENT_SHOWN_MS } from './PendingLine';

describe('the wording of what waits', () => {
  // The last row has both something pending and justSent true: what still waits outranks "Sent".
  it.each([
    [0, false, false, null],
    [0, false, true, 'Sent'],
    [1, false, false, '1 step change waits for a connection'],
    [2, false, false, '2 step changes wait for a connection'],
    [0, true, false, 'a logbook waits for a connection'],
    [1, true, false, '1 step change and a logbook wait for a connection'],
    [2, true, false, '2 step changes and a logbook wait for a connection'],
    [3, true, true, '3 step changes and a logbook wait for a connection'],
  ])('%i steps, logbook %s, just sent %s: %s', (steps, logbook, justSent, text) => {
    expect(pendingLine({ steps, logbook }, justSent)).toBe(text);
  });
});

/**
 * Keeps the journal's own rule, newest entry 1 and older ones 2: journal(2) holds step 3 with
 * status 2 and step 4 with status 1.
 */
const journal = (n: number) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      saidas_id: 41,
      etapas_id: 3 + i,
      status_etapas_id: i === n - 1 ? 1 : 2,
    })),
  );
const line = () => screen.queryByTestId('pending-line')?.props.children ?? null;

describe('the pending line', () => {
  // The fake clock has to be in place before the render, since the component uses both Date.now
  // and setTimeout for the "Sent" moment.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads the stored journals when it is drawn, as after a restart', async () => {
    memoryStorage.data.set('exitSteps', journal(2));
    // An empty list still counts as a logbook, because only an absent key means there is none.
    memoryStorage.data.set('fishDatas', '[]');
    render(<PendingLine />);
    await act(async () => {});
    expect(line()).toBe('2 step changes and a logbook wait for a connection');
  });

  it('follows a change, then says "Sent" for a few seconds once the server has them, then nothing', async () => {
    render(<PendingLine />);
    await act(async () => {});
    expect(line()).toBeNull();
    memoryStorage.data.set('exitSteps', journal(1));
    await act(async () => emitJournalEvent('changed'));
    expect(line()).toBe('1 step change waits for a connection');
    // Removed before the event, or the refresh would find one step and show it instead of "Sent".
    memoryStorage.data.delete('exitSteps');
    await act(async () => emitJournalEvent('sent'));
    expect(line()).toBe('Sent');
    await act(async () => {
      jest.advanceTimersByTime(SENT_SHOWN_MS);
    });
    expect(line()).toBeNull();
  });
  it('a line drawn anew during the moment, as the check-in screen reloads, still says "Sent"', async () => {
    const first = render(<PendingLine />);
    await act(async () => emitJournalEvent('sent'));
    first.unmount();
    // The new line never receives the event; it works out the time left from the module's
    // lastSent, here still the full 4000 ms.
    render(<PendingLine />);
    await act(async () => {});
    expect(line()).toBe('Sent');
    await act(async () => {
      jest.advanceTimersByTime(SENT_SHOWN_MS);
    });
    expect(line()).toBeNull();
  });
});
