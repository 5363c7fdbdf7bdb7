import { fakeNetwork } from './src/platform/testing/fakeNetwork';
import { fakePosition } from './src/platform/testing/fakePosition';
import { fakePush } from './src/platform/testing/fakePush';
import { fakeTimer } from './src/platform/testing/fakeTimer';
import { memorySecureStore } from './src/platform/testing/memorySecureStore';
import { memoryStorage } from './src/platform/testing/memoryStorage';

beforeEach(() => {
  memoryStorage.reset();
  memorySecureStore.data.clear();
  fakeNetwork.reset();
  fakePush.reset();
  fakePosition.reset();
  fakeTimer.reset();
});

// The dialogs' slide-in runs on the animation clock after a test's own act() has ended; React's notice
// about it says nothing about the app. Every other console error still shows.
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.includes('not wrapped in act') && text.includes('Animated(')) return;
  consoleError(...args);
};
