import type { SecureStorage } from './types';

// Browsers have no protected storage; the key-value store keeps the token with the rest.
export const secureStorage: SecureStorage = {
  isAvailable: false,
  get: async () => null,
  set: async () => {
    throw new Error('no protected storage on the web');
  },
  remove: async () => {},
};
