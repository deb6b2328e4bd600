import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStorage } from '../platform/secureStorage';
import { STORAGE_KEYS } from './keys';

// The access token lives in protected storage where the platform has one; every other
// entry (and the token on the web) lives in AsyncStorage under its own key.
function isProtected(key: string): boolean {
  return key === STORAGE_KEYS.accessToken && secureStorage.isAvailable;
}

export const keyValueStore = {
  async get(key: string): Promise<string | null> {
    return isProtected(key) ? secureStorage.get(key) : AsyncStorage.getItem(key);
  },

  async set(key: string, value: string): Promise<void> {
    if (isProtected(key)) await secureStorage.set(key, value);
    else await AsyncStorage.setItem(key, value);
  },

  async remove(key: string): Promise<void> {
    if (isProtected(key)) await secureStorage.remove(key);
    else await AsyncStorage.removeItem(key);
  },

  async clear(): Promise<void> {
    await secureStorage.remove(STORAGE_KEYS.accessToken);
    const keys = await AsyncStorage.getAllKeys();
    await AsyncStorage.multiRemove(keys.filter((key) => key.startsWith('@movelund:')));
  },
};
