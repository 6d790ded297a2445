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
  roundHalfUpTo,
  startOfDay,
  type CurvePoint,
  type IntakeRecord,
  type ThemeColors,
  type UserSettings,
} from '../../core';
import { textShades, type TextShades } from '../../ui/theme';
import { remainingBeforeSleep, remainingToday } from './allowanceLogic';

const MS_PER_HOUR = 3_600_000;
const GENERAL_LIMIT_FALLBACK = 400;

export type EstimateAmount = (concentration: number, weight: number, volumeOfDistribution: number) => number | null;
export type FormatTime = (value: number) => string;

/** A settings field held empty while being edited counts as 0; anything not a finite number too. */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The first band whose lower bound the value lies above. Bands run from the highest bound down; the
 * last one takes whatever is left, a value that is not a number included.
 */
function bandAbove<T extends { above: number }>(bands: readonly T[], value: number): T {
  return bands.find((band) => value > band.above) ?? bands[bands.length - 1];
}

/** One decimal, halves up, always with the decimal: 5.5556 → "5.6", 2 → "2.0". */
export function oneDecimal(x: number): string {
  return roundHalfUpTo(x, 1).toFixed(1);
}

/** One decimal, halves up, without a trailing zero: 1.96 → "2", 3.93 → "3.9". */
export function oneDecimalPlain(x: number): string {
  return String(roundHalfUpTo(x, 1));
}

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

export type OptimalSleepTime = { kind: 'clock'; time: string } | { kind: 'now' } | { kind: 'unknown' };

/**
 * The earliest sleep time: a clock time, at once, or unknown. A time after today carries its day
 * ("明天 08:30", "12月26日 22:02"), so a long wait never reads as tonight.
 */
export function optimalSleepTime(hours: number | null, now: number, formatTime: FormatTime): OptimalSleepTime {
  if (hours === null) return { kind: 'unknown' };
  if (hours > 0) {
    const at = now + hours * MS_PER_HOUR;
    return { kind: 'clock', time: `${dayPrefix(at, now)}${formatTime(at)}` };
  }
  return { kind: 'now' };
}

/** Nothing for today, "明天 " for tomorrow, "{M}月{D}日 " for any later day. */
function dayPrefix(at: number, now: number): string {
  if (at <= endOfDay(now)) return '';
  if (at <= endOfDay(endOfDay(now) + 1)) return '明天 ';
  const date = new Date(at);
  return `${date.getMonth() + 1}月${date.getDate()}日 `;
}

export type SleepPhaseIcon = 'severe' | 'advice' | 'sleep';

export interface SleepImpact {
  sleepDescription: string;
  sleepAdvice: string;
  sleepPhaseIcon: SleepPhaseIcon;
  sleepPhaseColor: string;
}

type PickColor = (colors: ThemeColors) => string;

const sleepBands: readonly (Omit<SleepImpact, 'sleepPhaseColor'> & { above: number; color: PickColor })[] = [
  {
    above: 6,
    sleepDescription: '可能严重影响睡眠',
    sleepAdvice: '建议推迟睡眠时间或进行放松活动',
    sleepPhaseIcon: 'severe',
    color: (k) => k.danger,
  },
  {
    above: 3,
    sleepDescription: '可能轻微影响入睡',
    sleepAdvice: '建议睡前进行冥想或阅读',
    sleepPhaseIcon: 'advice',
    color: (k) => k.warning,
  },
  {
    above: 1,
    sleepDescription: '对睡眠影响很小',
    sleepAdvice: '注意睡前放松，避免激烈运动',
    sleepPhaseIcon: 'sleep',
    color: (k) => k.infoText,
  },
  {
    above: -Infinity,
    sleepDescription: '今晚睡眠不受影响',
    sleepAdvice: '可以正常安排睡眠时间',
    sleepPhaseIcon: 'sleep',
    color: (k) => k.safe,
  },
];

export function sleepImpact(hours: number | null, colors: ThemeColors): SleepImpact {
  const band = bandAbove(sleepBands, hours ?? 0);
  return {
    sleepDescription: band.sleepDescription,
    sleepAdvice: band.sleepAdvice,
    sleepPhaseIcon: band.sleepPhaseIcon,
    sleepPhaseColor: band.color(colors),
  };
}

