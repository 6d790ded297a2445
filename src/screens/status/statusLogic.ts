import {
  amountInBodyAt,
  concentrationFromAmount,
  endOfDay,
  firstAtOrBefore,
  firstBefore,
  hoursUntilBelow,
  hoursUntilThreshold,
  isNewestFirst,
  roundHalfUp,
  startOfDay,
  type CurvePoint,
  type IntakeRecord,
  type ThemeColors,
  type UserSettings,
} from '../../core';
import {
  alertness,
  anxiety,
  feelingForecast,
  healthAdvice,
  num,
  optimalSleepTime,
  sleepBoxText,
  sleepImpact,
  sleepQualityForecast,
  sleepTileLine,
  type Alertness,
  type Anxiety,
  type FeelingItem,
  type HealthAdvice,
  type OptimalSleepTime,
  type SleepImpact,
  type SleepQualityForecast,
} from './statusLevels';
import { remainingBeforeSleep, remainingToday } from './allowanceLogic';

const MS_PER_HOUR = 3_600_000;
const GENERAL_LIMIT_FALLBACK = 400;

export type { FormatTime } from './statusLevels';
import type { FormatTime } from './statusLevels';

export type EstimateAmount = (concentration: number, weight: number, volumeOfDistribution: number) => number | null;

// ---------------------------------------------------------------------------------------------
// Today and the limit

export function todaysRecords(records: readonly IntakeRecord[], now: number): IntakeRecord[] {
  const from = startOfDay(now);
  const to = endOfDay(now);
  const isToday = (r: IntakeRecord) => r.timestamp >= from && r.timestamp <= to;
  if (!isNewestFirst(records)) return records.filter(isToday);
  // Newest first: today's records stand together; only entries without a usable time follow
  // the oldest, and a numeric text among them still counts as it always did.
  const today = records.slice(firstAtOrBefore(records, to), firstBefore(records, from));
  for (let i = firstAtOrBefore(records, -Infinity); i < records.length; i++)
    if (isToday(records[i])) today.push(records[i]);
  return today;
}

/** Sum of the amounts, rounded to a whole mg; a stored amount that is not a number counts nothing. */
export function totalAmount(records: readonly IntakeRecord[]): number {
  let sum = 0;
  for (const r of records) if (typeof r.amount === 'number' && Number.isFinite(r.amount)) sum += r.amount;
  return roundHalfUp(sum);
}

export function personalLimit(settings: Pick<UserSettings, 'weight' | 'recommendedDosePerKg'>): number | null {
  const weight = num(settings.weight);
  const dose = num(settings.recommendedDosePerKg);
  return weight > 0 && dose > 0 ? roundHalfUp(weight * dose) : null;
}

export function effectiveDailyLimit(
  settings: Pick<UserSettings, 'weight' | 'recommendedDosePerKg' | 'maxDailyCaffeine'>,
): number {
  const max = num(settings.maxDailyCaffeine);
  const general = max > 0 ? max : GENERAL_LIMIT_FALLBACK;
  const personal = personalLimit(settings);
  return personal === null ? general : Math.min(general, personal);
}

/** How full the gauge is, 0 to 100. */
export function gaugePercentage(currentAmount: number, limit: number): number {
  if (!(limit > 0) || !Number.isFinite(currentAmount)) return 0;
  return Math.min(100, Math.max(0, (currentAmount / limit) * 100));
}

/** Today's share of the limit in whole per cent, not capped. */
export function limitShare(todayTotal: number, limit: number): number {
  // A limit of 0 can only come from a tiny personal dose; a share of it has no meaning.
  if (!(limit > 0)) return 0;
  return roundHalfUp((todayTotal / limit) * 100);
}

// ---------------------------------------------------------------------------------------------
// Sleep

export function sleepThresholdAmount(
  settings: Pick<UserSettings, 'safeSleepThresholdConcentration' | 'weight' | 'volumeOfDistribution'>,
  estimate: EstimateAmount,
): number | null {
  const amount = estimate(settings.safeSleepThresholdConcentration, settings.weight, settings.volumeOfDistribution);
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : null;
}

export function hoursUntilSafeSleep(
  currentAmount: number,
  thresholdAmount: number | null,
  halfLifeHours: number,
): number | null {
  if (thresholdAmount === null || thresholdAmount < 0) return null;
  return hoursUntilThreshold(currentAmount, thresholdAmount, halfLifeHours);
}

// ---------------------------------------------------------------------------------------------
// The chart

/** Top of the chart's vertical axis: the larger of the peak (50 without samples) and the threshold, plus 10 %, up to the next 10. */
export function metabolismAxisTop(samples: readonly CurvePoint[], thresholdAmount: number | null): number {
  let peak = samples.length === 0 ? 50 : 0;
  for (const s of samples) if (s.caffeine > peak) peak = s.caffeine;
  const base = Math.max(peak, thresholdAmount ?? 0);
  return Math.ceil((base * 1.1) / 10) * 10;
}

export interface CurveTableRow {
  time: number;
  caffeine: number;
  whatIf: number | null;
}

