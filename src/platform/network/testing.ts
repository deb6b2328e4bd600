// Jest stand-in for the network state: tests take the connection away and give it back.
import type { Connectivity, NetworkService } from './types';

const listeners = new Set<(connectivity: Connectivity) => void>();

export const networkTesting = {
  // Wrap in act(): this runs the screens' handlers.
  set(connectivity: Connectivity): void {
    for (const listener of [...listeners]) listener(connectivity);
  },
  reset(): void {
    listeners.clear();
  },
};

export const networkService: NetworkService = {
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
