import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateService, AppVisibility } from './types';

// "inactive" (iOS: a call, the app switcher) still shows the app, so it counts as foreground.
function visibilityOf(status: AppStateStatus): AppVisibility {
  return status === 'background' ? 'background' : 'foreground';
}

export const appStateService: AppStateService = {
  current: () => visibilityOf(AppState.currentState),
  subscribe(listener) {
    let last = visibilityOf(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const next = visibilityOf(status);
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => subscription.remove();
  },
};
