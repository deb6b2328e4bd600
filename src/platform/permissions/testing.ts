// Jest stand-in for the runtime permissions: every request is granted unless a test says otherwise.
import type { Permissions } from './types';

export const permissions: Permissions = {
  storagePermissionsApply: jest.fn(() => true),
  requestStorage: jest.fn(async () => true),
  requestPhotoLibraryAdd: jest.fn(async () => true),
};
