import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState, AppStore } from '../state/AppStore';

const AppStoreContext = createContext<AppStore | null>(null);

export function AppStoreProvider({ store, children }: { store: AppStore; children: ReactNode }) {
  return <AppStoreContext.Provider value={store}>{children}</AppStoreContext.Provider>;
}

/** The store itself, for its operations. */
export function useAppStoreApi(): AppStore {
  const store = useContext(AppStoreContext);
  if (!store) throw new Error('useAppStoreApi needs an AppStoreProvider above it');
  return store;
}

const whole = (state: AppState) => state;

/**
 * Reads the app state and redraws when the selected part changes. The selector must return a value
 * held in the state (not a fresh object), or every change would look like a new value.
 */
export function useAppStore(): AppState;
export function useAppStore<T>(selector: (state: AppState) => T): T;
export function useAppStore<T>(selector?: (state: AppState) => T): T | AppState {
  const store = useAppStoreApi();
  const select = selector ?? whole;
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}
