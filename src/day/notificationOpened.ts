/**
 * A notification the crew opened. The check-in screen hands `notificationOpened` to the push service,
 * which keeps it for the app's run; whoever can act on it listens while it can (the signed-in side menu).
 */
type Listener = () => void;
const listeners = new Set<Listener>();

export function notificationOpened(): void {
  for (const listener of [...listeners]) listener();
}

export function onNotificationOpened(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
