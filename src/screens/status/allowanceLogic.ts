/** How much more caffeine today's limit and tonight's sleep leave room for. */
import {
  amountInBodyAt,
  doseFraction,
  isNewestFirst,
  peakHours,
  type IntakeRecord,
  type ModelSettings,
} from '../../core';

const MS_PER_HOUR = 3_600_000;
const MS_PER_MINUTE = 60_000;
const DEFAULT_BEDTIME = '22:00';

/** What the daily limit leaves for today, in whole mg, never below 0. */
export function remainingToday(todayTotal: number, limit: number): number {
  const left = limit - todayTotal;
  return Number.isFinite(left) && left > 0 ? Math.floor(left) : 0;
}

/**
 * The next planned bedtime from `now`: today's, or tomorrow's once today's has passed. Set by the
 * local calendar, so a day with a clock change still gets its bedtime at the right hour.
 */
export function nextBedtime(plannedSleepTime: unknown, now: number): number {
  const text = typeof plannedSleepTime === 'string' ? plannedSleepTime : '';
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text) ?? /^(\d\d):(\d\d)$/.exec(DEFAULT_BEDTIME)!;
  const bedtime = new Date(now);
  bedtime.setHours(Number(match[1]), Number(match[2]), 0, 0);
  if (bedtime.getTime() < now) bedtime.setDate(bedtime.getDate() + 1);
  return bedtime.getTime();
}

export type AllowanceSettings = ModelSettings & { plannedSleepTime: string };

/**
 * The largest dose, taken now, that still leaves the amount at the planned bedtime at or under the
 * sleep threshold: (threshold − amount at bedtime) / share of a dose left at bedtime. With absorption
 * a dose taken shortly before bedtime is still rising then, so its peak after bedtime counts too.
 * Whole mg, rounded down so the dose never crosses the threshold; null when it cannot be computed.
 */
export function remainingBeforeSleep(
  records: readonly IntakeRecord[],
  thresholdAmount: number | null,
  settings: AllowanceSettings,
  now: number,
): number | null {
  const halfLife = settings.caffeineHalfLifeHours;
  if (thresholdAmount === null || !(thresholdAmount >= 0)) return null;
  if (typeof halfLife !== 'number' || !(halfLife > 0) || !Number.isFinite(halfLife)) return null;
  const absorption = settings.simulateAbsorption === true;
  const bedtime = nextBedtime(settings.plannedSleepTime, now);
  // Only what is taken by bedtime bears on falling asleep. A newest-first list whose newest intake
  // comes before bedtime is used as it is, so the model reads only its recent part.
  const takenByBedtime = (r: IntakeRecord) => r && typeof r.timestamp === 'number' && r.timestamp <= bedtime;
  const taken =
    isNewestFirst(records) && (records.length === 0 || records[0]?.timestamp <= bedtime)
      ? records
      : records.filter(takenByBedtime);
  const peak = now + peakHours(halfLife, absorption) * MS_PER_HOUR;
  const times = [bedtime];
  for (let t = bedtime + MS_PER_MINUTE; t < peak; t += MS_PER_MINUTE) times.push(t);
  if (peak > bedtime) times.push(peak);

  let dose = Infinity;
  for (const t of times) {
    const share = doseFraction((t - now) / MS_PER_HOUR, halfLife, absorption);
    if (!(share > 0)) continue;
    const room = thresholdAmount - amountInBodyAt(taken, t, settings);
    dose = Math.min(dose, room / share);
  }
  if (!Number.isFinite(dose)) return null;
  // A hair of slack, so a dose that meets the threshold exactly is not lost to binary noise.
  return dose > 0 ? Math.floor(dose + 1e-9) : 0;
}

export interface AllowanceLine {
  text: string;
  /** Nothing more fits: drawn as a warning. */
  exhausted: boolean;
}

export function remainingTodayLine(mg: number): AllowanceLine {
  return mg > 0 ? { text: `今日还可摄入 ${mg} mg`, exhausted: false } : { text: '今日已达上限', exhausted: true };
}

export function remainingBeforeSleepLine(mg: number | null): AllowanceLine {
  if (mg === null) return { text: '无法计算睡前还可摄入量 (检查设置)', exhausted: false };
  return mg > 0
    ? { text: `睡前还可摄入 ${mg} mg`, exhausted: false }
    : { text: '为保证睡眠，建议今天不再摄入', exhausted: true };
}
