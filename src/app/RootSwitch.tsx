import { createContext, useContext } from 'react';

import type { RootBranch } from './navigationTypes';

// The navigation root is a switch: exactly one branch exists at a time.
export const RootSwitchContext = createContext<(branch: RootBranch) => void>(() => {
  throw new Error('switchTo outside the navigation root');
});

export function useRootSwitch(): (branch: RootBranch) => void {
  return useContext(RootSwitchContext);
}
