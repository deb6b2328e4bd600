import type { BrowserBack, ExternalLinks, IncomingLinks } from './types';

export const externalLinks: ExternalLinks = {
  // With "noopener" the browser gives no handle back, opened or not, so there is nothing to
  // judge or to log.
  async openExternalUrl(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export const openExternalUrl = externalLinks.openExternalUrl;

const OPEN_PARAMETER = 'abrir';

let isInitialTaken = false;

export const incomingLinks: IncomingLinks = {
  // Read once at load, then dropped from the address so a reload does not open it again.
  async takeInitial() {
    if (isInitialTaken) return null;
    isInitialTaken = true;
    const address = new URL(window.location.href);
    const path = address.searchParams.get(OPEN_PARAMETER);
    if (path === null) return null;
    address.searchParams.delete(OPEN_PARAMETER);
    window.history.replaceState(window.history.state, '', address.toString());
    return { kind: 'path', path };
  },
  subscribe: () => () => {},
};

const GUARD_STATE = { movelund: 'back-guard' };
const backListeners: (() => boolean)[] = [];

function isGuarded(): boolean {
  return window.history.state?.movelund === GUARD_STATE.movelund;
}

function guard() {
  if (!isGuarded()) window.history.pushState(GUARD_STATE, '');
}

function onPopState() {
  guard();
  for (const listener of [...backListeners].reverse()) {
    if (listener()) return;
  }
}

// One extra history entry sits above the page's own: Back pops it, the app goes back one
// step, and the entry is put back, so Back stays in the app and the address never changes
// (a reload starts where a fresh visit does). The entry is added on the first tap or key,
// since browsers let Back skip entries that a page added before the user acted on it.
export const browserBack: BrowserBack = {
  subscribe(listener) {
    if (backListeners.length === 0) {
      window.addEventListener('pointerdown', guard, true);
      window.addEventListener('keydown', guard, true);
      window.addEventListener('popstate', onPopState);
    }
    backListeners.push(listener);
    return () => {
      const index = backListeners.lastIndexOf(listener);
      if (index >= 0) backListeners.splice(index, 1);
      if (backListeners.length > 0) return;
      window.removeEventListener('pointerdown', guard, true);
      window.removeEventListener('keydown', guard, true);
      window.removeEventListener('popstate', onPopState);
    };
  },
};
