/** What the status numbers mean: the sleep, alertness and anxiety levels, the advice and the forecasts. */
import { endOfDay, roundHalfUp, roundHalfUpTo, type ThemeColors } from '../../core';
import { textShades, type TextShades } from '../../ui/theme';

const MS_PER_HOUR = 3_600_000;

export type FormatTime = (value: number) => string;

/** A settings field held empty while being edited counts as 0; anything not a finite number too. */
export function num(value: unknown): number {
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
