export type NotificationSound = 'default' | 'alarm';

export type PushService = {
  initialize(appId: string): void;
  // iOS only: resolves with whether the user granted notifications.
  requestPermission(): Promise<boolean>;
  // The device's registration identifier, or '' when there is none.
  getRegistrationId(): Promise<string>;
  setNotificationSound(sound: NotificationSound): Promise<void>;
};
