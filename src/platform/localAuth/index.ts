/*
 * Wraps the system's owner check so that callers get a boolean and never a rejection. Errors and
 * unsuccessful checks go to the debug log and come back as false.
 */
import { authenticateAsync, getEnrolledLevelAsync, SecurityLevel } from 'expo-local-authentication';

import { debugLog } from '../../core/debugLog';
import type { LocalAuth } from './types';

export const localAuth: LocalAuth = {
  async isAvailable() {
    try {
      // The await sits inside the try: returning the bare promise would let a rejection slip past
      // the catch.
      return (await getEnrolledLevelAsync()) !== SecurityLevel.NONE;
    } catch (error) {
      debugLog('local authentication: availability', error);
      return false;
    }
  },
  async authenticate(promptMessage) {
    try {
      const result = await authenticateAsync({ promptMessage, cancelLabel: 'Cancelar' });
      if (!result.success) debugLog(`local authentication: ${result.error}`);
      return result.success;
    } catch (error) {
      debugLog('local authentication', error);
      return false;
    }
  },
};
