/**
 * The status card's line on the latest time for another cup of the last drink. Loaded after the
 * first numbers, so the model's solver stays out of the first download.
 */
import { useMemo } from 'react';
import type { Drink, IntakeRecord, ModelSettings } from '../../core';
import { lastCup, latestCupText, latestCupTime } from '../../core/latestCup';
import { AdviceIcon, ClockIcon } from '../../ui/icons';
import type { FormatTime } from './statusLogic';

interface LatestCup {
  text: string;
  /** Past, or no room left tonight: drawn as a warning. */
  passed: boolean;
}

/** Null without a record of a drink, or when the settings give no threshold or half-life. */
function latestCupLine(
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

export interface LatestCupLineProps {
  records: readonly IntakeRecord[];
  drinks: readonly Drink[];
  settings: ModelSettings & { plannedSleepTime: string };
  thresholdAmount: number | null;
  /** The present, to the minute: the line follows it. */
  now: number;
  formatTime: FormatTime;
}

export default function LatestCupLine(props: LatestCupLineProps) {
  const { records, drinks, settings, thresholdAmount, now, formatTime } = props;
  const line = useMemo(
    () => latestCupLine(records, drinks, settings, thresholdAmount, now, formatTime),
    [records, drinks, settings, thresholdAmount, now, formatTime],
  );
  if (!line) return null;
  const Icon = line.passed ? AdviceIcon : ClockIcon;
  return (
    <p className={`mt-3 flex items-center gap-2 text-sm ${line.passed ? 'text-warning-text' : 'text-primary'}`}>
      <Icon size={14} className="shrink-0" aria-hidden />
      <span className={`break-keep text-pretty ${line.passed ? 'font-medium' : ''}`}>{line.text}</span>
    </p>
  );
}
