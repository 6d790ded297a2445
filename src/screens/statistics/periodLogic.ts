/** The period overview: totals per day, week, month and year, the period label and steps, the chart data and tiles. */
import {
  endOfDay,
  endOfMonth,
  endOfWeek,
  endOfYear,
  logger,
  roundHalfUp,
  startOfDay,
  startOfMonth,
  startOfWeek,
  startOfYear,
  type IntakeRecord,
  type ThemeColors,
} from '../../core';
import type { StatsView } from '../../state/AppStore';
import { addCalendarDays, amountOf, daysBegun, hasValidTime } from './calendarDays';

export type { StatsView };

/** One bar of the intake chart. */
export interface ChartEntry {
  name: string;
  value: number;
  /** The day's start (week and month views). */
  date?: number;
  /** 0-11 (year view). */
  monthIndex?: number;
}

export interface PeriodBounds {
  start: number;
  end: number;
}

/**
 * Sums over any span of time, answered by binary search over the records sorted by time, so that
 * a month's 31 day totals read only that month's records instead of making 31 passes over ten years.
 */
export interface PeriodTotals {
  /** Sum of the amounts with a timestamp in [start, end], rounded to a whole mg. */
  sum(start: number, end: number): number;
  /** Number of records with a timestamp in [start, end], 0 mg ones included. */
  count(start: number, end: number): number;
  getDayTotal(at: number): number;
  getWeekTotal(at: number): number;
  getMonthTotal(at: number): number;
  getYearTotal(at: number): number;
}

