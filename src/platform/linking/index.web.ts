import { debugLog } from '../../core/debugLog';
import type { ExternalLinks } from './types';

export const externalLinks: ExternalLinks = {
  async openExternalUrl(url) {
    const opened = window.open(url, '_blank', 'noopener');
    if (!opened) debugLog('could not open external address');
  },
};

export const openExternalUrl = externalLinks.openExternalUrl;
