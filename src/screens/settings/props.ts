/** What the shell hands this screen: values to read and the operations that change them. */
import type { Drink, IntakeRecord, UserSettings } from '../../core';
import type { ReminderSwitches } from '../../core/reminderPlan';
import type { AppConfig, DrinksUpdate, StoredData, UpdateSettings } from '../../state/AppStore';
import type { SharedSyncConfig, SyncStatus } from '../../state/syncTypes';

export interface SettingsViewProps {
  userSettings: UserSettings;
  onUpdateSettings: UpdateSettings;
  drinks: Drink[];
  setDrinks: (value: DrinksUpdate) => void;
  originalPresetDrinkIds: ReadonlySet<string>;
  onManualSync: () => void;
  syncStatus: SyncStatus;
  records: IntakeRecord[];
  /** Clears every local entry and puts the defaults and presets back; rejects with nothing changed. */
  onClearAllData: () => Promise<void>;
  /** Puts a restored backup in place in one step (records, drinks and settings together). */
  onImportData: (data: StoredData) => void;
  appConfig: AppConfig;
  /** null while the platform has not answered yet. */
  isNativePlatform: boolean | null;
  onImportConfig: (config: SharedSyncConfig) => Promise<void>;
  /** This device's reminder switches; the card is drawn only with both. */
  reminders?: ReminderSwitches;
  onSetReminders?: (patch: Partial<ReminderSwitches>) => void;
}
