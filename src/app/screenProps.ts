/**
 * What each screen receives from the shell. Screens read these values and change the data only
 * through the operations passed here.
 */
import type {
  Drink,
  IntakeRecord,
  ThemeColors,
  UserSettings,
  CurvePoint,
  estimateAmountFromConcentration,
  formatDate,
  formatTime,
} from '../core';
import type { AppConfig, DrinksUpdate, RecordInput, ResolvedTheme, StatsView, UpdateSettings } from './AppStore';
import type { SharedSyncConfig, SyncStatus } from './syncTypes';

/**
 * The screen gets finished numbers and a ready curve, and changes records one at a time through
 * the three callbacks. Adding and editing take a RecordInput, deleting takes only the id.
 */
export interface CurrentStatusViewProps {
  currentCaffeineAmount: number;
  currentCaffeineConcentration: number;
  records: IntakeRecord[];
  drinks: Drink[];
  metabolismChartData: CurvePoint[];
  userSettings: UserSettings;
  onAddRecord: (record: RecordInput) => void;
  onEditRecord: (record: RecordInput) => void;
  onDeleteRecord: (id: string) => void;
  /**
   * Typed from the core function itself, so a change of its signature shows up here as a type
   * error; the type-only import adds nothing at run time.
   */
  estimateAmountFromConcentration: typeof estimateAmountFromConcentration;
  formatTime: typeof formatTime;
  formatDate: typeof formatDate;
  colors: ThemeColors;
}

export interface StatisticsViewProps {
  records: IntakeRecord[];
  statsView: StatsView;
  setStatsView: (view: StatsView) => void;
  /**
   * A Date can change in place while its reference stays the same, so hand setStatsDate a new one.
   */
  statsDate: Date;
  setStatsDate: (date: Date) => void;
  effectiveMaxDaily: number;
  userSettings: UserSettings;
  drinks: Drink[];
  colors: ThemeColors;
  theme: ResolvedTheme;
}

export interface SettingsViewProps {
  userSettings: UserSettings;
  onUpdateSettings: UpdateSettings;
  drinks: Drink[];
  setDrinks: (value: DrinksUpdate) => void;
  /**
   * Read-only: the screen can test whether an id is in the set but cannot add or remove one.
   */
  originalPresetDrinkIds: ReadonlySet<string>;
  onManualSync: () => void;
  syncStatus: SyncStatus;
  records: IntakeRecord[];
  /**
   * Takes a whole list, unlike the per-record callbacks of the status screen.
   */
  setRecords: (list: IntakeRecord[]) => void;
  colors: ThemeColors;
  appConfig: AppConfig;
  /** null while the platform has not answered yet. */
  isNativePlatform: boolean | null;
  onImportConfig: (config: SharedSyncConfig) => Promise<void>;
}

export interface AboutViewProps {
  colors: ThemeColors;
  appConfig: AppConfig;
  isNativePlatform: boolean | null;
}

export interface SyncImportViewProps {
  colors: ThemeColors;
  onImportConfig: (config: SharedSyncConfig) => Promise<void>;
  isNativePlatform: boolean | null;
}
