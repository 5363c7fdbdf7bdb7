import * as SecureStore from 'expo-secure-store';
import { inOrder } from './inOrder';
import type { SecureStore as Store } from './secureStore';

// The native module may run calls on threads of its own; the last one asked must still decide.
export const secureStore: Store = inOrder({
  getItem: (name) => SecureStore.getItemAsync(name),
  setItem: (name, value) => SecureStore.setItemAsync(name, value),
  removeItem: (name) => SecureStore.deleteItemAsync(name),
});
