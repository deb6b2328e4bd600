import { debugLog } from '../core/debugLog';
import { pushService } from '../platform/push';
import { commandFollower } from './commandFollower';
import { keyValueStore } from './KeyValueStore';

// Clears every stored entry, then puts the push service back on the default sound, since the
// stored choice is gone with the rest, and stops the last login's notifications reaching whoever
// uses the device next, both those still to come and those already in the tray. Rejects when the
// clearing fails, so the caller stays put.
export async function clearStoredEntries(): Promise<void> {
  await keyValueStore.clear();
  commandFollower.forget();
  const pushCalls = await Promise.allSettled([
    pushService.setNotificationSound('default'),
    pushService.setReceiving(false),
    pushService.clearDelivered(),
  ]);
  for (const call of pushCalls) {
    if (call.status === 'rejected') debugLog('push service at logout:', call.reason);
  }
}
