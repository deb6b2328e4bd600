import type { NetworkService } from './types';

export const networkService: NetworkService = {
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const onOnline = () => listener('online');
    const onOffline = () => listener('offline');
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    // A page opened without a connection gets no event until it comes back: the screens that
    // failed meanwhile must still hear that it was gone.
    if (window.navigator?.onLine === false) listener('offline');
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  },
};
