/*
 * Opens addresses outside the app and reports the links that start it or reach it while running,
 * all through React Native's Linking. Browser Back is a subscription that never fires.
 */
import { Linking } from 'react-native';

import { debugLog } from '../../core/debugLog';
import type { BrowserBack, ExternalLinks, IncomingLinks } from './types';

export const externalLinks: ExternalLinks = {
  async openExternalUrl(url) {
    try {
      await Linking.openURL(url);
    } catch {
      // The platform's error text holds the address.
      debugLog('could not open external address');
    }
  },
};

export const openExternalUrl = externalLinks.openExternalUrl;

let isInitialTaken = false;

export const incomingLinks: IncomingLinks = {
  async takeInitial() {
    if (isInitialTaken) return null;
    // Set before the await, so a second call made while the first is still pending gets null
    // instead of the same link.
    isInitialTaken = true;
    const url = await Linking.getInitialURL();
    // An empty address counts as no link, like null.
    return url ? { kind: 'url', url } : null;
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) =>
      listener({ kind: 'url', url }),
    );
    return () => subscription.remove();
  },
};

export const browserBack: BrowserBack = {
  subscribe: () => () => {},
};
