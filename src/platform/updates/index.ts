import * as Updates from 'expo-updates';

import type { UpdateService } from './types';

export const updateService: UpdateService = {
  async checkForUpdate() {
    // Development builds have no update channel: never an update there.
    if (__DEV__ || !Updates.isEnabled) return false;
    const result = await Updates.checkForUpdateAsync();
    // A rollback the operator published is fetched and applied like an update.
    return result.isAvailable || result.isRollBackToEmbedded;
  },
  async fetchUpdate() {
    await Updates.fetchUpdateAsync();
  },
  async reload() {
    await Updates.reloadAsync();
  },
};
