import { isConnected } from '../net/connectivity';
import type { Received } from '../net/ServerApi';
import type { RequestOutcomes, ScreenRequest } from '../ui/useRequest';

/**
 * Sends a request about the current exit that needs a connection: without one, only "No internet
 * connection" is shown. A snapshot without a current exit fails like a request that got no reply. A
 * monitor that cannot answer counts as no connection.
 */
export async function sendForExit(
  request: ScreenRequest,
  idSaida: Received | null | undefined,
  send: (idSaida: Received, signal: AbortSignal) => Promise<unknown>,
  outcomes: RequestOutcomes<unknown>,
): Promise<void> {
  if (!(await isConnected().catch(() => false))) {
    request.alert('Message', 'No internet connection');
    return;
  }
  await request.run(
    (signal) => (idSaida == null ? Promise.reject(new Error('No current exit')) : send(idSaida, signal)),
    outcomes,
  );
}
