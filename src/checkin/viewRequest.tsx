import { useCallback, useEffect, useRef, useState } from 'react';
import { isConnected } from '../net/connectivity';
import { isStrictRefusal } from '../net/replyTests';
import type { Received } from '../net/ServerApi';
import { AlertPopup } from '../ui/AlertPopup';
import { useNavigation } from '../ui/navigation';
import { hiddenAlert, showAlert, type Validate } from '../ui/validate';
import { WaitOverlay } from '../ui/WaitOverlay';

export interface ActionTexts {
  /** The alert's text when the server answers `status` false. */
  refused: string;
  /** The alert's text when the request fails (no reply, or an error status). */
  failed(error: unknown): string;
}

export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : error == null ? '' : String(error);

/**
 * The request pattern of a workflow view: the wait overlay while a request runs, the alert popup, and
 * `Loading` after a success. A view discarded while its request runs changes nothing on screen.
 */
export function useViewRequest() {
  const { navigate } = useNavigation();
  const alive = useRef(true);
  const [showWait, setShowWait] = useState(false);
  const [validate, setValidate] = useState<Validate>(hiddenAlert);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const alert = useCallback((dsTitle: string, dsMessage: string) => {
    if (alive.current) setValidate(showAlert(dsTitle, dsMessage));
  }, []);

  /** The connection test of the screen pattern; a monitor that cannot answer counts as no connection. */
  const connected = useCallback(() => isConnected().catch(() => false), []);

  const send = useCallback(
    async (request: () => Promise<unknown>, texts: ActionTexts): Promise<void> => {
      setShowWait(true);
      let reply: unknown;
      try {
        reply = await request();
      } catch (error) {
        if (!alive.current) return;
        setShowWait(false);
        alert('Message', texts.failed(error));
        return;
      }
      if (!alive.current) return;
      setShowWait(false);
      if (isStrictRefusal(reply)) alert('Message', texts.refused);
      else navigate('Loading');
    },
    [alert, navigate],
  );

  const overlays = (
    <>
      <AlertPopup Validate={validate} onOkPress={() => setValidate(hiddenAlert)} />
      <WaitOverlay flShow={showWait} />
    </>
  );

  return { alert, connected, send, overlays, alive };
}

/**
 * Sends a request about the current exit that needs a connection: without one, only "No internet
 * connection" is shown. A snapshot without a current exit fails like a request that got no reply.
 */
export async function sendForExit(
  view: ReturnType<typeof useViewRequest>,
  idSaida: Received | null | undefined,
  request: (idSaida: Received) => Promise<unknown>,
  texts: ActionTexts,
): Promise<void> {
  if (!(await view.connected())) {
    view.alert('Message', 'No internet connection');
    return;
  }
  await view.send(
    () => (idSaida == null ? Promise.reject(new Error('No current exit')) : request(idSaida)),
    texts,
  );
}
