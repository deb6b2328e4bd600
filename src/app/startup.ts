/*
 * Holds two tasks for the app's start: connecting push notifications and applying an update. A
 * notification tap becomes a target in `pendingTarget`, and the update task stores that target
 * before reloading, because a reload loses what is in memory. Failures are logged or swallowed, so
 * neither task stops the start.
 */
import { currentOS } from '../platform/os';
import type { PushService } from '../platform/push/types';
import type { UpdateService } from '../platform/updates/types';
import { readStoredSound } from '../screens/Settings/notificationSound';
import { debugLog } from '../core/debugLog';
import { isValidPushAppId } from '../core/settings';
import { pendingTarget, targetFromPushData } from './openTarget';
import { dropTargetForUpdate, keepTargetForUpdate } from './targetAcrossUpdate';

// Returns what stops listening for notification taps.
export function initializePush(push: PushService, appId: string): () => void {
  if (!isValidPushAppId(appId)) {
    debugLog('push application identifier is malformed; push is skipped');
    // Callers get a function on every path, so they can call the result without checking whether
    // push started.
    return () => {};
  }
  try {
    push.initialize(appId);
  } catch (error) {
    debugLog('push could not be initialised', error);
    return () => {};
  }
  const stopTaps = push.onNotificationTap((data) => pendingTarget.set(targetFromPushData(data)));
  readStoredSound()
    .then((sound) => push.setNotificationSound(sound))
    .catch((error) => debugLog('notification sound', error));
  if (currentOS() === 'ios') {
    push
      .requestPermission()
      .then((granted) => debugLog(`permission: ${granted}`))
      .catch((error) => debugLog('permission', error));
  }
  return stopTaps;
}

// Runs once per start. Failures are not shown or retried: the app goes on with its code.
export async function runUpdateTask(
  updates: UpdateService,
  setUpdating: (updating: boolean) => void,
): Promise<void> {
  try {
    if (!(await updates.checkForUpdate())) return;
    setUpdating(true);
    await updates.fetchUpdate();
    await keepTargetForUpdate();
    try {
      await updates.reload();
    } catch (error) {
      // The code was not reloaded, so the kept copy must not wait for a later start. The rethrown
      // error ends in the silent outer catch.
      await dropTargetForUpdate();
      throw error;
    }
  } catch {
    // Deliberately silent.
  } finally {
    // Also runs after the early return, so `false` can arrive without a `true` before it.
    setUpdating(false);
  }
}
