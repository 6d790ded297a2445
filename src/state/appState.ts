/** The shape of the app state and of the store's operations; `createAppStore` (AppStore.ts) makes one. */
import type { CurvePoint, DeletionMarks, Drink, IntakeRecord, ThemeColors, ThemeMode, UserSettings } from '../core';
import type { ReminderSwitches } from '../core/reminderPlan';
import type { SyncStatus } from './syncTypes';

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

/** What a finished sync leaves in the app state. */
export interface SyncAdoption {
  data: Partial<StoredData>;
  deletions: DeletionMarks;
  syncStatus: SyncStatus;
}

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
  /** Records, drinks and settings back to the defaults and presets, every deletion mark forgotten, in one change. */
  resetToDefaults(): void;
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
  /** Takes in a sync's outcome (data, marks and status) as one change: subscribers are told once. */
  adoptSyncResult(result: SyncAdoption): void;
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
