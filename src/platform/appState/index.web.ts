/*
 * Reads the page's visibility afresh on each call and event. Where there is no document, the app
 * counts as foreground and subscribing returns an unsubscribe that does nothing.
 */
import type { AppStateService, AppVisibility } from './types';

function visibilityOf(): AppVisibility {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
    ? 'background'
    : 'foreground';
}

export const appStateService: AppStateService = {
  current: visibilityOf,
  subscribe(listener) {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(visibilityOf());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
