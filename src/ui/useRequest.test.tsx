/*
 * Mounts a one-button screen around the request hook and checks what shows on screen and which
 * handlers ran. The harness keeps a reply promise open: press starts the request, answer settles
 * it, and a log keeps the handlers in the order they ran. Queries go through the library's shared
 * screen object, so the harness has to be rendered first, and press and answer have to be awaited
 * before the result is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { deferred, type Deferred } from '../net/testing/fakeServer';
import { alertLines } from './testing/alertLines';
import { type RequestOptions, type RequestOutcomes, useRequest } from './useRequest';
import { showAlert } from './alertState';

type Reply = { status?: boolean; text?: string };

/** A screen with one button that runs the request it is given. */
function harness(outcomes: Partial<RequestOutcomes<Reply>> = {}, options: RequestOptions = {}) {
  // One deferred serves the whole harness, so a second press would wait on the same reply. The
  // signal stays undefined until the request function runs.
  const held: { reply: Deferred<Reply>; signal?: AbortSignal } = { reply: deferred<Reply>() };
  const calls: string[] = [];
  function Screen() {
    const request = useRequest(options);
    const press = () =>
      request.run(
        (signal) => {
          held.signal = signal;
          return held.reply.promise;
        },
        {
          failed: 'It failed',
          // Only a status of exactly false is a refusal. An empty reply gives null and goes on to
          // success; a false status without text gives 'Refused', and with text gives that text.
          refused: (reply) => (reply.status === false ? (reply.text ?? 'Refused') : null),
          onReply: () => calls.push('reply'),
          // push returns the new length, while this handler may return only nothing or a promise,
          // so void discards the number.
          onSuccess: () => void calls.push('success'),
          onFailure: () => calls.push('failure'),
          ...outcomes,
        },
      );
    return (
      <>
        <Pressable onPress={press} accessibilityRole="button">
          <Text>SEND</Text>
        </Pressable>
        {request.overlays}
      </>
    );
  }
  const utils = render(<Screen />);
  // The async act lets pending promise callbacks and the state updates they cause finish before
  // the test goes on.
  const press = () =>
    act(async () => {
      fireEvent.press(screen.getByText('SEND'));
    });
  const answer = (settle: (reply: Deferred<Reply>) => void) =>
    act(async () => {
      settle(held.reply);
    });
  return { ...utils, held, calls, press, answer };
}

const waitShown = () => screen.queryByTestId('wait-overlay') != null;
const alertShown = () => screen.queryByTestId('alert-popup') != null;

describe('useRequest', () => {
  it.each<[string, (reply: Deferred<Reply>) => void, string[] | null, string[]]>([
    ['a reply that is no refusal', (d) => d.resolve({ status: true }), null, ['reply', 'success']],
    ['a reply without status', (d) => d.resolve({}), null, ['reply', 'success']],
    ['a refusal', (d) => d.resolve({ status: false }), ['Message', 'Refused'], ['reply']],
    [
      "a refusal worded by the server's reply",
      (d) => d.resolve({ status: false, text: 'Angler has catches' }),
      ['Message', 'Angler has catches'],
      ['reply'],
    ],
    [
      'a failure',
      (d) => d.reject(new Error('Network request failed')),
      ['Message', 'It failed'],
      ['failure'],
    ],
  ])('%s: the overlay while it runs, then its alert', async (_name, settle, alert, calls) => {
    const run = harness();
    expect(waitShown()).toBe(false);
    await run.press();
    expect(waitShown()).toBe(true);
    await run.answer(settle);
    expect(waitShown()).toBe(false);
    if (alert) expect(alertLines()).toEqual(alert);
    else expect(alertShown()).toBe(false);
    // Order counts here: a refusal logs only 'reply', because run returns before it reaches
    // onSuccess.
    expect(run.calls).toEqual(calls);
  });

  it("a failure's text may carry the error, under the screen's own title", async () => {
    const run = harness({ title: 'Mensagem', failed: (error) => `Falha!${(error as Error).message}` });
    await run.press();
    await run.answer((d) => d.reject(new Error('status 500')));
    expect(alertLines()).toEqual(['Mensagem', 'Falha!status 500']);
  });

  it('a handler that throws is a failure; one that returns a promise keeps the overlay until it settles', async () => {
    const stored = deferred<void>();
    const run = harness({ onSuccess: () => stored.promise });
    await run.press();
    await run.answer((d) => d.resolve({}));
    // The reply is in, but run still awaits the promise from onSuccess. Rejecting that promise
    // lands in the same catch as a failed request, hence the 'It failed' alert.
    expect(waitShown()).toBe(true);
    await act(async () => stored.reject(new Error('disk full')));
    expect(waitShown()).toBe(false);
    expect(alertLines()).toEqual(['Message', 'It failed']);
  });

  it.each<[string, (reply: Deferred<Reply>) => void]>([
    ['a reply', (d) => d.resolve({ status: false })],
    ['a failure', (d) => d.reject(new Error('late'))],
  ])(
    '%s arriving after the screen is gone is ignored, and the request was aborted',
    async (_name, settle) => {
      const run = harness();
      await run.press();
      expect(run.held.signal?.aborted).toBe(false);
      run.unmount();
      expect(run.held.signal?.aborted).toBe(true);
      // Unmounting has already turned alive off, so run returns before any handler, whether the
      // promise resolves or rejects. Not even 'reply' is logged.
      await act(async () => settle(run.held.reply));
      expect(run.calls).toEqual([]);
    },
  );

  it('OK closes the alert and then does what the screen asks; a screen may open with an alert', async () => {
    const closed = jest.fn();
    harness({}, { initialAlert: () => showAlert('Message', 'Signed out'), onAlertClosed: closed });
    expect(alertLines()).toEqual(['Message', 'Signed out']);
    await act(async () => {
      fireEvent.press(screen.getByText('OK'));
    });
    expect(alertShown()).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a screen that loads as it is built shows the overlay from the first frame', () => {
    // Nothing is pressed: the option seeds the waiting state, so the first render already draws
    // the overlay.
    harness({}, { waiting: true });
    expect(waitShown()).toBe(true);
  });
});
