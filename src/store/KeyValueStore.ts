import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStorage } from '../platform/secureStorage';
import { STORAGE_KEYS } from './keys';

// The access token lives in protected storage where the platform has one; every other
// entry (and the token on the web) lives in AsyncStorage under its own key.
function isProtected(key: string): boolean {
  return key === STORAGE_KEYS.accessToken && secureStorage.isAvailable;
}

// iOS keeps protected storage when the app is deleted, while AsyncStorage goes with it: a token
// is believed only while the mark written beside it is still in AsyncStorage. Without the mark
// it belongs to an earlier install (or a login cut short) and is dropped, so nobody is let in
// on it without the login name and the settings that went with it.
async function readProtectedToken(key: string): Promise<string | null> {
  const token = await secureStorage.get(key);
  if (token === null) return null;
  if ((await AsyncStorage.getItem(STORAGE_KEYS.accessTokenStored)) !== null) return token;
  await secureStorage.remove(key);
  return null;
}

export const keyValueStore = {
  async get(key: string): Promise<string | null> {
    return isProtected(key) ? readProtectedToken(key) : AsyncStorage.getItem(key);
  },

  async set(key: string, value: string): Promise<void> {
    if (isProtected(key)) {
      await secureStorage.set(key, value);
      await AsyncStorage.setItem(STORAGE_KEYS.accessTokenStored, '1');
    } else {
      await AsyncStorage.setItem(key, value);
    }
  },

  async remove(key: string): Promise<void> {
    if (isProtected(key)) {
      await secureStorage.remove(key);
      await AsyncStorage.removeItem(STORAGE_KEYS.accessTokenStored);
    } else {
      await AsyncStorage.removeItem(key);
    }
  },

  async clear(): Promise<void> {
    await secureStorage.remove(STORAGE_KEYS.accessToken);
    const keys = await AsyncStorage.getAllKeys();
    await AsyncStorage.multiRemove(keys.filter((key) => key.startsWith('@movelund:')));
  },
};
