// Jest stand-in for links: tests say which link started the app, deliver later ones, and
// press the browser's Back. Suites that need it mock '../platform/linking' with this module.
import type { BrowserBack, ExternalLinks, IncomingLink, IncomingLinks } from './types';

let initial: IncomingLink | null = null;
const linkListeners = new Set<(link: IncomingLink) => void>();
const backListeners: (() => boolean)[] = [];

export const linkingTesting = {
  startWith(link: IncomingLink | null): void {
    initial = link;
  },
  // Wrap in act(): these run the app's handlers.
  arrive(link: IncomingLink): void {
    linkListeners.forEach((listener) => listener(link));
  },
  pressBrowserBack(): void {
    for (const listener of [...backListeners].reverse()) {
      if (listener()) return;
    }
  },
  reset(): void {
    initial = null;
    linkListeners.clear();
    backListeners.length = 0;
  },
};

export const externalLinks: ExternalLinks = { openExternalUrl: jest.fn(async () => {}) };
export const openExternalUrl = externalLinks.openExternalUrl;

export const incomingLinks: IncomingLinks = {
  async takeInitial() {
    const link = initial;
    initial = null;
    return link;
  },
  subscribe(listener) {
    linkListeners.add(listener);
    return () => linkListeners.delete(listener);
  },
};

export const browserBack: BrowserBack = {
  subscribe(listener) {
    backListeners.push(listener);
    return () => {
      const index = backListeners.lastIndexOf(listener);
      if (index >= 0) backListeners.splice(index, 1);
    };
  },
};
