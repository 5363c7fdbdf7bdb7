/*
 * Combines an interval with a visibility listener, both ended by the returned function.
 */
import { TICK_MS } from './serviceSettings';
import type { startSecondTimer as Start } from './timer';

export const startSecondTimer: typeof Start = (onTick) => {
  const interval = setInterval(onTick, TICK_MS);
  const onVisibility = () => {
    if (document.visibilityState === 'visible') onTick();
  };
  // Without a document the interval runs alone, and stop must not touch the missing object either.
  const hasDocument = typeof document !== 'undefined';
  if (hasDocument) document.addEventListener('visibilitychange', onVisibility);
  return () => {
    clearInterval(interval);
    if (hasDocument) document.removeEventListener('visibilitychange', onVisibility);
  };
};
