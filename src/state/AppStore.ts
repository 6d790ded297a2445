/**
 * The one owner of Kavolin's data while the app runs: settings, records and drinks, the values
 * derived from them and the little state that outlives a screen. Plain TypeScript; React reads it
 * through `useAppStore`, persistence and the sync subscribe to it.
 */
import {
  collapseSteps,
  amountInBodyAt,
  concentrationFromAmount,
  darkColors,
  defaultSettings,
  filteredNewestFirst,
  insertNewestFirst,
  isNewestFirst,
  isPlainObject,
  lightColors,
  logger,
  modelCurve,
  normalizeDrinks,
  roundHalfUp,
  sortNewestFirst,
  withoutIndex,
  type CurvePoint,
  type Drink,
  type IntakeRecord,
  type ModelSettings,
  type ThemeColors,
  type ThemeMode,
  type UserSettings,
  noDeletionMarks,
  withDeletions,
  withoutDeletions,
  causalStamp,
  stampRestored,
  withValidSettings,
  type DeletionMarks,
} from '../core';
import type { ReminderSwitches } from '../core/reminderPlan';
import { initialSyncStatus, type SyncStatus } from './syncTypes';

export type ResolvedTheme = 'light' | 'dark';
export type StatsView = 'week' | 'month' | 'year';

/** Contents of the version file; fields beyond the two are carried along. */
export interface AppConfig {
  latest_version: string;
  download_url: string;
  [field: string]: unknown;
}

export const initialAppConfig: Readonly<AppConfig> = Object.freeze({ latest_version: 'loading...', download_url: '#' });

/** A record as a screen hands it in: the id may be missing and the time may be a date text. */
export type RecordInput = Omit<IntakeRecord, 'id' | 'timestamp' | 'updatedAt'> & {
  id?: string | null;
  timestamp?: number | string | Date | null;
  updatedAt?: number | null;
};

/** Choices of this device alone, in their own store entries: never exported, never synced. */
export interface DeviceLocal {
  /** False until the entries are read: nothing hangs on them before. */
  loaded: boolean;
  /** The first-run set-up card was completed or skipped, or this device has had records. */
  setupDone: boolean;
  reminders: ReminderSwitches;
}

export const initialDeviceLocal: Readonly<DeviceLocal> = Object.freeze({
  loaded: false,
  setupDone: false,
  reminders: Object.freeze({ latestCup: false, dailyLimit: false }),
});

export interface AppState {
  userSettings: UserSettings;
  /** Newest intake first. */
  records: IntakeRecord[];
  drinks: Drink[];
  theme: ResolvedTheme;
  /** The system's dark-mode preference, which "auto" follows. */
  systemPrefersDark: boolean;
  currentCaffeineAmount: number;
  currentCaffeineConcentration: number;
  metabolismChartData: CurvePoint[];
  statsView: StatsView;
  statsDate: Date;
  appConfig: AppConfig;
  /** null until the platform has answered. */
  isNativePlatform: boolean | null;
  initialDataLoaded: boolean;
  /** A message about the load that the user is to read once (an alert), or null. */
  loadNotice: string | null;
  syncStatus: SyncStatus;
  syncBadgeVisible: boolean;
  /** Records and drinks deleted on this device (or learnt from the sync), so that a sync does not bring them back. */
  deletions: DeletionMarks;
  deviceLocal: DeviceLocal;
  colors: ThemeColors;
  effectiveMaxDaily: number;
}

/** The three values the local store and the sync replace whole. */
export type StoredData = Pick<AppState, 'userSettings' | 'records' | 'drinks'>;

/** What the local store keeps: the three values and the deletion marks. */
export type PersistedData = StoredData & Pick<AppState, 'deletions'>;

export interface UpdateSettings {
  <K extends keyof UserSettings>(name: K, value: UserSettings[K], ...ignored: unknown[]): void;
  (fields: Partial<UserSettings>, ...ignored: unknown[]): void;
}

export type DrinksUpdate = Drink[] | ((current: Drink[]) => Drink[]);

export interface AppStore {
  getState(): AppState;
  /** The listener runs after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;

  onAddRecord(record: RecordInput): void;
  onEditRecord(record: RecordInput): void;
  onDeleteRecord(id: string): void;
  handleUpdateSettings: UpdateSettings;
  setDrinks(value: DrinksUpdate): void;
  /** Replaces the records as given: no sorting, no conversion, no stamp (import and reset). */
  setRecords(list: IntakeRecord[]): void;
  /**
   * A restored backup: records as given, drinks normalised, settings whole, in one change and so
   * one save. The settings bring their own stamp.
   */
  importData(data: StoredData): void;
  toggleThemeMode(): void;
  /** The theme mode kept on this device, as read at start; like the toggle, no stamp. */
  setThemeMode(mode: ThemeMode): void;
  setStatsView(view: StatsView): void;
  setStatsDate(date: Date): void;

