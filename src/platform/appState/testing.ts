// Jest stand-in for the app state: tests send the app to the background and bring it back.
import type { AppStateService, AppVisibility } from './types';

const listeners = new Set<(visibility: AppVisibility) => void>();
let visibility: AppVisibility = 'foreground';

export const appStateTesting = {
  // Wrap in act(): this runs the screens' handlers.
  set(next: AppVisibility): void {
    if (next === visibility) return;
    visibility = next;
    for (const listener of [...listeners]) listener(next);
  },
  reset(): void {
    listeners.clear();
    visibility = 'foreground';
  },
};

export const appStateService: AppStateService = {
  current: () => visibility,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
