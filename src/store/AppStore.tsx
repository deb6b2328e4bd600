/*
 * Keeps the current enterprise, or null, in a store that lives outside React and reaches
 * components through a context. dispatch runs an action through the reducer and, when that returns
 * a new object, wakes the subscribers; useAppStore redraws its component on that signal.
 */
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { Enterprise } from '../api/records';

export type AppState = { enterprise: Enterprise | null };

export type AppAction = { type: 'DEFINE_ENTERPRISE'; payload: Enterprise } | { type: string };

export function appStoreReducer(state: AppState, action: AppAction): AppState {
  if (action.type === 'DEFINE_ENTERPRISE' && 'payload' in action) {
    return { ...state, enterprise: action.payload };
  }
  // The same object, not a copy: dispatch takes an unchanged reference to mean that nobody needs
  // waking.
  return state;
}

export type AppStore = {
  getState(): AppState;
  dispatch(action: AppAction): void;
  subscribe(listener: () => void): () => void;
};

export function createAppStore(initial: AppState = { enterprise: null }): AppStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = appStoreReducer(state, action);
      if (next === state) return;
      state = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const AppStoreContext = createContext<AppStore | null>(null);

export function AppStoreProvider({ store, children }: { store: AppStore; children: ReactNode }) {
  return <AppStoreContext.Provider value={store}>{children}</AppStoreContext.Provider>;
}

export function useAppStore(): { state: AppState; dispatch: AppStore['dispatch'] } {
  const store = useContext(AppStoreContext);
  if (!store) throw new Error('useAppStore outside AppStoreProvider');
  // Both functions are passed loose, which works because they read the closure's variables and not
  // `this`.
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return useMemo(() => ({ state, dispatch: store.dispatch }), [state, store]);
}
