import { createContext, useCallback, useContext } from 'react';

import { debugLog } from '../core/debugLog';
import { clearStoredEntries } from '../store/logout';
import type { RootBranch } from './navigationTypes';

// The navigation root is a switch: exactly one branch exists at a time.
export const RootSwitchContext = createContext<(branch: RootBranch) => void>(() => {
  throw new Error('switchTo outside the navigation root');
});

export function useRootSwitch(): (branch: RootBranch) => void {
  return useContext(RootSwitchContext);
}

// Clears every stored entry, then returns to the login branch.
export function useLogout(): () => void {
  const switchTo = useRootSwitch();
  return useCallback(() => {
    clearStoredEntries()
      .then(() => switchTo('AuthStack'))
      .catch((error) => debugLog('logout', error));
  }, [switchTo]);
}
