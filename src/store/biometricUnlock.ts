import { debugLog } from '../core/debugLog';
import { settings } from '../core/settings';
import { showMessage } from '../platform/dialog';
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

export const UNLOCK_UNAVAILABLE_TITLE = 'Desbloqueio indisponível';
export const UNLOCK_UNAVAILABLE_TEXT =
  'Ative o bloqueio de tela do aparelho ou desligue "Desbloquear com biometria" em Configurações.';
// At the login screen the stored login stays locked, but the form is still there.
export const UNLOCK_UNAVAILABLE_LOGIN_TEXT =
  'Ative o bloqueio de tela do aparelho ou entre com login e senha.';

// Before an engine command: passes at once with the setting off, else only with the check.
// A device that has lost its screen lock can check nobody: the user hears why nothing was sent.
export async function passesCommandGuard(): Promise<boolean> {
  if (!(await isBiometricUnlockOn())) return true;
  if (!(await localAuth.isAvailable())) {
    showMessage(UNLOCK_UNAVAILABLE_TITLE, UNLOCK_UNAVAILABLE_TEXT);
    return false;
  }
  return askUnlock();
}
