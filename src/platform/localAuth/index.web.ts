import type { LocalAuth } from './types';

// The browser offers no check of the device's owner here: the setting is never shown.
export const localAuth: LocalAuth = {
  isAvailable: async () => false,
  authenticate: async () => false,
};