/** Small line of the sleep tile. */
export function sleepTileLine(hours: number | null): string {
  return hours !== null && hours > 0 ? `${oneDecimal(hours)}h后安全` : '现在可睡';
}

/** First line of the sleep box. */
export function sleepBoxText(optimal: OptimalSleepTime, thresholdConcentration: number): string {
  switch (optimal.kind) {
    case 'clock':
      return `建议最早睡眠时间: ${optimal.time}`;
    case 'now':
      return `根据阈值 (<${oneDecimal(num(thresholdConcentration))}mg/L)，现在可以入睡`;
    default:
      return '无法计算建议睡眠时间 (检查设置)';
  }
}

// ---------------------------------------------------------------------------------------------
// Alertness, anxiety, advice

export interface Alertness {
  alertnessScore: number;
  alertnessLevel: string;
  status: string;
  desc: string;
  alertnessColor: string;
}

type AlertnessBand = Pick<Alertness, 'alertnessLevel' | 'status' | 'desc'> & {
  above: number;
  score: (c: number) => number;
  /** The state is drawn as text: its colour is a readable shade, or the accent, which reads as it is. */
  color: (colors: ThemeColors, shades: TextShades) => string;
};

const alertnessBands: readonly AlertnessBand[] = [
  {
    above: 10,
    score: () => 100,
    alertnessLevel: '过度刺激',
    status: '过度刺激',
    desc: '建议停止摄入并多喝水，进行放松活动',
    color: (_, t) => t.danger,
  },
  {
    above: 6,
    score: (c) => 90 + 2.5 * (c - 6),
    alertnessLevel: '轻微亢奋',
    status: '轻微亢奋',
    desc: '精力旺盛，注意控制摄入',
    color: (_, t) => t.warning,
  },
  {
    above: 3,
    score: (c) => 60 + 10 * (c - 3),
    alertnessLevel: '高度专注',
    status: '高度专注',
    desc: '注意力集中，工作效率最佳',
    color: (k) => k.accent,
  },
  {
    above: 1,
    score: (c) => 30 + 15 * (c - 1),
    alertnessLevel: '思维清晰',
    status: '精神饱满',
    desc: '思维清晰，创造力高峰期',
    color: (_, t) => t.safe,
  },
  {
    above: -Infinity,
    score: (c) => 30 * c,
    alertnessLevel: '昏昏欲睡',
    status: '放松状态',
    desc: '精神平和，适合休息或轻松活动',
    color: (_, t) => t.relaxed,
  },
];

export function alertness(concentration: number, colors: ThemeColors): Alertness {
  const c = num(concentration) > 0 ? concentration : 0;
  const band = bandAbove(alertnessBands, c);
  return {
    alertnessScore: roundHalfUp(band.score(c)),
    alertnessLevel: band.alertnessLevel,
    status: band.status,
    desc: band.desc,
    alertnessColor: band.color(colors, textShades(colors)),
  };
}

export interface Anxiety {
  anxietyLevel: string;
  anxietyColor: string;
}

/** The anxiety level and the readable text shade it is drawn in. */
export function anxiety(concentration: number, todayTotal: number, limit: number, colors: ThemeColors): Anxiety {
  const c = num(concentration);
  const shades = textShades(colors);
  if (c > 5 || todayTotal > 1.2 * limit) return { anxietyLevel: '焦虑风险较高', anxietyColor: shades.danger };
  if (c > 2.5 || todayTotal > limit) return { anxietyLevel: '轻微紧张感', anxietyColor: shades.warning };
  return { anxietyLevel: '心情平静', anxietyColor: shades.safe };
}

export type AdviceType = 'success' | 'warning' | 'danger' | 'info';

export interface HealthAdvice {
  advice: string;
  type: AdviceType;
}

export function healthAdvice(todayTotal: number, limit: number, currentAmount: number, now: number): HealthAdvice {
  if (todayTotal > limit)
    return {
      advice: `您今日的咖啡因摄入量 (${todayTotal}mg) 已超过您的个性化或通用上限 (${limit}mg)，建议减少摄入。`,
      type: 'danger',
    };
  if (roundHalfUp(num(currentAmount)) > 100 && new Date(now).getHours() >= 16)
    return { advice: '下午体内咖啡因含量较高可能影响睡眠，建议限制晚间摄入。', type: 'warning' };
  return { advice: '您的咖啡因摄入量处于健康范围内，继续保持良好习惯。', type: 'success' };
}

