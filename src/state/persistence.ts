/**
 * Ties the local store to the app state: loads once, then writes the three entries and the
 * deletion marks after every change. One worker runs the saves and the reloads one at a time; changes made while it runs are
 * written next, with the latest state only, so an older save can never land after a newer one.
 *
 * Where the app may be open in several windows (browser tabs), the store's read-check-write keeps
 * every window's records; each window also announces its saves, so that the others show them at once.
 * Whatever the store hands back (another window's data with this one's changes merged in) is taken
 * in with any change made here meanwhile laid over it.
 */
import { logger } from '../core';
import type { StoreChangeNotifier } from '../platform/types';
import type { AppStore, PersistedData } from './AppStore';
import { UNREADABLE_NOTICE, type LocalStore } from './localStore';
import { mergePersistedData } from './storeMerge';

export interface Persistence {
  /** Loads the stored data into the app state and marks it loaded; later calls do nothing. */
  start(isNative: boolean): Promise<void>;
  /** Resolves once every requested save (and every reload from another window) has finished. */
  idle(): Promise<void>;
  dispose(): void;
}

const sameData = (a: PersistedData | null, b: PersistedData) =>
  a !== null &&
  a.userSettings === b.userSettings &&
  a.records === b.records &&
  a.drinks === b.drinks &&
  a.deletions === b.deletions;

export function createPersistence(
  appStore: AppStore,
  localStore: LocalStore,
  otherWindows?: StoreChangeNotifier,
): Persistence {
  let started = false;
  /** A window whose load failed keeps quiet: the others must not take in its stand-in defaults. */
  let mayAnnounce = false;
  let saveWanted = false;
  let reloadWanted = false;
  let worker: Promise<void> | null = null;
  /** The data last written or read, as the app state holds them. */
  let last: PersistedData | null = null;
  const unsubscribers: (() => void)[] = [];

  const current = (): PersistedData => {
    const { userSettings, records, drinks, deletions } = appStore.getState();
    return { userSettings, records, drinks, deletions };
  };

  /** Takes in what the store handed back for `from`, keeping every change made here since `from`. */
  function adopt(from: PersistedData, result: PersistedData, stored: boolean): void {
    const now = current();
    const themeMode = now.userSettings.themeMode;
    const next = sameData(now, from) ? result : mergePersistedData(from, now, result, Date.now());
    const adopted = { ...next, userSettings: { ...next.userSettings, themeMode } };
    // What the store holds needs no save back; a merge with newer changes does.
    if (stored && next === result) last = adopted;
    appStore.replaceData(adopted);
  }

  async function save(): Promise<boolean> {
    const data = current();
    if (sameData(last, data)) return false;
    last = data;
    const merged = await localStore.saveStoredData(data);
    if (merged) adopt(data, merged, true);
    return true;
  }

  async function reload(): Promise<void> {
    const data = current();
    const { data: result, ok } = await localStore.reloadStoredData(data);
    if (!ok) return;
    // With nothing unsaved here, the result is exactly what the store holds.
    adopt(data, result, sameData(last, data));
    logger.info('已载入其他窗口保存的数据');
  }

  async function work(): Promise<void> {
    // Let every operation of the current event land first, so they share one save.
    await Promise.resolve();
    let saved = false;
    try {
      while (saveWanted || reloadWanted) {
        if (saveWanted) {
          saveWanted = false;
          if (await save()) saved = true;
        } else {
          reloadWanted = false;
          await reload();
        }
      }
    } finally {
      worker = null;
    }
    if (saved && mayAnnounce) otherWindows?.announce();
  }

  const kick = () => {
    worker ??= work();
  };

  function onChange(): void {
    if (!appStore.getState().initialDataLoaded) return;
    if (sameData(last, current())) return;
    saveWanted = true;
    kick();
  }

  unsubscribers.push(appStore.subscribe(onChange));

  return {
    async start(isNative) {
      if (started) return;
      started = true;
      const { data, ok, unreadable } = await localStore.loadStoredData(isNative);
      mayAnnounce = ok;
      // The theme mode is no stored setting: the one in force (read from its own entry) stays.
      const { themeMode } = appStore.getState().userSettings;
      appStore.replaceData({ ...data, userSettings: { ...data.userSettings, themeMode } });
      if (unreadable.length > 0) appStore.setLoadNotice(UNREADABLE_NOTICE);
      appStore.setInitialDataLoaded();
      if (otherWindows) {
        unsubscribers.push(
          otherWindows.subscribe(() => {
            reloadWanted = true;
            kick();
          }),
        );
      }
    },
    async idle() {
      while (worker) await worker;
    },
    dispose() {
      for (const unsubscribe of unsubscribers) unsubscribe();
    },
  };
}
