/** Key figures over all records: per-date totals, streaks, hour and weekday distributions, and the health report's values. */
import { doseFraction, logger, roundHalfUp, roundHalfUpTo, type IntakeRecord, type ThemeColors } from '../../core';
import { amountOf, localClock, localClocks, localDay, localMinuteOfDay, localWeekday } from './calendarDays';

export const weekdayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

export interface DetailedStats {
  totalDays: number;
  exceedDays: number;
  exceedRate: number;
  peakHour: number;
  peakAmount: number;
  avgInterval: number;
  maxSingleIntake: number;
  maxStreak: number;
  currentStreak: number;
  hourlyDistribution: number[];
  weekdayTotals: number[];
  maxWeekdayIndex: number;
  weekdayNames: readonly string[];
  avgPerIntake: number;
  avgDailyAmount: number;
  avgIntakeTime: number;
  avgCaffeineAtSleep: number;
}

export interface SleepSettings {
  plannedSleepTime: unknown;
  caffeineHalfLifeHours: unknown;
  /** The absorption model: an intake enters the blood over about 45 minutes. Off when missing. */
  simulateAbsorption?: unknown;
}

const HOUR_MS = 3_600_000;
/** The current streak looks back at most this many days before today. */
const STREAK_LOOKBACK = 364;

/** Index of the largest value, the lowest index on ties; 0 when nothing is above 0. */
function firstMaxIndex(values: readonly number[]): number {
  let best = 0;
  for (let i = 1; i < values.length; i++) if (values[i] > values[best]) best = i;
  return values[best] > 0 ? best : 0;
}

/** Bedtime in decimal hours from "HH:MM": 23 when the hour cannot be read, 0 minutes when they cannot. */
export function bedtimeHours(plannedSleepTime: unknown): number {
  const [h, m] = typeof plannedSleepTime === 'string' ? plannedSleepTime.split(':') : [];
  const hour = Number.parseInt(h ?? '', 10);
  const minutes = Number.parseInt(m ?? '', 10);
  return (Number.isNaN(hour) ? 23 : hour) + (Number.isNaN(minutes) ? 0 : minutes) / 60;
}

/**
 * Mean of what is left of each intake at the next bedtime, by clock time alone: each intake decays on
 * its own. `byMinute` holds the amounts per minute of the day, so the decay is worked out per minute.
 */
function meanLeftAtBedtime(
  byMinute: Float64Array,
  count: number,
  bedtime: number,
  halfLife: number,
  absorption: boolean,
): number {
  let left = 0;
  for (let minute = 0; minute < byMinute.length; minute++) {
    const amount = byMinute[minute];
    if (amount === 0) continue;
    let gap = bedtime - minute / 60;
    if (gap < 0) gap += 24;
    if (absorption) left += amount * doseFraction(gap, halfLife, true);
    else if (gap === 0) left += amount;
    else if (halfLife > 0) left += amount * 0.5 ** (gap / halfLife);
  }
  return left / count;
}

/** The longest run of consecutive dates among day numbers sorted ascending. */
function longestRun(days: Float64Array): number {
  let best = 0;
  let run = 0;
  for (let i = 0; i < days.length; i++) {
    run = i > 0 && days[i] === days[i - 1] + 1 ? run + 1 : 1;
    best = Math.max(best, run);
  }
  return best;
}

function streakEndingToday(dates: ReadonlySet<number>, now: number): number {
  const today = localDay(localClock(now));
  let streak = 0;
  while (streak <= STREAK_LOOKBACK && dates.has(today - streak)) streak++;
  return streak;
}

