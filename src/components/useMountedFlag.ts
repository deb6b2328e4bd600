import { useEffect, type RefObject } from 'react';

// Keeps a screen's `isMounted` ref true while it is mounted: an answer that comes after the screen
// is gone is dropped, not set on it.
export function useMountedFlag(isMountedRef: RefObject<boolean>): void {
  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
    };
  }, [isMountedRef]);
}
