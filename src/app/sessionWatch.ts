import { onSessionRefused } from '../net/sessionRefusal';
import { endSession } from '../session/sessionEnd';
import type { RouteName } from '../ui/navigation';

/** A team request refused for its session takes the crew to sign-in, whatever screen asked. */
export function watchSessionEnd(navigate: (route: RouteName) => void): () => void {
  return onSessionRefused(() => {
    endSession()
      .then((ended) => {
        if (ended) navigate('Login');
      })
      .catch(() => {});
  });
}
