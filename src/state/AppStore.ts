/**
 * The one owner of Kavolin's data while the app runs: settings, records and drinks, the values
 * derived from them and the little state that outlives a screen. Plain TypeScript; React reads it
 * through `useAppStore`, persistence and the sync subscribe to it.
 */
import {
  amountInBodyAt,
  concentrationFromAmount,
  defaultSettings,
  filteredNewestFirst,
  insertNewestFirst,
  isNewestFirst,
  isPlainObject,
  logger,
  normalizeDrinks,
  sortNewestFirst,
  presetDrinks,
  type Drink,
  type IntakeRecord,
  type UserSettings,
  noDeletionMarks,
  withDeletions,
  withoutDeletions,
  causalStamp,
  stampRestored,
  withValidSettings,
} from '../core';
import { initialSyncStatus } from './syncTypes';
import type { AppState, AppStore, AppStoreOptions, ResolvedTheme, UpdateSettings } from './appState';
import { initialAppConfig, initialDeviceLocal } from './appState';
import { chartAt, colorsFor, computeEffectiveMaxDaily, editedRecords, hasId, resolveTheme, toEpochMs } from './derived';

export * from './appState';

export const refreshIntervalMs = 60_000;

/**
 * All state lives in this closure. The operations build a patch from the current state and hand it
 * to `commit`, which recomputes the derived values and tells the listeners. Only `refresh` and
 * `refreshNow` write the state directly, because they change nothing but values that depend on the
 * time.
 */
