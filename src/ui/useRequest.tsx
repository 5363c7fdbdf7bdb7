import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AlertPopup } from './AlertPopup';
import { hiddenAlert, showAlert, type AlertState } from './alertState';
import { WaitOverlay } from './WaitOverlay';

/** What a screen makes of one request's end: its fixed alert texts and what it does with the reply. */
export interface RequestOutcomes<T> {
  /** The alert's text when the request fails: no reply, an error status, or an error in the handlers. */
  failed: string | ((error: unknown) => string);
  /** The alert's text for a reply the screen counts as a refusal; null for every other reply. */
  refused?: (reply: T) => string | null;
  /** The alerts' title; "Message" unless the screen has its own. */
  title?: string;
  /** Every reply, a refusal too, before its alert. */
  onReply?(reply: T): void;
  /** A reply that is no refusal. The overlay stays until a promise it returns settles. */
  onSuccess?(reply: T): void | Promise<void>;
  /** A failure, before its alert. */
  onFailure?(error: unknown): void;
  /** A failure the screen answers itself (with a list kept on the phone, say): true, and no alert shows. */
  handled?(error: unknown): boolean;
}

export interface RequestOptions {
  /** On for a screen that starts loading as it is built, so that the overlay shows from the first frame. */
  waiting?: boolean;
  /** The alert the screen opens with. */
  initialAlert?: () => AlertState;
  /** What OK on the alert does beyond closing it. */
  onAlertClosed?: () => void;
}

/**
 * The request pattern of every screen: the wait overlay while a request runs, the screen's own texts in
 * the alert popup for a failure or a refusal. A screen that is gone aborts what it still has running and
 * hears nothing of it: no handler runs and nothing changes on screen.
 */
export function useRequest(options: RequestOptions = {}) {
  const alive = useRef(true);
  const running = useRef(new Set<AbortController>());
  const [waiting, setWaiting] = useState(options.waiting ?? false);
  const [alertState, setAlertState] = useState<AlertState>(options.initialAlert ?? hiddenAlert);
  const alertClosed = useRef(options.onAlertClosed);
  useEffect(() => {
    alertClosed.current = options.onAlertClosed;
  });

  useEffect(() => {
    alive.current = true;
    const controllers = running.current;
    return () => {
      alive.current = false;
      for (const controller of controllers) controller.abort();
      controllers.clear();
    };
  }, []);

  const alert = useCallback((dsTitle: string, dsMessage: string) => {
    if (alive.current) setAlertState(showAlert(dsTitle, dsMessage));
  }, []);

  /** The overlay alone, for a wait that is not one request (sending the journals before logout). */
  const showWait = useCallback((on: boolean) => {
    if (alive.current) setWaiting(on);
  }, []);

  const run = useCallback(
    async <T,>(request: (signal: AbortSignal) => Promise<T>, outcomes: RequestOutcomes<T>): Promise<void> => {
      if (!alive.current) return;
      const controller = new AbortController();
      running.current.add(controller);
      const title = outcomes.title ?? 'Message';
      setWaiting(true);
      try {
        const reply = await request(controller.signal);
        if (!alive.current) return;
        outcomes.onReply?.(reply);
        const refusal = outcomes.refused?.(reply) ?? null;
        if (refusal != null) {
          setWaiting(false);
          setAlertState(showAlert(title, refusal));
          return;
        }
        const after = outcomes.onSuccess?.(reply);
        if (after) await after;
        if (alive.current) setWaiting(false);
      } catch (error) {
        if (!alive.current) return;
        setWaiting(false);
        outcomes.onFailure?.(error);
        if (outcomes.handled?.(error)) return;
        setAlertState(
          showAlert(title, typeof outcomes.failed === 'string' ? outcomes.failed : outcomes.failed(error)),
        );
      } finally {
        running.current.delete(controller);
      }
    },
    [],
  );

  const overlays = useMemo(
    () => (
      <>
        <AlertPopup
          alert={alertState}
          onOkPress={() => {
            setAlertState(hiddenAlert);
            alertClosed.current?.();
          }}
        />
        <WaitOverlay flShow={waiting} />
      </>
    ),
    [alertState, waiting],
  );

  return {
    run,
    alert,
    showWait,
    /** The alert and the wait overlay, drawn where the screen draws its dialogs. */
    overlays,
    /** On while the alert or the overlay shows: for the `visible` of the screen's modal host. */
    shown: waiting || alertState.flShow,
    /** Off once the screen is gone. */
    alive: alive as { readonly current: boolean },
  };
}

export type ScreenRequest = ReturnType<typeof useRequest>;

/** The text of a failure, for screens that show it after their own words. */
export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : error == null ? '' : String(error);
