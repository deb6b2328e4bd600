import { useEffect, useRef } from 'react';

import { appStateService } from './index';

export const RETURN_REFRESH_AFTER_MS = 5_000;

// Runs `onReturn` when the app comes back to the front after at least 5 s away, while
// `isEnabled` (the screen is the one in front).
export function useReturnToForeground(onReturn: () => void, isEnabled: boolean): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });

  useEffect(() => {
    if (!isEnabled) return;
    let hiddenAt: number | null = appStateService.current() === 'background' ? Date.now() : null;
    return appStateService.subscribe((visibility) => {
      if (visibility === 'background') {
        hiddenAt = Date.now();
        return;
      }
      const awayMs = hiddenAt === null ? 0 : Date.now() - hiddenAt;
      hiddenAt = null;
      if (awayMs >= RETURN_REFRESH_AFTER_MS) latest.current();
    });
  }, [isEnabled]);
}

// A repeating timer whose runs are skipped while the app is in the background.
export function useForegroundInterval(onTick: () => void, intervalMs: number): void {
  const latest = useRef(onTick);
  useEffect(() => {
    latest.current = onTick;
  });

  useEffect(() => {
    const timer = setInterval(() => {
      if (appStateService.current() === 'foreground') latest.current();
    }, intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
}
