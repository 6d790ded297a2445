/**
 * Ties the local store to the app state: loads once, then writes the three entries after every
 * change. Saves run one at a time; changes made while one runs are written by the next, with the
 * latest state only, so an older save can never land after a newer one.
 *
 * Where the app may be open in several windows (browser tabs), each window announces its saves and
 * takes in the others': without that, each tab would write its own copy over the other's records.
 */
import { logger } from '../../core';
import type { StoreChangeNotifier } from '../../platform/types';
import type { AppStore, StoredData } from './AppStore';
import type { LocalStore } from './localStore';

export interface Persistence {
  /** Loads the stored data into the app state and marks it loaded; later calls do nothing. */
  start(isNative: boolean): Promise<void>;
  /** Resolves once every requested save (and every reload from another window) has finished. */
  idle(): Promise<void>;
  dispose(): void;
}

export function createPersistence(
  appStore: AppStore,
  localStore: LocalStore,
  otherWindows?: StoreChangeNotifier,
): Persistence {
  let started = false;
  let isNativeRun = false;
  let pending: StoredData | null = null;
  let running: Promise<void> | null = null;
  let reloading: Promise<void> | null = null;
  let last: StoredData | null = null;
  const unsubscribers: (() => void)[] = [];

  async function drain(): Promise<void> {
    // Let every operation of the current event land first, so they share one save.
    await Promise.resolve();
    while (pending) {
      const data = pending;
      pending = null;
      await localStore.saveStoredData(data);
    }
    running = null;
    otherWindows?.announce();
  }

  function onChange(): void {
    const { initialDataLoaded, userSettings, records, drinks } = appStore.getState();
    if (!initialDataLoaded) return;
    if (last && last.userSettings === userSettings && last.records === records && last.drinks === drinks) return;
    last = { userSettings, records, drinks };
    pending = last;
    running ??= drain();
  }

  /** Takes in what another window saved; this window's theme mode is its own. */
  async function reload(): Promise<void> {
    while (running) await running;
    const { data, ok } = await localStore.reloadStoredData(isNativeRun);
    // A change made here meanwhile is being saved and will be announced; it wins as the latest save.
    if (!ok || running || pending) return;
    const { userSettings } = appStore.getState();
    const next: StoredData = {
      userSettings: { ...data.userSettings, themeMode: userSettings.themeMode },
      records: data.records,
      drinks: data.drinks,
    };
    last = next; // what was just read is stored already: no save back
    appStore.replaceData(next);
    logger.info('已载入其他窗口保存的数据');
  }

  function queueReload(): void {
    const next = (reloading ?? Promise.resolve()).then(reload);
    reloading = next;
    void next.finally(() => {
      if (reloading === next) reloading = null;
    });
  }

  unsubscribers.push(appStore.subscribe(onChange));

  return {
    async start(isNative) {
      if (started) return;
      started = true;
      isNativeRun = isNative;
      const { data } = await localStore.loadStoredData(isNative);
      appStore.replaceData(data);
      appStore.setInitialDataLoaded();
      if (otherWindows) unsubscribers.push(otherWindows.subscribe(queueReload));
    },
    async idle() {
      while (running || reloading) await (running ?? reloading);
    },
    dispose() {
      for (const unsubscribe of unsubscribers) unsubscribe();
    },
  };
}
