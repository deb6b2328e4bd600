import { useCallback, useEffect, useRef } from 'react';

import { createClusterIndex } from './index';
import type { ClusterIndex } from './types';

// One index for as long as the screen lives, made at its first use and closed with the screen.
export function useClusterIndex(): () => ClusterIndex {
  const index = useRef<ClusterIndex | null>(null);
  useEffect(
    () => () => {
      index.current?.close();
      index.current = null;
    },
    [],
  );
  return useCallback(() => (index.current ??= createClusterIndex()), []);
}
