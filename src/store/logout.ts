import { debugLog } from '../core/debugLog';
import { pushService } from '../platform/push';
import { commandFollower } from './commandFollower';
import { keyValueStore } from './KeyValueStore';

// Clears every stored entry, then puts the push service back on the default sound, since the
// stored choice is gone with the rest. Rejects when the clearing fails, so the caller stays put.
export async function clearStoredEntries(): Promise<void> {
  await keyValueStore.clear();
  commandFollower.forget();
  try {
    await pushService.setNotificationSound('default');
  } catch (error) {
    debugLog('notification sound: push service', error);
  }
}
