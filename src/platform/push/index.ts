import { OneSignal, type NotificationClickEvent } from 'react-native-onesignal';

import type { PushService } from './types';

// Until the SDK has started (a malformed identifier skips it; it may throw), nothing else
// calls it: an uninitialised SDK is not asked for anything.
let isInitialized = false;

export const pushService: PushService = {
  initialize(appId) {
    OneSignal.initialize(appId);
    isInitialized = true;
  },
  async requestPermission() {
    // No fallback to Settings: OneSignal's own alert for it is in English and would come back
    // at every start once the user has said no.
    return isInitialized ? OneSignal.Notifications.requestPermission(false) : false;
  },
  async getRegistrationId() {
    if (!isInitialized) return '';
    return (await OneSignal.User.pushSubscription.getIdAsync()) ?? '';
  },
  async setNotificationSound(sound) {
    // The operator's server picks the notification channel by this tag.
    if (isInitialized) OneSignal.User.addTag('notification_sound', sound);
  },
  async setReceiving(isReceiving) {
    if (!isInitialized) return;
    if (isReceiving) OneSignal.User.pushSubscription.optIn();
    else OneSignal.User.pushSubscription.optOut();
  },
  async clearDelivered() {
    if (isInitialized) OneSignal.Notifications.clearAll();
  },
  onNotificationTap(listener) {
    if (!isInitialized) return () => {};
    const onClick = (event: NotificationClickEvent) => listener(event.notification.additionalData);
    OneSignal.Notifications.addEventListener('click', onClick);
    return () => OneSignal.Notifications.removeEventListener('click', onClick);
  },
};
