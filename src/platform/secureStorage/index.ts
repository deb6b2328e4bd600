import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

// SecureStore keys allow only [A-Za-z0-9._-]; the app's keys carry "@" and ":".
function toSecureKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

export const secureStorage: SecureStorage = {
  isAvailable: true,
  get: (key) => SecureStore.getItemAsync(toSecureKey(key)),
  set: (key, value) => SecureStore.setItemAsync(toSecureKey(key), value),
  remove: (key) => SecureStore.deleteItemAsync(toSecureKey(key)),
};
