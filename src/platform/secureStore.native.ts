import * as SecureStore from 'expo-secure-store';
import type { SecureStore as Store } from './secureStore';

export const secureStore: Store = {
  getItem: (name) => SecureStore.getItemAsync(name),
  setItem: (name, value) => SecureStore.setItemAsync(name, value),
  removeItem: (name) => SecureStore.deleteItemAsync(name),
};
