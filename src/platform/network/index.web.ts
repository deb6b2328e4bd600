import type { NetworkService } from './types';

export const networkService: NetworkService = {
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const onOnline = () => listener('online');
    const onOffline = () => listener('offline');
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  },
};
