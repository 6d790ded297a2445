/*
 * Checks that unusable amounts count as 0 mg wherever the statistics show an amount. `figures`
 * runs one record list through the period, detail, profile and source calculations and gathers the
 * results in one plain object. Two lists can then be compared as a whole: one with a bad amount,
 * one with 0 in its place.
 */
import { describe, expect, it } from 'vitest';
import type { IntakeRecord } from '../../core';
import { inTimeZone, local } from '../../core/timeZoneTesting';
import { detailedStats } from './detailedLogic';
import { chartData, periodStats, periodSummary, periodTotals } from './periodLogic';
import { lifestyleProfile } from './profileLogic';
import { computeSourceBreakdown } from './sourceLogic';
import { amountRecord as rec } from '../../core/recordTesting';

const sleep = { plannedSleepTime: '22:00', caffeineHalfLifeHours: 4 };

/** Every figure of the screen that shows an amount, from one record list. */
function figures(records: IntakeRecord[]) {
  // A fixed moment for the calculations that take one, so the days begun this week do not depend
  // on when the test runs.
  const now = local(2025, 5, 7, 20); // Wednesday
  const totals = periodTotals(records);
  const week = chartData('week', new Date(now), totals);
  const stats = detailedStats(records, 300, sleep, now);
  const profile = lifestyleProfile(records);
  const sources = computeSourceBreakdown(records, [], 'amount');
  return {
    week: week.map((e) => e.value),
    maxDay: periodStats(week, 'week', new Date(now), now)?.maxDay,
    summary: periodSummary('week', new Date(now), totals, now),
    stats: stats && {
      hours: stats.hourlyDistribution,
      weekdays: stats.weekdayTotals,
      maxSingle: stats.maxSingleIntake,
      avgPerIntake: stats.avgPerIntake,
      avgDaily: stats.avgDailyAmount,
      atSleep: stats.avgCaffeineAtSleep,
      exceedDays: stats.exceedDays,
    },
    profile: profile && [profile.avgDailyAmount, profile.weekdayAvg, profile.userType],
    sources: sources.map((s) => [s.amount, s.count, s.percentage]),
  };
}

describe('amounts that are no intake', () => {
  inTimeZone('Asia/Shanghai');

  // Times are read inside the tests, once the time zone is in force.
  const readable = () => [rec(120, local(2025, 5, 5, 9)), rec(80, local(2025, 5, 7, 14))];

  // 2 ** 53 is one above `MAX_COUNTED_MG`, so it is the smallest whole number refused for its
  // size.
  it.each([
    ['text', '120'],
    ['negative', -50],
    ['missing', null],
    ['not a number', Number.NaN],
    ['too large to add up in whole mg', 2 ** 53],
    ['the largest number', Number.MAX_VALUE],
  ])('an amount that is %s counts as 0 mg in every figure, never making one NaN or endless', (_what, amount) => {
    // Twice on one day, so that two large amounts would add up to Infinity.
    const onTuesday = (value: unknown) =>
      [0, 1].map((i) => rec(value as number, local(2025, 5, 6, 10 + i), { id: `bad-${i}` }));
    const withBad = figures([...readable(), ...onTuesday(amount)]);
    expect(withBad).toEqual(figures([...readable(), ...onTuesday(0)]));
    // 120 + 80 = 200 mg. The two bad records still count as intakes, giving 4, and three days have
    // begun by Wednesday: 200 / 3 rounds to 67.
    expect(withBad.summary).toEqual({ total: 200, count: 4, dailyAverage: 67 });
    // The comparison above would accept NaN on both sides. JSON writes NaN and Infinity as null,
    // which this pattern catches, along with numbers so large that they need an exponent.
    expect(JSON.stringify(withBad)).not.toMatch(/null|NaN|Infinity|e\+/);
  });

  it('keeps whole mg exact on every day beside huge ones', () => {
    // Just below `MAX_COUNTED_MG`, so it is counted, but two of them exceed the range of exact
    // whole numbers. A running sum across days could swallow the 1 mg of Tuesday; each day has to
    // be added up separately.
    const huge = 9e15;
    const records = [
      rec(huge, local(2025, 5, 5, 9)),
      rec(huge, local(2025, 5, 5, 10)),
      rec(1, local(2025, 5, 6, 9)),
      rec(0.6, local(2025, 5, 7, 9)),
    ];
    expect(chartData('week', new Date(local(2025, 5, 7, 20)), periodTotals(records)).map((e) => e.value)).toEqual([
      2 * huge,
      1,
      1,
      0,
      0,
      0,
      0,
    ]);
  });
});