  setAppConfig(config: AppConfig): void;
  setIsNativePlatform(isNative: boolean): void;
  setInitialDataLoaded(): void;
  setLoadNotice(message: string | null): void;
  setSystemPrefersDark(prefersDark: boolean): void;
  /** Replaces any of the three values (or the marks) whole without stamping (the load and the sync). */
  replaceData(patch: Partial<PersistedData>): void;
  /** Replaces the deletion marks (their load, and the sync's result). */
  setDeletions(marks: DeletionMarks): void;
  setSyncStatus(update: SyncStatus | ((current: SyncStatus) => SyncStatus)): void;
  setSyncBadgeVisible(visible: boolean): void;
  setDeviceLocal(patch: Partial<DeviceLocal>): void;
  /** Turns reminder switches on or off (the permission is the screen's to ask). */
  setReminders(patch: Partial<ReminderSwitches>): void;
  /** The first-run set-up was completed or skipped: it does not come back on this device. */
  finishFirstRunSetup(): void;
  /**
   * Brings the current amount, the concentration and the curve to the present at once and restarts
   * the one-minute refresh: for the app's return to the foreground, when the timer may not have run.
   */
  refreshNow(): void;

  /** Stops the one-minute refresh. */
  dispose(): void;
}

export interface AppStoreOptions {
  /** The clock; tests pass a fixed one. */
  now?: () => number;
}

export const refreshIntervalMs = 60_000;

export function resolveTheme(themeMode: unknown, systemPrefersDark: boolean): ResolvedTheme {
  if (themeMode === 'auto') return systemPrefersDark ? 'dark' : 'light';
  return themeMode === 'dark' ? 'dark' : 'light';
}

export function colorsFor(theme: ResolvedTheme): ThemeColors {
  return theme === 'dark' ? darkColors : lightColors;
}

const positive = (value: unknown): value is number => typeof value === 'number' && value > 0;

export function computeEffectiveMaxDaily(settings: UserSettings): number {
  const limit = positive(settings.maxDailyCaffeine) ? settings.maxDailyCaffeine : 400;
  if (positive(settings.weight) && positive(settings.recommendedDosePerKg)) {
    return Math.min(limit, roundHalfUp(settings.weight * settings.recommendedDosePerKg));
  }
  return limit;
}

/** A record's time of intake as epoch-ms; a missing time means `now`. */
export function toEpochMs(value: unknown, now: number): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null || value === '') return now;
  if (typeof value === 'string' || value instanceof Date) return new Date(value).getTime();
  return Number.NaN;
}

/**
 * The records after an edit: every record with the replacement's id replaced by a copy of it (or
 * the replacement appended), every time made epoch-ms, newest first by a stable sort. The common
 * case, one match in a newest-first list of epoch-ms times, moves that one record by binary search
 * to the place the sort would give it.
 */
function editedRecords(records: IntakeRecord[], replacement: IntakeRecord, time: number): IntakeRecord[] {
  const edited = { ...replacement, timestamp: toEpochMs(replacement.timestamp, time) };
  let match = -1;
  let matches = 0;
  let converting = false;
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (isPlainObject(r) && typeof r.timestamp !== 'number') converting = true;
    if (r?.id === replacement.id) {
      match = i;
      matches++;
    }
  }
  if (matches <= 1 && !converting && isNewestFirst(records)) {
    if (match < 0) return insertNewestFirst(records, edited);
    const next = insertNewestFirst(withoutIndex(records, match), edited, match);
    collapseSteps(next, records);
    return next;
  }
  const list = records.map((r) => (r?.id === replacement.id ? { ...replacement } : r));
  if (matches === 0) list.push(replacement);
  const converted = list.map((r) =>
    // Entries that are not records stay as they are: the screens skip them, as the core does.
    isPlainObject(r) && typeof r.timestamp !== 'number' ? { ...r, timestamp: toEpochMs(r.timestamp, time) } : r,
  );
  return sortNewestFirst(converted);
}

/** The status chart's curve: six hours back to eighteen ahead, four points an hour. */
const chartAt = (records: IntakeRecord[], settings: ModelSettings, time: number): CurvePoint[] =>
  modelCurve(records, settings, 6, 18, 4, time);

/** Records from imports and syncs keep whatever id they carry: only a missing one is given one. */
const hasId = (id: unknown): id is string => id !== undefined && id !== null && id !== '';

