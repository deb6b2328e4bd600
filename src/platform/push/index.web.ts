import type { PushService } from './types';

// No push service in the browser: the registration identifier stays empty, so the
// login skips the push registration, and no notification is ever tapped.
export const pushService: PushService = {
  initialize: () => {},
  requestPermission: async () => false,
  getRegistrationId: async () => '',
  setNotificationSound: async () => {},
  setReceiving: async () => {},
  clearDelivered: async () => {},
  onNotificationTap: () => () => {},
};
