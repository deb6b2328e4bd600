export const STORAGE_KEYS = {
  accessToken: '@movelund:accessToken',
  // Written beside the token when it goes to protected storage (see KeyValueStore).
  accessTokenStored: '@movelund:accessTokenStored',
  userName: '@movelund:user_name',
  keyMaps: '@movelund:keyMaps',
  user: '@movelund:user',
  enterprise: '@movelund:enterprise',
  codigo: '@movelund:codigo',
  notificationSound: '@movelund:notificationSound',
  // Kept for the logged-in login only; each entry names the login it belongs to.
  followedCommands: '@movelund:followedCommands',
  keptFleet: '@movelund:kept:fleet',
  keptCounts: '@movelund:kept:counts',
  keptAlerts: '@movelund:kept:alerts',
  keptVehicles: '@movelund:kept:vehicles',
  keptCommandVehicles: '@movelund:kept:commandVehicles',
  biometricUnlock: '@movelund:biometricUnlock',
  // What a tap or link had opened when an update's reload started the app anew.
  openAfterUpdate: '@movelund:openAfterUpdate',
} as const;