export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const now = options.now ?? Date.now;
  const startedAt = now();
  const userSettings: UserSettings = { ...defaultSettings };
  const theme: ResolvedTheme = 'light';

  // Replaced by a new object on each change, never altered in place, so a reference comparison is
  // enough to see what changed. The derived fields start out matching an empty record list.
  let state: AppState = {
    userSettings,
    records: [],
    drinks: [],
    theme,
    // Unknown until the shell asks the platform; the first drawing is light.
    systemPrefersDark: false,
    currentCaffeineAmount: 0,
    currentCaffeineConcentration: 0,
    metabolismChartData: chartAt([], userSettings, startedAt),
    statsView: 'week',
    statsDate: new Date(startedAt),
    appConfig: initialAppConfig,
    isNativePlatform: null,
    initialDataLoaded: false,
    loadNotice: null,
    syncStatus: initialSyncStatus,
    syncBadgeVisible: false,
    deletions: noDeletionMarks(),
    deviceLocal: initialDeviceLocal,
    colors: colorsFor(theme),
    effectiveMaxDaily: computeEffectiveMaxDaily(userSettings),
  };

  const listeners = new Set<() => void>();
  let timer: ReturnType<typeof setInterval> | undefined;
  let disposed = false;

  // Takes the state as an argument so that `commit` can compute from the next state before it is
  // published. A concentration that comes back null or undefined is shown as 0.
  function amountsAt(s: Pick<AppState, 'records' | 'userSettings'>, time: number) {
    const { weight, volumeOfDistribution } = s.userSettings;
    const amount = amountInBodyAt(s.records, time, s.userSettings);
    return {
      currentCaffeineAmount: amount,
      currentCaffeineConcentration: concentrationFromAmount(amount, weight, volumeOfDistribution) ?? 0,
    };
  }

  // The timer's step: it moves the two current amounts to the present and leaves the curve as it
  // is. When neither number has changed it returns early, so subscribers are not woken each minute
  // for nothing.
  function refresh(): void {
    const next = amountsAt(state, now());
    if (
      next.currentCaffeineAmount === state.currentCaffeineAmount &&
      next.currentCaffeineConcentration === state.currentCaffeineConcentration
    ) {
      return;
    }
    state = { ...state, ...next };
    notify();
  }

  // Clearing first keeps at most one interval alive. The `disposed` check matters because a
  // `commit` after `dispose` also comes through here and would otherwise start the timer again.
  function restartTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    if (!disposed) timer = setInterval(refresh, refreshIntervalMs);
  }

  function notify(): void {
    // Walks a copy, so listeners may subscribe or unsubscribe during the round. One added
    // meanwhile first runs on the next change, and one removed meanwhile still runs this time.
    for (const listener of [...listeners]) listener();
  }

  /** Applies a change and recomputes exactly the derived values whose inputs changed. */
  function commit(patch: Partial<AppState>): void {
    const prev = state;
    // A field absent from the patch keeps its old value, but one present as undefined overwrites
    // it. Records and settings are compared by reference below, so a caller must pass a new array
    // or object; one altered in place would leave the derived values stale.
    const next: AppState = { ...prev, ...patch };
    const recordsChanged = next.records !== prev.records;
    const settingsChanged = next.userSettings !== prev.userSettings;
    const s = next.userSettings;
    const p = prev.userSettings;

    if (settingsChanged || next.systemPrefersDark !== prev.systemPrefersDark) {
      next.theme = resolveTheme(s.themeMode, next.systemPrefersDark);
      // The colors keep their reference while the theme stays the same, for instance when "auto"
      // becomes "light" on a light system.
      if (next.theme !== prev.theme) next.colors = colorsFor(next.theme);
    }
    // These are the settings the daily limit is taken to depend on. If `computeEffectiveMaxDaily`
    // comes to read another one, it has to be added here or the limit will not follow it.
    if (
      settingsChanged &&
      (s.weight !== p.weight ||
        s.recommendedDosePerKg !== p.recommendedDosePerKg ||
        s.maxDailyCaffeine !== p.maxDailyCaffeine)
    ) {
      next.effectiveMaxDaily = computeEffectiveMaxDaily(s);
    }
    if (recordsChanged || settingsChanged) {
      // One clock reading serves both the amounts and the curve, so they describe the same moment.
      const time = now();
      Object.assign(next, amountsAt(next, time));
      // The curve is rebuilt only for these inputs; a new weight, say, changes the amounts above
      // but not the curve. `Object.is` counts NaN as equal to itself, so such a half-life does not
      // force a rebuild on each settings change.
      if (
        recordsChanged ||
        !Object.is(s.caffeineHalfLifeHours, p.caffeineHalfLifeHours) ||
        s.simulateAbsorption !== p.simulateAbsorption
      ) {
        next.metabolismChartData = chartAt(next.records, s, time);
      }
      // The amounts are fresh now, so the next refresh is due a full interval from here.
      restartTimer();
    }
    // Published before the listeners run, so that `getState` inside a listener already returns the
    // new state.
    state = next;
    notify();
  }

  const stamped = (settings: UserSettings, time: number): UserSettings => ({
    ...settings,
    localLastModifiedTimestamp: time,
  });

  /** The drinks as given, each change stamped later than the copy it replaces, each removed one marked. */
  function drinksChange(list: Drink[]): Pick<AppState, 'drinks' | 'userSettings' | 'deletions'> {
    const time = now();
    const before = new Map(state.drinks.map((d) => [d?.id, d]));
    // Grows to the highest stamp or mark given out below and ends up on the settings. With the
    // clock at 1000 and a drink stamped 1200, the settings get 1200.
    let latest = time;
    // A changed drink is stamped later than the copy it replaces, a drink that leaves the list is marked
    // deleted later than its last change.
    const drinks = normalizeDrinks(list).map((drink) => {
      const prev = before.get(drink.id);
      // Change is judged by `updatedAt`, not by content. A new drink, one with an equal stamp and
      // one without a stamp pass through as they are.
      if (!prev || drink.updatedAt === prev.updatedAt || drink.updatedAt === undefined) return drink;
      const updatedAt = causalStamp(drink.updatedAt, prev.updatedAt);
      latest = Math.max(latest, updatedAt);
      return updatedAt === drink.updatedAt ? drink : { ...drink, updatedAt };
    });
    const kept = new Set(drinks.map((d) => d?.id));
    let deletions = state.deletions;
    // `kept` comes from the normalised list, so whatever is absent there counts as removed. The
    // mark takes account of the clock, the drink's last change and any earlier mark for the same
    // id. Entries without a usable id cannot be marked.
    for (const [id, drink] of before) {
      if (!hasId(id) || kept.has(id)) continue;
      const mark = causalStamp(time, drink?.updatedAt, deletions.drinks[id]);
      latest = Math.max(latest, mark);
      deletions = withDeletions(deletions, 'drinks', [id], mark);
    }
    return { drinks, userSettings: stamped(state.userSettings, latest), deletions };
  }

  const handleUpdateSettings = ((first: unknown, second?: unknown): void => {
    const current = state.userSettings;
    if (typeof first === 'string') {
      // The stamp is written after the named field, so it wins even if that field is the stamp
      // itself.
      commit({ userSettings: { ...current, [first]: second, localLastModifiedTimestamp: now() } });
    } else if (isPlainObject(first)) {
      const merged = { ...current, ...first } as UserSettings;
      if (!('localLastModifiedTimestamp' in merged)) merged.localLastModifiedTimestamp = now();
      commit({ userSettings: merged });
    } else {
      logger.warn('Invalid call to handleUpdateSettings', first, second);
    }
  }) as UpdateSettings;

  // The timer runs from creation, before anyone subscribes, so whoever creates a store has to
  // dispose of it.
  restartTimer();

  return {
    getState: () => state,
    subscribe(listener) {
      // A set holds the same function once: subscribed twice, it runs once per change, and the
      // first unsubscribe removes it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    onAddRecord(record) {
      const time = now();
      const id = hasId(record.id) ? record.id : `record_${time}`;
      // A record added again under a deleted id must outlast that deletion.
      const stamp = causalStamp(time, state.deletions.records[id]);
      const added: IntakeRecord = { ...record, id, timestamp: toEpochMs(record.timestamp, time), updatedAt: stamp };
      const list = state.records;
      // The quick insert relies on a sorted list, which `setRecords` and `replaceData` do not
      // ensure, as they take lists as given. Otherwise the whole list is sorted. The deletion mark
      // of a re-added id stays; the record's later stamp outweighs it.
      commit({
        records: isNewestFirst(list) ? insertNewestFirst(list, added) : sortNewestFirst([...list, added]),
        userSettings: stamped(state.userSettings, stamp),
      });
    },

    onEditRecord(record) {
      const time = now();
      const id = hasId(record.id) ? record.id : `record_${time}`;
      // The stamp takes in both the stored copy's last change and any deletion mark for the id, so
      // the edit counts as newer even when the clock has been set back.
      const stamp = causalStamp(time, state.records.find((r) => r?.id === id)?.updatedAt, state.deletions.records[id]);
      const replacement = { ...record, id, updatedAt: stamp } as IntakeRecord;
      commit({
        records: editedRecords(state.records, replacement, time),
        userSettings: stamped(state.userSettings, stamp),
      });
    },

    onDeleteRecord(id) {
      const time = now();
      const gone = state.records.find((r) => r?.id === id);
      const stamp = gone ? causalStamp(time, gone.updatedAt, state.deletions.records[id]) : time;
      const records = filteredNewestFirst(state.records, (r) => r?.id !== id);
      // A mark is made only if a record really left the list. An unknown id leaves the marks
      // alone, though the settings are still stamped.
      const deleted = records.length < state.records.length && hasId(id);
      commit({
        records,
        userSettings: stamped(state.userSettings, stamp),
        ...(deleted ? { deletions: withDeletions(state.deletions, 'records', [id], stamp) } : {}),
      });
    },

    handleUpdateSettings,

    setDrinks(value) {
      // The value is the complete new list, also when a function returns it: drinks left out are
      // treated as deleted.
      commit(drinksChange(typeof value === 'function' ? value(state.drinks) : value));
    },

    resetToDefaults() {
      // The presets' change stamps the settings later than every drink it removes.
      const { drinks, userSettings } = drinksChange(presetDrinks.map((d) => ({ ...d })));
      commit({
        drinks,
        userSettings: { ...userSettings, ...defaultSettings },
        records: [],
        deletions: noDeletionMarks(),
      });
    },

    setRecords(list) {
      // Import and reset: what they bring is wanted again, and an emptied list forgets every mark.
      const deletions =
        list.length === 0
          ? noDeletionMarks()
          : withoutDeletions(state.deletions, 'records', list.map((r) => r?.id).filter(hasId));
      commit({ records: list, deletions });
    },

    importData(data) {
      // The restore is the newest change; a setting the file holds no valid value for keeps this device's.
      const restored = stampRestored(data, state, now());
      // What the backup brings back must lose its deletion mark. The second call starts from the
      // first one's result, so both clearings are kept.
      const marks = withoutDeletions(state.deletions, 'records', restored.records.map((r) => r?.id).filter(hasId));
      const deletions = withoutDeletions(marks, 'drinks', restored.drinks.map((d) => d?.id).filter(hasId));
      const userSettings = withValidSettings(data.userSettings, state.userSettings);
      commit({
        records: restored.records,
        drinks: normalizeDrinks(restored.drinks),
        userSettings: {
          ...userSettings,
          localLastModifiedTimestamp: Math.max(userSettings.localLastModifiedTimestamp ?? 0, restored.stamp),
        },
        deletions,
      });
    },

    toggleThemeMode() {
      const mode = state.userSettings.themeMode;
      // The cycle is auto, light, dark, auto; any other stored value leads to auto.
      const themeMode = mode === 'auto' ? 'light' : mode === 'light' ? 'dark' : 'auto';
      commit({ userSettings: { ...state.userSettings, themeMode } });
    },

    setThemeMode(themeMode) {
      // Setting the same mode again would still make a new settings object, and with it a
      // recomputation, a timer restart and a notification.
      if (state.userSettings.themeMode !== themeMode) commit({ userSettings: { ...state.userSettings, themeMode } });
    },

    setStatsView: (statsView) => commit({ statsView }),
    setStatsDate: (statsDate) => commit({ statsDate }),
    setAppConfig: (appConfig) => commit({ appConfig }),
    setIsNativePlatform: (isNativePlatform) => commit({ isNativePlatform }),
    setInitialDataLoaded: () => commit({ initialDataLoaded: true }),
    setLoadNotice: (loadNotice) => commit({ loadNotice }),
    setSystemPrefersDark: (prefersDark) => commit({ systemPrefersDark: prefersDark }),
    replaceData: (patch) => commit(patch),
    adoptSyncResult: ({ data, deletions, syncStatus }) => commit({ ...data, deletions, syncStatus }),
    setSyncStatus: (update) => commit({ syncStatus: typeof update === 'function' ? update(state.syncStatus) : update }),
    setSyncBadgeVisible: (syncBadgeVisible) => commit({ syncBadgeVisible }),
    // Merges one level deep, so a patch with `reminders` replaces both switches. `setReminders`
    // merges inside them: `{ latestCup: true }` leaves `dailyLimit` as it was.
    setDeviceLocal: (patch) => commit({ deviceLocal: { ...state.deviceLocal, ...patch } }),
    setReminders: (patch) =>
      commit({ deviceLocal: { ...state.deviceLocal, reminders: { ...state.deviceLocal.reminders, ...patch } } }),
    finishFirstRunSetup: () => commit({ deviceLocal: { ...state.deviceLocal, setupDone: true } }),

    refreshNow() {
      const time = now();
      // Unlike `refresh`, this rebuilds the curve too and notifies even if the amounts are
      // unchanged.
      state = {
        ...state,
        ...amountsAt(state, time),
        metabolismChartData: chartAt(state.records, state.userSettings, time),
      };
      restartTimer();
      notify();
    },

    dispose() {
      // Final for the timer only: changes are still accepted and listeners still told afterwards.
      disposed = true;
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  };
}
