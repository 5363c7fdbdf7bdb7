import { memorySecureStore } from './src/platform/testing/memorySecureStore';
import { memoryStorage } from './src/platform/testing/memoryStorage';

beforeEach(() => {
  memoryStorage.reset();
  memorySecureStore.data.clear();
});
