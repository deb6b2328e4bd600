import { Linking } from 'react-native';

import { debugLog } from '../../core/debugLog';
import type { ExternalLinks } from './types';

export const externalLinks: ExternalLinks = {
  async openExternalUrl(url) {
    try {
      await Linking.openURL(url);
    } catch (error) {
      debugLog('could not open external address', error);
    }
  },
};

export const openExternalUrl = externalLinks.openExternalUrl;
