import { debugLog } from '../core/debugLog';
import { settings } from '../core/settings';
import { localAuth } from '../platform/localAuth';
import { keyValueStore } from './KeyValueStore';
import { STORAGE_KEYS } from './keys';

const ON = 'on';

export const UNLOCK_PROMPT = `Desbloquear ${settings.displayName}`;

// Off unless this device's owner turned it on; an unreadable setting counts as off.
export async function isBiometricUnlockOn(): Promise<boolean> {
  try {
    return (await keyValueStore.get(STORAGE_KEYS.biometricUnlock)) === ON;
  } catch (error) {
    debugLog('biometric unlock: read', error);
    return false;
  }
}

export async function setBiometricUnlock(isOn: boolean): Promise<void> {
  await keyValueStore.set(STORAGE_KEYS.biometricUnlock, isOn ? ON : 'off');
}

export function askUnlock(): Promise<boolean> {
  return localAuth.authenticate(UNLOCK_PROMPT);
}

// Before an engine command: passes at once with the setting off, else only with the check.
export async function passesCommandGuard(): Promise<boolean> {
  return (await isBiometricUnlockOn()) ? askUnlock() : true;
}
