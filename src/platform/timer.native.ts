import { AppState } from 'react-native';
import { TICK_MS } from './serviceSettings';
import type { startSecondTimer as Start } from './timer';

// A phone does not run a one-second interval in the background; the tick on return catches up.
export const startSecondTimer: typeof Start = (onTick) => {
  const interval = setInterval(onTick, TICK_MS);
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') onTick();
  });
  return () => {
    clearInterval(interval);
    subscription.remove();
  };
};