/** Every figure of the detailed statistics, or null without records. */
export function detailedStats(
  records: readonly (IntakeRecord | null | undefined)[],
  effectiveMaxDaily: number,
  settings: SleepSettings,
  now: number = Date.now(),
): DetailedStats | null {
  const clocks = localClocks(records);
  let count = 0;

  const halfLife = typeof settings.caffeineHalfLifeHours === 'number' ? settings.caffeineHalfLifeHours : Number.NaN;
  const bedtime = bedtimeHours(settings.plannedSleepTime);
  const daily = new Map<number, number>();
  const hourly = new Array<number>(24).fill(0);
  const weekday = new Array<number>(7).fill(0);
  const times = new Float64Array(records.length);
  let timed = 0;
  let total = 0;
  let maxSingle = 0;
  const byMinute = new Float64Array(24 * 60);
  let minuteSum = 0;

  records.forEach((record, i) => {
    if (record == null) return;
    count++;
    const amount = amountOf(record);
    total += amount;
    if (amount > maxSingle) maxSingle = amount;
    const clock = clocks[i];
    if (Number.isNaN(clock)) {
      logger.warn('Invalid timestamp in record for dailyTotals:', record);
      logger.warn('Invalid timestamp found in record for streak calculation:', record);
      return;
    }
    const key = localDay(clock);
    daily.set(key, (daily.get(key) ?? 0) + amount);
    const minute = localMinuteOfDay(clock);
    hourly[Math.floor(minute / 60)] += amount;
    weekday[localWeekday(clock)] += amount;
    byMinute[minute] += amount;
    minuteSum += minute;
    times[timed++] = record.timestamp;
  });
  if (count === 0) return null;

  const totalDays = daily.size;
  let exceedDays = 0;
  for (const total of daily.values()) if (total > effectiveMaxDaily) exceedDays++;

  // Ascending here; the gaps between neighbours are the same as newest first.
  const sorted = times.subarray(0, timed).sort();
  let gapSum = 0;
  let gaps = 0;
  for (let i = 1; i < sorted.length; i++) {
    const gap = (sorted[i] - sorted[i - 1]) / HOUR_MS;
    if (gap <= 24) {
      gapSum += gap;
      gaps++;
    }
  }

  const peakHour = firstMaxIndex(hourly);
  return {
    totalDays,
    exceedDays,
    exceedRate: totalDays > 0 ? roundHalfUp((exceedDays / totalDays) * 100) : 0,
    peakHour,
    peakAmount: roundHalfUp(hourly[peakHour]),
    avgInterval: gaps > 0 ? roundHalfUpTo(gapSum / gaps, 1) : 0,
    maxSingleIntake: maxSingle,
    maxStreak: longestRun(Float64Array.from(daily.keys()).sort()),
    currentStreak: streakEndingToday(new Set(daily.keys()), now),
    hourlyDistribution: hourly,
    weekdayTotals: weekday,
    maxWeekdayIndex: firstMaxIndex(weekday),
    weekdayNames,
    avgPerIntake: roundHalfUp(total / count),
    avgDailyAmount: totalDays > 0 ? roundHalfUp(total / totalDays) : 0,
    avgIntakeTime: timed > 0 ? roundHalfUpTo(minuteSum / 60 / timed, 1) : 0,
    avgCaffeineAtSleep:
      timed > 0
        ? roundHalfUp(meanLeftAtBedtime(byMinute, timed, bedtime, halfLife, settings.simulateAbsorption === true))
        : 0,
  };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The latest intake time for a bedtime "HH:MM": `hours` earlier on the local clock, or "特定时间" for an unreadable time. */
export function computeCutoffTime(time: unknown, hours: number, now: number = Date.now()): string {
  if (typeof time !== 'string' || !time.includes(':')) return '特定时间';
  const parts = time.split(':');
  if (parts.length !== 2) return '特定时间';
  const [hour, minute] = parts.map((p) => Number.parseInt(p, 10));
  if (Number.isNaN(hour) || Number.isNaN(minute)) return '特定时间';
  const at = new Date(now);
  at.setHours(hour - hours, minute, 0, 0);
  if (Number.isNaN(at.getTime())) return '特定时间';
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** "9:30" for 9.5 hours. */
export function formatClockHours(hours: number): string {
  if (!Number.isFinite(hours)) return '0:00';
  let whole = Math.floor(hours);
  let minutes = roundHalfUp((hours - whole) * 60);
  if (minutes === 60) {
    whole += 1;
    minutes = 0;
  }
  return `${whole}:${pad2(minutes)}`;
}

/** Warning colour of a key figure tile, or none. */
export type TileWarning = 'orange' | 'red' | null;

export function exceedRateWarning(rate: number): TileWarning {
  if (rate > 20) return 'red';
  return rate > 10 ? 'orange' : null;
}

/** "本周日均摄入": the week's total over the days of the week begun by today (Monday 1 … Sunday 7). */
export function weekDailyAverage(weekTotal: number, now: number = Date.now()): number {
  if (!(weekTotal > 0)) return 0;
  const weekdayNumber = ((new Date(now).getDay() + 6) % 7) + 1;
  return roundHalfUp(weekTotal / weekdayNumber);
}

/** Whether the peak hour comes late for the cut-off: from an hour before the cut-off's hour on. */
export function isLatePeak(cutoff: string, peakHour: number): boolean {
  const hour = Number.parseInt(cutoff, 10);
  return /^\d{2}:\d{2}$/.test(cutoff) && peakHour >= hour - 1;
}

// ---------------------------------------------------------------------------------------------
// Drawing helpers

/** The share of a gauge's arc to fill, 0 to 1. */
export function gaugeShare(value: unknown, maxValue: unknown): number {
  const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const max = typeof maxValue === 'number' && Number.isFinite(maxValue) && maxValue > 0 ? maxValue : 1;
  return Math.max(0, Math.min(v / max, 1));
}

export function gaugeColorKey(share: number): 'safe' | 'infoText' | 'warningText' {
  if (share > 0.8) return 'warningText';
  return share > 0.5 ? 'infoText' : 'safe';
}

function hexChannels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The colour a fraction f of the way from a to b, both #rrggbb. */
export function blendHex(a: string, b: string, f: number): string {
  const from = hexChannels(a);
  const to = hexChannels(b);
  return `#${from.map((c, i) => pad2Hex(roundHalfUp(c + f * (to[i] - c)))).join('')}`;
}

function pad2Hex(n: number): string {
  return Math.max(0, Math.min(255, n)).toString(16).padStart(2, '0');
}

/** Heat colour of an hour by its share of the busiest hour. */
export function heatColor(total: number, largest: number, colors: ThemeColors): string {
  if (!(total > 0) || !(largest > 0)) return colors.borderSubtle;
  const g = total / largest;
  if (g < 0.01) return colors.grid;
  if (g < 0.4) return blendHex(colors.safe, colors.accent, g / 0.4);
  if (g < 0.7) return blendHex(colors.accent, colors.warning, (g - 0.4) / 0.3);
  return blendHex(colors.warning, colors.danger, Math.min(1, (g - 0.7) / 0.3));
}

/** Height of an hour's bar in units of 80: the square root keeps small hours visible. */
export function hourBarHeight(total: number, largest: number): number {
  if (!(largest > 0) || !(total > 0)) return 3;
  return Math.max(3, Math.min(80, Math.sqrt(total / largest) * 80));
}

/** Height of a weekday's bar in per cent of its box, at least 5. */
export function weekdayBarPercent(total: number, largest: number): number {
  if (!(largest > 0) || !(total > 0)) return 5;
  return Math.max(5, (total / largest) * 100);
}
