export type NotificationSound = 'default' | 'alarm';

export type PushService = {
  // Throws when the SDK cannot start; then nothing else reaches the SDK.
  initialize(appId: string): void;
  // iOS only: resolves with whether the user granted notifications.
  requestPermission(): Promise<boolean>;
  // The device's registration identifier, or '' when there is none.
  getRegistrationId(): Promise<string>;
  setNotificationSound(sound: NotificationSound): Promise<void>;
  // Whether notifications reach this device: off at logout, since the operator's server still
  // sends the last login's alerts here; on again at the next login.
  setReceiving(isReceiving: boolean): Promise<void>;
  // Removes the notifications already delivered to the tray: at logout, so that whoever uses
  // the device next neither reads the last login's alerts nor opens them.
  clearDelivered(): Promise<void>;
  // The additional data of each notification the user taps, including the one that started
  // the app. Returns the unsubscribe.
  onNotificationTap(listener: (data: unknown) => void): () => void;
};