export function adviceColors(type: string, colors: ThemeColors): { background: string; text: string } {
  switch (type) {
    case 'success':
      return { background: colors.successBg, text: colors.successText };
    case 'warning':
      return { background: colors.warningBg, text: colors.warningText };
    case 'danger':
      return { background: colors.dangerBg, text: colors.dangerText };
    default:
      return { background: colors.infoBg, text: colors.infoText };
  }
}

// ---------------------------------------------------------------------------------------------
// Forecasts

export interface SleepQualityForecast {
  quality: number;
  delayMinutes: number;
  deepSleepReduction: number;
}

/** Evening runs from 18:00 to 06:59 local time. */
export function isEvening(now: number): boolean {
  const hour = new Date(now).getHours();
  return hour >= 18 || hour <= 6;
}

/** Tonight's sleep quality; only in the evening, otherwise null. */
export function sleepQualityForecast(concentration: number, now: number): SleepQualityForecast | null {
  if (!isEvening(now)) return null;
  const c = num(concentration);
  const excess = c > 2.5 ? c - 2.5 : 0;
  return {
    quality: roundHalfUp(90 - Math.min(10 * excess, 40)),
    delayMinutes: roundHalfUp(Math.min(16 * excess, 60)),
    deepSleepReduction: roundHalfUp(Math.min(12 * excess, 45)),
  };
}

export type FeelingIcon = 'overstimulated' | 'energy' | 'alertness' | 'activity' | 'lowEnergy' | 'sleep';

export interface FeelingItem {
  hours: number;
  label: string;
  feeling: string;
  advice: string;
  icon: FeelingIcon;
  /** Projected concentration in mg/L, one decimal, no trailing zero. */
  figure: string;
}

const DROWSY = '困意渐浓';

type FeelingLevel = Pick<FeelingItem, 'feeling' | 'advice' | 'icon'>;

const feelingBands: readonly (FeelingLevel & { above: number })[] = [
  // Above 10 mg/L every item reads as the gauge's top band: no hour of it is "精力充沛".
  { above: 10, feeling: '过度刺激', advice: '建议停止摄入并多喝水，进行放松活动', icon: 'overstimulated' },
  { above: 6, feeling: '精力充沛', advice: '高强度工作佳', icon: 'energy' },
  { above: 4, feeling: '思维敏捷', advice: '专注高效期', icon: 'alertness' },
  { above: 2, feeling: '状态平稳', advice: '适合日常任务', icon: 'activity' },
  { above: 1, feeling: '精力下降', advice: '考虑放松', icon: 'lowEnergy' },
  { above: -Infinity, feeling: DROWSY, advice: '准备休息', icon: 'sleep' },
];

function feelingLevel(p: number): FeelingLevel {
  const { feeling, advice, icon } = bandAbove(feelingBands, p);
  return { feeling, advice, icon };
}

/** Now reads as the gauge reads it: its state and description, so that one moment says one thing. */
function feelingNow(c: number): FeelingLevel {
  const { status, desc } = bandAbove(alertnessBands, c);
  return { feeling: status, advice: desc, icon: feelingLevel(c).icon };
}

/**
 * How the user will feel now and in 2, 4 and 6 hours without further intake. `projected` gives the
 * concentration that many hours ahead where the model is more than plain decay (absorption).
 */
export function feelingForecast(
  concentration: number,
  halfLifeHours: number,
  projected?: (hours: number) => number,
): FeelingItem[] {
  const c = num(concentration);
  const halfLife = num(halfLifeHours);
  if (c <= 0 || halfLife <= 0) return [];
  const items: FeelingItem[] = [];
  for (const hours of [0, 2, 4, 6]) {
    const p = hours === 0 ? c : projected ? num(projected(hours)) : c * 0.5 ** (hours / halfLife);
    const item: FeelingItem = {
      hours,
      label: hours === 0 ? '当前状态' : `${hours}小时后`,
      figure: oneDecimalPlain(p),
      ...(hours === 0 ? feelingNow(p) : feelingLevel(p)),
    };
    items.push(item);
    // Drowsy two hours from now: later hours add nothing worth showing.
    if (hours === 2 && item.feeling === DROWSY) break;
  }
  return items;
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
