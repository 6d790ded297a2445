/** What the shell hands this screen: values to read and the operations that change them. */
import type { Drink, IntakeRecord, ThemeColors, UserSettings } from '../../core';
import type { ResolvedTheme, StatsView } from '../../state/AppStore';

export interface StatisticsViewProps {
  records: IntakeRecord[];
  statsView: StatsView;
  setStatsView: (view: StatsView) => void;
  statsDate: Date;
  setStatsDate: (date: Date) => void;
  effectiveMaxDaily: number;
  userSettings: UserSettings;
  drinks: Drink[];
  colors: ThemeColors;
  theme: ResolvedTheme;
}
