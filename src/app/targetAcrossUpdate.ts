import { debugLog } from '../core/debugLog';
import { keyValueStore } from '../store/KeyValueStore';
import { STORAGE_KEYS } from '../store/keys';
import { pendingTarget, targetFromKept } from './openTarget';

// An update's reload starts the code anew, and a notification tap is not delivered again: what
// it opened is kept on the device for the new start. Only briefly, so a reload that never came
// does not open an old vehicle days later.
export const TARGET_KEPT_FOR_MS = 2 * 60_000;

export async function keepTargetForUpdate(): Promise<void> {
  const target = pendingTarget.toReopen();
  if (target === null) return;
  try {
    await keyValueStore.set(
      STORAGE_KEYS.openAfterUpdate,
      JSON.stringify({ target, keptAt: Date.now() }),
    );
  } catch (error) {
    debugLog('keeping the open target for the update failed', error);
  }
}

export async function dropTargetForUpdate(): Promise<void> {
  try {
    await keyValueStore.remove(STORAGE_KEYS.openAfterUpdate);
  } catch (error) {
    debugLog('dropping the open target for the update failed', error);
  }
}

// Read once at start; a tap or link of this start wins over it.
export async function restoreTargetAfterUpdate(): Promise<void> {
  let stored: string | null;
  try {
    stored = await keyValueStore.get(STORAGE_KEYS.openAfterUpdate);
  } catch (error) {
    debugLog('reading the open target after the update failed', error);
    return;
  }
  if (stored === null) return;
  await dropTargetForUpdate();
  let kept: unknown;
  try {
    kept = JSON.parse(stored);
  } catch {
    return;
  }
  if (kept === null || typeof kept !== 'object') return;
  const { target, keptAt } = kept as Record<string, unknown>;
  const age = typeof keptAt === 'number' ? Date.now() - keptAt : NaN;
  if (!(age >= 0 && age <= TARGET_KEPT_FOR_MS)) return;
  const restored = targetFromKept(target);
  if (restored !== null && pendingTarget.toReopen() === null) pendingTarget.set(restored);
}