export function periodTotals(records: readonly (IntakeRecord | null | undefined)[]): PeriodTotals {
  const timed = records.filter(hasValidTime).map((r) => ({ t: r.timestamp, amount: amountOf(r) }));
  timed.sort((a, b) => a.t - b.t);
  const times = new Float64Array(timed.length);
  const amounts = new Float64Array(timed.length);
  timed.forEach((r, i) => {
    times[i] = r.t;
    amounts[i] = r.amount;
  });
  /** First index whose time is ≥ t (strict: > t). */
  const lowerBound = (t: number, strict: boolean): number => {
    let lo = 0;
    let hi = times.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (strict ? times[mid] <= t : times[mid] < t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const range = (start: number, end: number): [number, number] => {
    if (!(start <= end)) return [0, 0];
    return [lowerBound(start, false), lowerBound(end, true)];
  };
  // Added up within the span itself, not as a difference of running totals: a huge amount elsewhere
  // in the history would swallow the whole mg of every later day.
  const sum = (start: number, end: number) => {
    const [from, to] = range(start, end);
    let total = 0;
    for (let i = from; i < to; i++) total += amounts[i];
    return roundHalfUp(total);
  };
  const count = (start: number, end: number) => {
    const [from, to] = range(start, end);
    return Math.max(0, to - from);
  };
  return {
    sum,
    count,
    getDayTotal: (at) => sum(startOfDay(at), endOfDay(at)),
    getWeekTotal: (at) => sum(startOfWeek(at), endOfWeek(at)),
    getMonthTotal: (at) => sum(startOfMonth(at), endOfMonth(at)),
    getYearTotal: (at) => sum(startOfYear(at), endOfYear(at)),
  };
}

export function periodBounds(view: StatsView, date: Date | number): PeriodBounds {
  if (view === 'year') return { start: startOfYear(date), end: endOfYear(date) };
  if (view === 'month') return { start: startOfMonth(date), end: endOfMonth(date) };
  return { start: startOfWeek(date), end: endOfWeek(date) };
}

// ---------------------------------------------------------------------------------------------
// Label and navigation

function ymd(ms: number): [number, number, number] {
  const d = new Date(ms);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
}

/** The text between the arrows: the week's first and last day, the month or the year. */
export function periodLabel(view: StatsView, date: Date): string {
  try {
    const { start, end } = periodBounds(view, date);
    if (!Number.isFinite(start) || !Number.isFinite(end)) throw new RangeError(`invalid period date: ${String(date)}`);
    const [sy, sm, sd] = ymd(start);
    if (view === 'year') return `${sy}年`;
    if (view === 'month') return `${sy}年${sm}月`;
    const [ey, em, ed] = ymd(end);
    if (sy !== ey) return `${sy}年${sm}月${sd}日 - ${ey}年${em}月${ed}日`;
    if (sm !== em) return `${sy}年${sm}月${sd}日 - ${em}月${ed}日`;
    return `${sy}年${sm}月${sd}日 - ${ed}日`;
  } catch (error) {
    logger.error('格式化统计时间段出错:', error);
    return '日期错误';
  }
}

function shifted(view: StatsView, date: Date, step: number): Date {
  const next = new Date(date.getTime());
  if (view === 'week') next.setDate(next.getDate() + 7 * step);
  else if (view === 'month') {
    // Day 1 first, so that 31 January plus one month is not 3 March.
    next.setDate(1);
    next.setMonth(next.getMonth() + step);
  } else next.setFullYear(next.getFullYear() + step);
  return next;
}

/** The date one period before (−1) or after (+1) `date`; null when the next period has not begun by `now`. */
export function stepPeriod(view: StatsView, date: Date, step: -1 | 1, now: number = Date.now()): Date | null {
  const next = shifted(view, date, step);
  if (step > 0 && periodBounds(view, next).start > now) return null;
  return next;
}

export function isNextDisabled(view: StatsView, date: Date, now: number = Date.now()): boolean {
  return stepPeriod(view, date, 1, now) === null;
}

// ---------------------------------------------------------------------------------------------
// Chart data and tiles

export const monthNames = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
] as const;

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * A date format in the device language (or `locale`), made once per locale and kind: building one
 * costs far more than using it, and a month's bars and table would build dozens per change of period.
 */
function dateFormat(kind: 'weekday' | 'heading', locale?: string): Intl.DateTimeFormat {
  const key = `${kind} ${locale ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'weekday' ? { weekday: 'short' } : { weekday: 'short', month: 'short', day: 'numeric' };
    try {
      format = new Intl.DateTimeFormat(locale, options);
    } catch {
      format = new Intl.DateTimeFormat(undefined, options);
    }
    formats.set(key, format);
  }
  return format;
}

/** The bars of the period: seven weekdays, the days of the month, or twelve months. */
export function chartData(view: StatsView, date: Date, totals: PeriodTotals, locale?: string): ChartEntry[] {
  try {
    if (view === 'year') {
      const year = new Date(startOfYear(date)).getFullYear();
      if (!Number.isFinite(year)) return [];
      return monthNames.map((name, monthIndex) => {
        const first = new Date(0);
        first.setFullYear(year, monthIndex, 1);
        first.setHours(0, 0, 0, 0);
        return { name, value: totals.getMonthTotal(first.getTime()), monthIndex };
      });
    }
    const { start, end } = periodBounds(view, date);
    if (!Number.isFinite(start) || !Number.isFinite(end) || end < start) return [];
    const weekday = view === 'week' ? dateFormat('weekday', locale) : null;
    const entries: ChartEntry[] = [];
    for (let day = start; day <= end; day = addCalendarDays(day, 1)) {
      const name = weekday ? weekday.format(day) : String(new Date(day).getDate());
      entries.push({ name, value: totals.getDayTotal(day), date: day });
    }
    return entries;
  } catch (error) {
    logger.error('准备统计图表数据时出错:', error);
    return [];
  }
}

export interface PeriodStats {
  maxDay: number;
  maxDayData: ChartEntry;
  activeDays: number;
  totalDays: number;
  pastDays: number;
  consistencyRate: number;
}

/** Months of `date`'s year begun by `now`. */
function monthsBegun(date: Date, now: number): number {
  const { start, end } = periodBounds('year', date);
  if (now > end) return 12;
  if (now < start) return 0;
  return new Date(now).getMonth() + 1;
}

export function periodStats(
  data: readonly ChartEntry[],
  view: StatsView,
  date: Date,
  now: number = Date.now(),
): PeriodStats | null {
  if (data.length === 0) return null;
  const largest = Math.max(...data.map((e) => e.value));
  const maxDayData = data.find((e) => e.value === largest) ?? data[0];
  const activeDays = data.filter((e) => e.value > 0).length;
  const { start, end } = periodBounds(view, date);
  const pastDays = view === 'year' ? monthsBegun(date, now) : daysBegun(start, end, now);
  return {
    maxDay: roundHalfUp(largest),
    maxDayData,
    activeDays,
    totalDays: data.length,
    pastDays,
    consistencyRate: pastDays > 0 ? roundHalfUp((activeDays / pastDays) * 100) : 0,
  };
}

export interface PeriodSummary {
  total: number;
  count: number;
  dailyAverage: number;
}

/** "总摄入", its count and "日均"; the year view's average is per day too. */
export function periodSummary(
  view: StatsView,
  date: Date,
  totals: PeriodTotals,
  now: number = Date.now(),
): PeriodSummary {
  const { start, end } = periodBounds(view, date);
  const total = totals.sum(start, end);
  const days = Math.max(1, daysBegun(start, end, now));
  return { total, count: totals.count(start, end), dailyAverage: total === 0 ? 0 : roundHalfUp(total / days) };
}

/** The tile under "期间最高": the day's name, with 日 after a day number. */
export function peakLabel(view: StatsView, entry: ChartEntry): string {
  return view === 'month' ? `${entry.name}日` : entry.name;
}

// ---------------------------------------------------------------------------------------------
// The bar chart

export function hasChartValues(data: readonly ChartEntry[]): boolean {
  return data.some((e) => e.value > 0);
}

export const noDataText: Record<StatsView, string> = {
  week: '本周没有数据',
  month: '本月没有数据',
  year: '本年没有数据',
};

/**
 * Top of the value axis: 10 % of headroom over the largest bar (and the limit, by day), in steps of
 * 50 or 100, then raised to a whole step of the axis's labels, so that the top is a label of the same
 * round step as those below it (0 200 400 600 800, not 0 200 400 600 700).
 */
export function axisTop(data: readonly ChartEntry[], view: StatsView, limit: number): number {
  const largest = Math.max(0, ...data.map((e) => e.value));
  // × 11 / 10 in whole numbers, so that 500 × 1.1 is 550 and not 550.0000000000001, which would round up to 600.
  const headroom =
    view === 'year' ? Math.ceil((largest * 11) / 1000) * 100 : Math.ceil((Math.max(largest, limit) * 11) / 500) * 50;
  const step = axisStep(headroom);
  return step > 0 ? Math.ceil(headroom / step) * step : headroom;
}

/** The round step (1, 2, 2.5 or 5 times a power of ten) that cuts 0 to `top` into about four intervals. */
function axisStep(top: number): number {
  if (!(top > 0) || !Number.isFinite(top)) return 0;
  const rough = top / 4;
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  return [1, 2, 2.5, 5, 10].map((f) => f * magnitude).find((s) => s >= rough) ?? 10 * magnitude;
}

/**
 * The labelled values of the axis: 0 and every round step up to the top. A top from `axisTop` is a
 * whole step, so it is the last label; at most four steps, since raising the top keeps its step.
 */
export function axisTicks(top: number): number[] {
  const step = axisStep(top);
  if (step === 0) return [0];
  const ticks: number[] = [];
  for (let i = 0; i * step <= top; i++) ticks.push(i * step);
  return ticks;
}

const compactTick = new Intl.NumberFormat('zh-CN', {
  notation: 'compact',
  maximumFractionDigits: 1,
  useGrouping: false,
});

/** A whole number for a tight spot (axis labels, a gauge's centre): digits below a million, then 万 and 亿. */
export function compactWhole(value: number): string {
  const whole = roundHalfUp(value);
  return Math.abs(whole) < 1_000_000 ? String(whole) : compactTick.format(whole);
}

/** Room for the value axis's labels at 11 px: the usual 44 px, wider for a long label. */
export function axisWidth(label: string): number {
  const wide = label.replace(/[\x20-\x7e]/g, '').length;
  return Math.max(44, Math.ceil((label.length - wide) * 7 + wide * 11) + 10);
}

export function barColor(value: number, view: StatsView, limit: number, colors: ThemeColors): string {
  if (view === 'year') return value > 0 ? colors.accent : colors.borderSubtle;
  if (value > limit) return colors.danger;
  if (value > 0.75 * limit) return colors.warning;
  return value > 0 ? colors.safe : colors.borderSubtle;
}

/** The tooltip's first line: the date with weekday and month in the device language, or the month's name. */
export function tooltipHeading(entry: ChartEntry, view: StatsView, locale?: string): string {
  if (view === 'year' || entry.date === undefined) return entry.name;
  const text = dateFormat('heading', locale).format(entry.date);
  return `${text} (${entry.name})`;
}

/** The current week's total so far. */
export function currentWeekTotal(totals: PeriodTotals, now: number = Date.now()): number {
  return totals.getWeekTotal(now);
}
