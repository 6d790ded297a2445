/** What the intake in the form would do: the earliest sleep time with it, and the curve with it. */
import {
  hoursUntilBelow,
  insertNewestFirst,
  isNewestFirst,
  modelCurve,
  roundHalfUp,
  withoutIndex,
  type CurvePoint,
  type IntakeRecord,
  type KineticsRecord,
  type ModelSettings,
} from '../../core';
import type { FormatTime } from './statusLogic';

const MS_PER_HOUR = 3_600_000;
const MS_PER_MINUTE = 60_000;

/** The intake the form holds: a valid amount at the form's time. */
export interface PendingIntake {
  amount: number;
  timestamp: number;
}

type ScenarioRecord = KineticsRecord & { id?: string };

/**
 * The records as they would be with the pending intake: the edited record (by id) replaced by it,
 * otherwise the intake added. A newest-first list stays newest first, so the model reads only its
 * recent part.
 */
export function scenarioRecords(
  records: readonly IntakeRecord[],
  pending: PendingIntake,
  editedId: string | null,
): ScenarioRecord[] {
  const index = editedId === null ? -1 : records.findIndex((r) => r?.id === editedId);
  const intake: ScenarioRecord = { amount: pending.amount, timestamp: pending.timestamp };
  if (isNewestFirst(records)) {
    const rest: readonly ScenarioRecord[] = index < 0 ? records : withoutIndex(records, index);
    return insertNewestFirst(rest, intake);
  }
  const rest: ScenarioRecord[] = records.filter((_, i) => i !== index);
  rest.push(intake);
  return rest;
}

export interface WhatIf {
  /** "若现在摄入：最早入睡 {time}" */
  sleepLine: string;
  /** "（推迟 {minutes} 分钟）" when the intake moves the earliest sleep time later, else null. */
  delayLine: string | null;
}

/**
 * The earliest time from `now` at which the amount stays at or under the sleep threshold, counting
 * every record (a planned one too), with the pending intake and without it. Null when the settings
 * give no threshold or the model no answer.
 */
export function whatIfSleep(
  records: readonly IntakeRecord[],
  pending: PendingIntake | null,
  editedId: string | null,
  settings: ModelSettings,
  thresholdAmount: number | null,
  now: number,
  formatTime: FormatTime,
): WhatIf | null {
  if (pending === null || thresholdAmount === null || !(thresholdAmount >= 0)) return null;
  if (!(settings.caffeineHalfLifeHours > 0)) return null;
  const withIt = hoursUntilBelow(scenarioRecords(records, pending, editedId), thresholdAmount, settings, now, Infinity);
  const without = hoursUntilBelow(records, thresholdAmount, settings, now, Infinity);
  if (withIt === null) return null;
  const sleepAt = now + withIt * MS_PER_HOUR;
  const delayMinutes = without === null ? 0 : roundHalfUp(((withIt - without) * MS_PER_HOUR) / MS_PER_MINUTE);
  return {
    sleepLine: `若现在摄入：最早入睡 ${formatTime(sleepAt)}`,
    delayLine: delayMinutes > 0 ? `（推迟 ${delayMinutes} 分钟）` : null,
  };
}

/**
 * The curve with the pending intake, sampled at the times of the curve shown (`base`), so that the
 * two lines can be drawn over each other.
 */
export function whatIfCurve(
  base: readonly CurvePoint[],
  records: readonly IntakeRecord[],
  pending: PendingIntake | null,
  editedId: string | null,
  settings: ModelSettings,
): CurvePoint[] | null {
  if (pending === null || base.length < 2) return null;
  const step = base[1].time - base[0].time;
  if (!(step > 0)) return null;
  const pointsPerHour = MS_PER_HOUR / step;
  const hoursAfter = (base[base.length - 1].time - base[0].time) / MS_PER_HOUR;
  const curve = modelCurve(
    scenarioRecords(records, pending, editedId),
    settings,
    0,
    hoursAfter,
    pointsPerHour,
    base[0].time,
  );
  return curve.length === base.length ? curve : null;
}
