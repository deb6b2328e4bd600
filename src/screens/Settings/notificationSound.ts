import { debugLog } from '../../core/debugLog';
import { pushService } from '../../platform/push';
import type { NotificationSound } from '../../platform/push/types';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';

export function toNotificationSound(value: string | null): NotificationSound {
  return value === 'alarm' ? 'alarm' : 'default';
}

// The chosen sound, or the platform's default when none was chosen (or it can't be read).
export async function readStoredSound(): Promise<NotificationSound> {
  try {
    return toNotificationSound(await keyValueStore.get(STORAGE_KEYS.notificationSound));
  } catch (error) {
    debugLog('notification sound: read', error);
    return 'default';
  }
}

// Kept for the next runs and then handed to the push service; resolves whether it was kept.
// A choice that could not be stored is not handed over: the next start would put back the
// stored one anyway. Never rejects.
export async function saveSound(sound: NotificationSound): Promise<boolean> {
  try {
    await keyValueStore.set(STORAGE_KEYS.notificationSound, sound);
  } catch (error) {
    debugLog('notification sound: store', error);
    return false;
  }
  try {
    await pushService.setNotificationSound(sound);
  } catch (error) {
    debugLog('notification sound: push service', error);
  }
  return true;
}
