import { onSessionRefused } from '../net/sessionRefusal';
import { endSession } from '../session/sessionEnd';
import type { RouteName } from '../ui/navigation';
import { reportFailureOf } from '../platform/backgroundFailure';

/** A team request refused for its session takes the crew to sign-in, whatever screen asked. */
export function watchSessionEnd(navigate: (route: RouteName) => void): () => void {
  return onSessionRefused(() => {
    endSession()
      .then((ended) => {
        if (ended) navigate('Login');
      })
      .catch(reportFailureOf('Ending the refused session'));
  });
}
