import { OneSignal } from 'react-native-onesignal';

import type { PushService } from './types';

export const pushService: PushService = {
  initialize(appId) {
    OneSignal.initialize(appId);
  },
  requestPermission() {
    return OneSignal.Notifications.requestPermission(true);
  },
  async getRegistrationId() {
    return (await OneSignal.User.pushSubscription.getIdAsync()) ?? '';
  },
  async setNotificationSound(sound) {
    // The operator's server picks the notification channel by this tag.
    OneSignal.User.addTag('notification_sound', sound);
  },
};