/**
 * The curve as a screen reader reads it: one row per hour of the samples (every `perHour`-th from
 * the first), each amount to one decimal, with the dashed curve's value where there is one.
 */
export function curveTableRows(
  samples: readonly CurvePoint[],
  whatIf: readonly CurvePoint[] | null,
  perHour = 4,
): CurveTableRow[] {
  const rows: CurveTableRow[] = [];
  const tenth = (v: number) => (Number.isFinite(v) ? Math.round(v * 10) / 10 : 0);
  for (let i = 0; i < samples.length; i += perHour) {
    const other = whatIf?.[i]?.caffeine;
    rows.push({
      time: samples[i].time,
      caffeine: tenth(samples[i].caffeine),
      whatIf: typeof other === 'number' ? tenth(other) : null,
    });
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Everything the status and analysis sections draw

export interface StatusInputs {
  currentCaffeineAmount: number;
  currentCaffeineConcentration: number;
  records: readonly IntakeRecord[];
  userSettings: UserSettings;
  estimateAmountFromConcentration: EstimateAmount;
  formatTime: FormatTime;
  colors: ThemeColors;
  /** The moment to judge at; the current time when absent. */
  now?: number;
}

export interface StatusSummary extends Alertness, Anxiety, SleepImpact, HealthAdvice {
  currentAmount: number;
  concentration: number;
  todayTotal: number;
  todayCount: number;
  effectiveLimit: number;
  gaugePercentage: number;
  share: number;
  thresholdAmount: number | null;
  thresholdConcentration: number;
  hoursUntilSafeSleep: number | null;
  optimalSleepTime: OptimalSleepTime;
  sleepTileLine: string;
  sleepBoxText: string;
  hasRecords: boolean;
  sleepQuality: SleepQualityForecast | null;
  feelingForecast: FeelingItem[];
  /** What the daily limit leaves for today, whole mg. */
  remainingToday: number;
  /** The largest dose now that keeps bedtime under the sleep threshold, whole mg; null when not computable. */
  remainingBeforeSleep: number | null;
}

/**
 * Hours until sleep is little affected. With absorption the amount still to enter counts, so the
 * records decide rather than the amount now; without it, the amount now alone, as always.
 */
function sleepHours(input: StatusInputs, currentAmount: number, thresholdAmount: number | null, now: number) {
  const settings = input.userSettings;
  if (settings.simulateAbsorption !== true || thresholdAmount === null || thresholdAmount < 0) {
    return hoursUntilSafeSleep(currentAmount, thresholdAmount, settings.caffeineHalfLifeHours);
  }
  return hoursUntilBelow(input.records, thresholdAmount, settings, now);
}

/** The concentration `hours` ahead under absorption, for the feeling forecast; none without it. */
function absorbedProjection(input: StatusInputs, now: number): ((hours: number) => number) | undefined {
  const settings = input.userSettings;
  if (settings.simulateAbsorption !== true) return undefined;
  return (hours) =>
    concentrationFromAmount(
      amountInBodyAt(input.records, now + hours * MS_PER_HOUR, settings),
      settings.weight,
      settings.volumeOfDistribution,
    ) ?? 0;
}

export function statusSummary(input: StatusInputs): StatusSummary {
  const { userSettings: settings, colors, now = Date.now() } = input;
  const currentAmount = num(input.currentCaffeineAmount);
  const concentration = num(input.currentCaffeineConcentration);
  const today = todaysRecords(input.records, now);
  const todayTotal = totalAmount(today);
  const effectiveLimit = effectiveDailyLimit(settings);
  const thresholdAmount = sleepThresholdAmount(settings, input.estimateAmountFromConcentration);
  const hours = sleepHours(input, currentAmount, thresholdAmount, now);
  const optimal = optimalSleepTime(hours, now, input.formatTime);
  return {
    currentAmount,
    concentration,
    todayTotal,
    todayCount: today.length,
    effectiveLimit,
    gaugePercentage: gaugePercentage(currentAmount, effectiveLimit),
    share: limitShare(todayTotal, effectiveLimit),
    thresholdAmount,
    thresholdConcentration: num(settings.safeSleepThresholdConcentration),
    hoursUntilSafeSleep: hours,
    optimalSleepTime: optimal,
    sleepTileLine: sleepTileLine(hours),
    sleepBoxText: sleepBoxText(optimal, settings.safeSleepThresholdConcentration),
    hasRecords: input.records.length > 0,
    sleepQuality: sleepQualityForecast(concentration, now),
    feelingForecast: feelingForecast(concentration, settings.caffeineHalfLifeHours, absorbedProjection(input, now)),
    remainingToday: remainingToday(todayTotal, effectiveLimit),
    remainingBeforeSleep: remainingBeforeSleep(input.records, thresholdAmount, settings, now),
    ...alertness(concentration, colors),
    ...anxiety(concentration, todayTotal, effectiveLimit, colors),
    ...sleepImpact(hours, colors),
    ...healthAdvice(todayTotal, effectiveLimit, currentAmount, now),
  };
}
