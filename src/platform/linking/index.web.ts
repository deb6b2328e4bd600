import type { ExternalLinks } from './types';

export const externalLinks: ExternalLinks = {
  // With "noopener" the browser gives no handle back, opened or not, so there is nothing to
  // judge or to log.
  async openExternalUrl(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export const openExternalUrl = externalLinks.openExternalUrl;
