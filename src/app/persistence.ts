/**
 * Ties the local store to the app state: loads once, then writes the three entries after every
 * change. Saves run one at a time; changes made while one runs are written by the next, with the
 * latest state only, so an older save can never land after a newer one.
 */
import type { AppStore, StoredData } from './AppStore';
import type { LocalStore } from './localStore';

export interface Persistence {
  /** Loads the stored data into the app state and marks it loaded; later calls do nothing. */
  start(isNative: boolean): Promise<void>;
  /** Resolves once every requested save has been written. */
  idle(): Promise<void>;
  dispose(): void;
}

export function createPersistence(appStore: AppStore, localStore: LocalStore): Persistence {
  let started = false;
  let pending: StoredData | null = null;
  let running: Promise<void> | null = null;
  let last: StoredData | null = null;

  async function drain(): Promise<void> {
    // Let every operation of the current event land first, so they share one save.
    await Promise.resolve();
    while (pending) {
      const data = pending;
      pending = null;
      await localStore.saveStoredData(data);
    }
    running = null;
  }

  function onChange(): void {
    const { initialDataLoaded, userSettings, records, drinks } = appStore.getState();
    if (!initialDataLoaded) return;
    if (last && last.userSettings === userSettings && last.records === records && last.drinks === drinks) return;
    last = { userSettings, records, drinks };
    pending = last;
    running ??= drain();
  }

  const unsubscribe = appStore.subscribe(onChange);

  return {
    async start(isNative) {
      if (started) return;
      started = true;
      const { data } = await localStore.loadStoredData(isNative);
      appStore.replaceData(data);
      appStore.setInitialDataLoaded();
    },
    async idle() {
      while (running) await running;
    },
    dispose: unsubscribe,
  };
}
