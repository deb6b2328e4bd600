import { useEffect, useRef } from 'react';

import { networkService } from './index';

// Runs `onReconnect` when the connection comes back after the platform reported it gone.
export function useReconnect(onReconnect: () => void): void {
  const latest = useRef(onReconnect);
  useEffect(() => {
    latest.current = onReconnect;
  });

  useEffect(() => {
    let wasOffline = false;
    return networkService.subscribe((connectivity) => {
      if (connectivity === 'offline') wasOffline = true;
      else if (connectivity === 'online' && wasOffline) {
        wasOffline = false;
        latest.current();
      }
    });
  }, []);
}
