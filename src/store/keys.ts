export const STORAGE_KEYS = {
  accessToken: '@movelund:accessToken',
  userName: '@movelund:user_name',
  keyMaps: '@movelund:keyMaps',
  user: '@movelund:user',
  enterprise: '@movelund:enterprise',
  codigo: '@movelund:codigo',
  notificationSound: '@movelund:notificationSound',
  biometricUnlock: '@movelund:biometricUnlock',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
