/** What the shell hands this screen: values to read and the operations that change them. */
import type {
  CurvePoint,
  Drink,
  estimateAmountFromConcentration,
  formatDate,
  formatTime,
  IntakeRecord,
  ThemeColors,
  UserSettings,
} from '../../core';
import type { RecordInput, UpdateSettings } from '../../state/AppStore';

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
  estimateAmountFromConcentration: typeof estimateAmountFromConcentration;
  formatTime: typeof formatTime;
  formatDate: typeof formatDate;
  colors: ThemeColors;
  /** The first-run set-up card: shown while true, with what it writes through and what ends it. */
  showFirstRunSetup?: boolean;
  onUpdateSettings?: UpdateSettings;
  onFirstRunSetupDone?: () => void;
}
