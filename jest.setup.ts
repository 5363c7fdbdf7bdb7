jest.mock('./src/platform/storage', () => ({
  storage: require('./src/platform/testing/memoryStorage').memoryStorage,
}));
jest.mock('./src/platform/secureStore', () => ({
  secureStore: require('./src/platform/testing/memorySecureStore').memorySecureStore,
}));
jest.mock('./src/platform/network', () => require('./src/platform/testing/fakeNetwork').fakeNetwork.module);
