/** The status card's line on the latest time for another cup of the last drink. */
import {
  lastCup,
  latestCupText,
  latestCupTime,
  type Drink,
  type IntakeRecord,
  type ModelSettings,
  type ThemeColors,
} from '../../core';
import { AdviceIcon, ClockIcon } from '../../ui/icons';
import type { FormatTime } from './statusLogic';

export interface LatestCup {
  text: string;
  /** Past, or no room left tonight: drawn as a warning. */
  passed: boolean;
}

/** Null without a record of a drink, or when the settings give no threshold or half-life. */
export function latestCupLine(
  records: readonly IntakeRecord[],
  drinks: readonly Drink[],
  settings: ModelSettings & { plannedSleepTime: string },
  thresholdAmount: number | null,
  now: number,
  formatTime: FormatTime,
): LatestCup | null {
  const cup = lastCup(records, drinks, now);
  const time = cup && latestCupTime(records, cup.amount, thresholdAmount, settings, now);
  if (!cup || !time) return null;
  return { text: latestCupText(cup, time, formatTime), passed: time.kind === 'passed' };
}

export function LatestCupLine({ line, colors }: { line: LatestCup; colors: ThemeColors }) {
  const Icon = line.passed ? AdviceIcon : ClockIcon;
  return (
    <p
      className="mt-3 flex items-center gap-2 text-sm"
      style={{ color: line.passed ? colors.warningText : colors.textPrimary }}
    >
      <Icon size={14} className="shrink-0" aria-hidden />
      <span className={`break-keep text-pretty ${line.passed ? 'font-medium' : ''}`}>{line.text}</span>
    </p>
  );
}
