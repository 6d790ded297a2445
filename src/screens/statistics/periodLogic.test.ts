/*
 * Checks the statistics period logic, from period labels and stepping to chart bars, key figures,
 * axis scaling and colours, in one zone without clock changes and one with them. The data tests
 * follow one path: records go into periodTotals, its sums feed chartData, and the bars then feed
 * periodStats, while periodSummary reads the totals directly. Where the current moment matters it
 * is passed as `now`, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { lightColors, setLogSinks, type IntakeRecord } from '../../core';
import { amountRecord as rec } from '../../core/recordTesting';
import { inTimeZone, local } from '../../core/timeZoneTesting';
import {
  axisTicks,
  compactWhole,
  axisTop,
  axisWidth,
  barColor,
  chartData,
  isNextDisabled,
  periodLabel,
  periodStats,
  periodSummary,
  periodTotals,
  stepPeriod,
  tooltipHeading,
  type StatsView,
} from './periodLogic';

/**
 * Months count from 1 here, unlike in the Date constructor: d(2024, 2, 10) is 10 February.
 */
const d = (...fields: number[]) => new Date(local(...fields));

describe('period overview in Asia/Shanghai', () => {
  inTimeZone('Asia/Shanghai');

  it.each([
    ['week', [2024, 12, 31], '2024年12月30日 - 2025年1月5日'],
    ['week', [2025, 4, 2], '2025年3月31日 - 4月6日'],
    ['week', [2025, 1, 12, 23], '2025年1月6日 - 12日'],
    ['month', [2025, 1, 31], '2025年1月'],
    ['year', [2025, 7, 1], '2025年'],
  ] as const)('labels a %s containing %j as %s', (view, date, label) => {
    // The three week rows take one label branch each: a change of year repeats year and month, a
    // change of month repeats the month, and a week within one month ends in the bare day. Sunday
    // 12 January at 23:00 still belongs to the week begun on the 6th, since weeks start on Monday.
    expect(periodLabel(view, d(...date))).toBe(label);
  });

  it('labels an invalid date "日期错误" and logs why', () => {
    const lines: string[] = [];
    // The sink keeps the message text alone, so the RangeError that periodLabel throws and catches
    // itself is not compared.
    const restore = setLogSinks([(_level, message) => lines.push(message)]);
    expect(periodLabel('week', new Date(Number.NaN))).toBe('日期错误');
    restore();
    expect(lines).toEqual(['格式化统计时间段出错:']);
  });

  it('steps back freely, steps forward only into a period that has begun, and lands months on day 1', () => {
    const now = local(2025, 3, 12, 10); // Wednesday
    // Null in the last column means the step is refused. The time of day survives a step. Both
    // month rows start on a 31st: without the move to day 1, 31 January plus one month and 31
    // March minus one month would each overflow February and land on 3 March.
    const cases: [StatsView, Date, -1 | 1, number | null][] = [
      ['week', new Date(now), 1, null],
      ['week', new Date(now), -1, local(2025, 3, 5, 10)],
      ['week', d(2025, 3, 5, 10), 1, now],
      ['month', new Date(now), 1, null],
      ['month', d(2025, 1, 31, 8), 1, local(2025, 2, 1, 8)],
      ['month', d(2025, 3, 31, 8), -1, local(2025, 2, 1, 8)],
      ['year', new Date(now), 1, null],
      ['year', new Date(now), -1, local(2024, 3, 12, 10)],
      ['year', d(1999, 3, 12), -1, local(1998, 3, 12)],
    ];
    // All rows share one test, so the message names the failing one; a refused step becomes null
    // to compare with the table.
    for (const [view, date, step, expected] of cases)
      expect(stepPeriod(view, date, step, now)?.getTime() ?? null, `${view} ${step} from ${date.toString()}`).toBe(
        expected,
      );
    expect(isNextDisabled('week', new Date(now), now)).toBe(true);
    expect(isNextDisabled('week', d(2025, 3, 5), now)).toBe(false);
    // The previous month's next step leads into the current month, which has begun.
    expect(isNextDisabled('month', d(2025, 2, 28), now)).toBe(false);
  });

  it('counts the current week to today: 2 of 3 days active is 67 %, the daily mean is over 3 days', () => {
    const now = local(2025, 3, 12, 10); // Wednesday
    // The 0 mg record separates two notions: it raises the summary's count to 3 but makes no day
    // active, which needs a value above 0.
    const totals = periodTotals([rec(100, local(2025, 3, 10, 8)), rec(200, local(2025, 3, 12, 9)), rec(0, now)]);
    const data = chartData('week', new Date(now), totals, 'zh-CN');
    expect(data.map((e) => e.name)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(data.map((e) => e.value)).toEqual([100, 0, 200, 0, 0, 0, 0]);
    const stats = periodStats(data, 'week', new Date(now), now);
    expect(stats).toMatchObject({ activeDays: 2, pastDays: 3, totalDays: 7, consistencyRate: 67, maxDay: 200 });
    expect(stats?.maxDayData.name).toBe('周三');
    expect(periodSummary('week', new Date(now), totals, now)).toEqual({ total: 300, count: 3, dailyAverage: 100 });
    // At Wednesday 00:00:00.000 exactly, Wednesday has not begun.
    expect(periodStats(data, 'week', new Date(now), local(2025, 3, 12))?.pastDays).toBe(2);
  });

  it('shows a past week without records as zeros over 7 days, its peak on Monday', () => {
    const now = local(2025, 3, 12, 10);
    // The only record lies in the current week, so any value in the past week's bars would mean
    // that the range leaks.
    const totals = periodTotals([rec(50, local(2025, 3, 12, 9))]);
    const past = d(2025, 2, 20);
    const data = chartData('week', past, totals, 'zh-CN');
    expect(periodSummary('week', past, totals, now)).toEqual({ total: 0, count: 0, dailyAverage: 0 });
    // All seven bars tie at 0 and the first one equal to the maximum is taken, hence Monday.
    expect(periodStats(data, 'week', past, now)).toMatchObject({
      maxDay: 0,
      maxDayData: { name: '周一' },
      activeDays: 0,
      pastDays: 7,
      consistencyRate: 0,
    });
  });

  it('counts the current year in months begun: 3 active months by May is 3/12 and 60 %', () => {
    const now = local(2025, 5, 20, 12);
    // The records sit at the edges: 30 April 23:59 must still count as April, 2024's last
    // millisecond must stay out of 2025, and the null entry must be skipped rather than throw.
    const totals = periodTotals([
      rec(10, local(2025, 1, 3)),
      rec(20, local(2025, 2, 3)),
      rec(30, local(2025, 4, 30, 23, 59)),
      rec(99, local(2024, 12, 31, 23, 59, 59, 999)),
      null as unknown as IntakeRecord,
    ]);
    const data = chartData('year', new Date(now), totals);
    expect(data.map((e) => [e.name, e.value, e.monthIndex]).slice(0, 5)).toEqual([
      ['一月', 10, 0],
      ['二月', 20, 1],
      ['三月', 0, 2],
      ['四月', 30, 3],
      ['五月', 0, 4],
    ]);
    // In the year view totalDays and pastDays count months, so the rate is 3 / 5.
    expect(periodStats(data, 'year', new Date(now), now)).toMatchObject({
      activeDays: 3,
      totalDays: 12,
      pastDays: 5,
      consistencyRate: 60,
    });
    // The year's mean is per day: 60 mg over the 140 days begun by 20 May.
    expect(periodSummary('year', new Date(now), totals, now)).toEqual({ total: 60, count: 3, dailyAverage: 0 });
    // Only the date and `now` decide pastDays; the bars passed in still belong to 2025.
    expect(periodStats(data, 'year', d(2024, 6, 1), now)?.pastDays).toBe(12);
  });

  it.each([
    [400, [0, 100, 200, 300, 400]],
    [800, [0, 200, 400, 600, 800]],
    [10000, [0, 2500, 5000, 7500, 10000]],
    [2e16, [0, 5e15, 1e16, 1.5e16, 2e16]],
    [0, [0]],
  ])('labels an axis up to %d at %j', (top, ticks) => {
    // The step is the first of 1, 2, 2.5, 5 or 10 times a power of ten that reaches a quarter of
    // the top: 10000 / 4 gives 2500. A top of 0 has no step and leaves the single label 0.
    expect(axisTicks(top)).toEqual(ticks);
  });

  it.each([
    [400, '400', 44],
    [999_999.4, '999999', 52],
    [2_475_000, '247.5万', 56],
    [1.98e16, '19800万亿', 67],
  ])('writes %d in a tight spot as %s, %i px wide on the value axis', (value, label, width) => {
    // 999999.4 is rounded before the comparison with a million, so it stays in digits. Width is 7
    // px per ASCII character and 11 px per other one, plus 10, and at least 44: 247.5万 takes 35 +
    // 11 + 10 = 56.
    expect(compactWhole(value)).toBe(label);
    expect(axisWidth(label)).toBe(width);
  });

  it('builds a month of bars named by day number, with tooltips in the device language', () => {
    const data = chartData('month', d(2024, 2, 10), periodTotals([]));
    expect(data.map((e) => e.name)).toEqual(Array.from({ length: 29 }, (_, i) => String(i + 1)));
    // Index 9 is the 10th, as bars start at day 1. The year entry below has no date, so its name
    // alone is the heading.
    expect(tooltipHeading(data[9], 'month', 'zh-CN')).toBe('2月10日周六 (10)');
    expect(tooltipHeading({ name: '三月', value: 1, monthIndex: 2 }, 'year', 'zh-CN')).toBe('三月');
  });

  it.each([
    ['week', [320, 10], 300, 400],
    ['week', [0, 0], 300, 400],
    ['month', [500], 400, 600],
    ['month', [600], 400, 800],
    ['year', [2345, 100], 300, 3000],
    ['year', [8600], 300, 10000],
    ['year', [1.8e16], 300, 2e16],
  ] as const)(
    'puts the %s axis top for %j with limit %i at %i, a whole step of its labels',
    (view, values, limit, top) => {
      // For 600 with limit 400, headroom gives 660, rounded up to 700 in fifties; its label step
      // is 200, which raises the top to 800. With no intake the limit alone sets the scale: 330
      // becomes 350, then 400.
      const axis = axisTop(
        values.map((value) => ({ name: '', value })),
        view,
        limit,
      );
      expect(axis).toBe(top);
      const ticks = axisTicks(axis);
      expect(ticks[ticks.length - 1]).toBe(axis);
      // Pairs each label with its predecessor; a single distinct difference means equal spacing.
      expect(new Set(ticks.slice(1).map((t, i) => t - ticks[i])).size).toBe(1);
    },
  );

  it.each([
    [400, 400, 'warning'],
    [401, 400, 'danger'],
    [225, 300, 'safe'],
    [226, 300, 'warning'],
    [0, 300, 'borderSubtle'],
  ] as const)('colours a %i mg day under a %i mg limit %s', (value, limit, key) => {
    // Both thresholds are exclusive: exactly the limit is still a warning, and 225, exactly 75 %
    // of 300, is still safe.
    expect(barColor(value, 'week', limit, lightColors)).toBe(lightColors[key]);
  });

  it('colours months by whether they have intake', () => {
    // 5000 would be far over the limit for a day, but the year view ignores the limit.
    expect(barColor(5000, 'year', 300, lightColors)).toBe(lightColors.accent);
    expect(barColor(0, 'year', 300, lightColors)).toBe(lightColors.borderSubtle);
  });
});

describe('periods across daylight-saving changes in Europe/Berlin', () => {
  inTimeZone('Europe/Berlin');

  it('gives the week of the spring change seven calendar days and their totals', () => {
    // 31 March 2024 is 23 hours long; a record late on it belongs to it, not to Monday.
    const totals = periodTotals([rec(30, local(2024, 3, 31, 23, 30)), rec(20, local(2024, 3, 25, 0, 0))]);
    const data = chartData('week', d(2024, 3, 27), totals, 'zh-CN');
    expect(data.map((e) => e.date)).toEqual([25, 26, 27, 28, 29, 30, 31].map((day) => local(2024, 3, day)));
    // The 20 mg record at Monday 00:00 exactly counts, because the range includes its start.
    expect(data.map((e) => e.value)).toEqual([20, 0, 0, 0, 0, 0, 30]);
  });

  it('counts the week and month of the autumn change in calendar days', () => {
    // 27 October 2024 is 25 hours long.
    const now = local(2024, 11, 20);
    // The records are an hour apart on either side of midnight, which is also the week's end, so
    // the week gets only the first: 70 over 7 days is 10.
    const totals = periodTotals([rec(70, local(2024, 10, 27, 23, 30)), rec(70, local(2024, 10, 28, 0, 30))]);
    const week = d(2024, 10, 23);
    const data = chartData('week', week, totals, 'zh-CN');
    expect(data[6]).toMatchObject({ date: local(2024, 10, 27), value: 70 });
    expect(periodStats(data, 'week', week, now)?.pastDays).toBe(7);
    expect(periodSummary('week', week, totals, now)).toEqual({ total: 70, count: 1, dailyAverage: 10 });

    const month = chartData('month', week, totals);
    // Stepping by a fixed 24 hours would reach 23:00 on the 27th after the long day, naming two
    // bars 27 and yielding 32 bars.
    expect(month).toHaveLength(31);
    expect(month[26]).toMatchObject({ name: '27', value: 70 });
    expect(month[27]).toMatchObject({ name: '28', value: 70 });
    expect(periodStats(month, 'month', week, now)?.pastDays).toBe(31);
  });
});
