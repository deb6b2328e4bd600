/*
 * Asks the phone for storage and photo library permissions and reduces each answer to a boolean.
 */
import { requestPermissionsAsync } from 'expo-media-library';
import { PermissionsAndroid, Platform } from 'react-native';

import { currentOS } from '../os';
import type { Permissions, StoragePermission } from './types';

const ANDROID_13_API_LEVEL = 33;

const STORAGE_PERMISSIONS = {
  write: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  read: PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
} as const satisfies Record<StoragePermission, string>;

export const permissions: Permissions = {
  storagePermissionsApply() {
    // The OS check comes first, so an iOS version is not read as an API level. Number() also
    // accepts text: '32' becomes 32, below 33, so the permissions apply.
    return currentOS() === 'android' && Number(Platform.Version) < ANDROID_13_API_LEVEL;
  },
  async requestStorage(permission, rationale) {
    const answer = await PermissionsAndroid.request(STORAGE_PERMISSIONS[permission], rationale);
    // A plain denial and "never ask again" both become false.
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  async requestPhotoLibraryAdd() {
    // The true asks for write-only access.
    const { granted } = await requestPermissionsAsync(true);
    return granted;
  },
};
