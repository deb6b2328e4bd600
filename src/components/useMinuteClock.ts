import { useSyncExternalStore } from 'react';

export const AGE_REFRESH_MS = 60_000;

// One clock for every age on screen: moved on each minute while anything shows an age, so that
// ages grow without a new request.
let now = new Date();
let timer: ReturnType<typeof setInterval> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    now = new Date();
    timer = setInterval(() => {
      now = new Date();
      listeners.forEach((notify) => notify());
    }, AGE_REFRESH_MS);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

export function useMinuteClock(): Date {
  return useSyncExternalStore(subscribe, () => now);
}
