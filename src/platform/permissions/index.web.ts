import type { Permissions } from './types';

// The browser asks for nothing before printing or saving a document.
export const permissions: Permissions = {
  storagePermissionsApply: () => false,
  requestStorage: async () => true,
  requestPhotoLibraryAdd: async () => true,
};
