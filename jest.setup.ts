// Replaces the app's storage, secure store, network, push, position and timer modules with test
// doubles; each factory calls require itself, because Jest hoists jest.mock above the imports and
// a factory may not use outer variables.
jest.mock('./src/platform/storage', () => ({
  storage: require('./src/platform/testing/memoryStorage').memoryStorage,
}));
jest.mock('./src/platform/secureStore', () => ({
  secureStore: require('./src/platform/testing/memorySecureStore').memorySecureStore,
}));
jest.mock('./src/platform/network', () => require('./src/platform/testing/fakeNetwork').fakeNetwork.module);
jest.mock('./src/platform/push', () => ({
  push: require('./src/platform/testing/fakePush').fakePush.service,
}));
jest.mock('./src/platform/position', () => ({
  position: require('./src/platform/testing/fakePosition').fakePosition.service,
}));
jest.mock('./src/platform/timer', () => ({
  startSecondTimer: require('./src/platform/testing/fakeTimer').fakeTimer.startSecondTimer,
}));
