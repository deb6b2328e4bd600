import type { UpdateService } from './types';

// A browser loads the newest build on every visit; there is never an update to apply.
export const updateService: UpdateService = {
  checkForUpdate: async () => false,
  fetchUpdate: async () => {},
  reload: async () => {},
};