export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const now = options.now ?? Date.now;
  const startedAt = now();
  const userSettings: UserSettings = { ...defaultSettings };
  const theme: ResolvedTheme = 'light';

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

  function amountsAt(s: Pick<AppState, 'records' | 'userSettings'>, time: number) {
    const { weight, volumeOfDistribution } = s.userSettings;
    const amount = amountInBodyAt(s.records, time, s.userSettings);
    return {
      currentCaffeineAmount: amount,
      currentCaffeineConcentration: concentrationFromAmount(amount, weight, volumeOfDistribution) ?? 0,
    };
  }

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

  function restartTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    if (!disposed) timer = setInterval(refresh, refreshIntervalMs);
  }

  function notify(): void {
    for (const listener of [...listeners]) listener();
  }

  /** Applies a change and recomputes exactly the derived values whose inputs changed. */
  function commit(patch: Partial<AppState>): void {
    const prev = state;
    const next: AppState = { ...prev, ...patch };
    const recordsChanged = next.records !== prev.records;
    const settingsChanged = next.userSettings !== prev.userSettings;
    const s = next.userSettings;
    const p = prev.userSettings;

    if (settingsChanged || next.systemPrefersDark !== prev.systemPrefersDark) {
      next.theme = resolveTheme(s.themeMode, next.systemPrefersDark);
      if (next.theme !== prev.theme) next.colors = colorsFor(next.theme);
    }
    if (
      settingsChanged &&
      (s.weight !== p.weight ||
        s.recommendedDosePerKg !== p.recommendedDosePerKg ||
        s.maxDailyCaffeine !== p.maxDailyCaffeine)
    ) {
      next.effectiveMaxDaily = computeEffectiveMaxDaily(s);
    }
    if (recordsChanged || settingsChanged) {
      const time = now();
      Object.assign(next, amountsAt(next, time));
      if (
        recordsChanged ||
        !Object.is(s.caffeineHalfLifeHours, p.caffeineHalfLifeHours) ||
        s.simulateAbsorption !== p.simulateAbsorption
      ) {
        next.metabolismChartData = chartAt(next.records, s, time);
      }
      restartTimer();
    }
    state = next;
    notify();
  }

  const stamped = (settings: UserSettings, time: number): UserSettings => ({
    ...settings,
    localLastModifiedTimestamp: time,
  });

  const handleUpdateSettings = ((first: unknown, second?: unknown): void => {
    const current = state.userSettings;
    if (typeof first === 'string') {
      commit({ userSettings: { ...current, [first]: second, localLastModifiedTimestamp: now() } });
    } else if (isPlainObject(first)) {
      const merged = { ...current, ...first } as UserSettings;
      if (!('localLastModifiedTimestamp' in merged)) merged.localLastModifiedTimestamp = now();
      commit({ userSettings: merged });
    } else {
      logger.warn('Invalid call to handleUpdateSettings', first, second);
    }
  }) as UpdateSettings;

  restartTimer();

  return {
    getState: () => state,
    subscribe(listener) {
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
      commit({
        records: isNewestFirst(list) ? insertNewestFirst(list, added) : sortNewestFirst([...list, added]),
        userSettings: stamped(state.userSettings, stamp),
      });
    },

    onEditRecord(record) {
      const time = now();
      const id = hasId(record.id) ? record.id : `record_${time}`;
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
      const deleted = records.length < state.records.length && hasId(id);
      commit({
        records,
        userSettings: stamped(state.userSettings, stamp),
        ...(deleted ? { deletions: withDeletions(state.deletions, 'records', [id], stamp) } : {}),
      });
    },

    handleUpdateSettings,

    setDrinks(value) {
      const time = now();
      const list = typeof value === 'function' ? value(state.drinks) : value;
      const before = new Map(state.drinks.map((d) => [d?.id, d]));
      let latest = time;
      // A changed drink is stamped later than the copy it replaces, a drink that leaves the list is marked
      // deleted later than its last change.
      const drinks = normalizeDrinks(list).map((drink) => {
        const prev = before.get(drink.id);
        if (!prev || drink.updatedAt === prev.updatedAt || drink.updatedAt === undefined) return drink;
        const updatedAt = causalStamp(drink.updatedAt, prev.updatedAt);
        latest = Math.max(latest, updatedAt);
        return updatedAt === drink.updatedAt ? drink : { ...drink, updatedAt };
      });
      const kept = new Set(drinks.map((d) => d?.id));
      let deletions = state.deletions;
      for (const [id, drink] of before) {
        if (!hasId(id) || kept.has(id)) continue;
        const mark = causalStamp(time, drink?.updatedAt, deletions.drinks[id]);
        latest = Math.max(latest, mark);
        deletions = withDeletions(deletions, 'drinks', [id], mark);
      }
      commit({ drinks, userSettings: stamped(state.userSettings, latest), deletions });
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
      const themeMode = mode === 'auto' ? 'light' : mode === 'light' ? 'dark' : 'auto';
      commit({ userSettings: { ...state.userSettings, themeMode } });
    },

    setThemeMode(themeMode) {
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
    setDeletions: (deletions) => commit({ deletions }),
    setSyncStatus: (update) => commit({ syncStatus: typeof update === 'function' ? update(state.syncStatus) : update }),
    setSyncBadgeVisible: (syncBadgeVisible) => commit({ syncBadgeVisible }),
    setDeviceLocal: (patch) => commit({ deviceLocal: { ...state.deviceLocal, ...patch } }),
    setReminders: (patch) =>
      commit({ deviceLocal: { ...state.deviceLocal, reminders: { ...state.deviceLocal.reminders, ...patch } } }),
    finishFirstRunSetup: () => commit({ deviceLocal: { ...state.deviceLocal, setupDone: true } }),

    refreshNow() {
      const time = now();
      state = {
        ...state,
        ...amountsAt(state, time),
        metabolismChartData: chartAt(state.records, state.userSettings, time),
      };
      restartTimer();
      notify();
    },

    dispose() {
      disposed = true;
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  };
}
