export type PermissionRationale = {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
};

export type StoragePermission = 'write' | 'read';

export type Permissions = {
  // Android: whether the system still grants the external-storage permissions at all;
  // from Android 13 (API 33) on they are never granted, and apps need them for nothing here.
  storagePermissionsApply(): boolean;
  // Android: asks for one external-storage permission; resolves with whether it is granted.
  requestStorage(permission: StoragePermission, rationale: PermissionRationale): Promise<boolean>;
  // iOS: asks for the permission to add to the photo library.
  requestPhotoLibraryAdd(): Promise<boolean>;
};
