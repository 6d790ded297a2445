/*
 * Pins down the detailed statistics by worked examples: streaks, gaps, peaks, caffeine left at
 * bedtime, averages and the limits at which warnings and colours change. Most cases run in
 * Asia/Shanghai with a fixed `now`, since days and hours are local ones; a second group repeats
 * the streaks in Europe/Berlin, where days can last 23 or 25 hours. The last group tests the
 * drawing helpers, which need no time zone.
 */
import { describe, expect, it } from 'vitest';
import { doseFraction, lightColors, setLogSinks, type IntakeRecord } from '../../core';
import { inTimeZone, local } from '../../core/timeZoneTesting';
import {
  blendHex,
  computeCutoffTime,
  detailedStats,
  exceedRateWarning,
  formatClockHours,
  gaugeColorKey,
  gaugeShare,
  heatColor,
  hourBarHeight,
  isLatePeak,
  weekDailyAverage,
} from './detailedLogic';
import { amountRecord as rec } from '../../core/recordTesting';

/**
 * Chosen for easy sums: with a half-life of 4 hours, a dose halves exactly between 18:00 and this
 * bedtime.
 */
const sleep = { plannedSleepTime: '22:00', caffeineHalfLifeHours: 4 };
/**
 * Noon on 5 May 2025 and a limit of 300 mg unless a test says otherwise. A null result throws, so
 * the tests can read fields without checking for it.
 */
const stats = (records: IntakeRecord[], now = local(2025, 5, 5, 12), limit = 300, settings = sleep) => {
  const result = detailedStats(records, limit, settings, now);
  if (!result) throw new Error('no stats');
  return result;
};
const onDays = (days: number[], month = 5) => days.map((day) => rec(50, local(2025, month, day, 9)));

describe('detailed statistics in Asia/Shanghai', () => {
  inTimeZone('Asia/Shanghai');

  it('is absent without records', () => {
    expect(detailedStats([], 300, sleep)).toBeNull();
  });

  // A missing day ends a streak, today included: with records up to 5 May, the current streak is
  // already 0 on 6 May. In the first case the gap on 4 May leaves 1 for today, while 1 to 3 May
  // remain the longest run.
  it.each([
    // Today as [day, hour] of May 2025.
    ['1, 2, 3 and 5 May, today 5 May', [1, 2, 3, 5], [5, 12], 3, 1],
    ['1, 2, 3 and 5 May, today 6 May', [1, 2, 3, 5], [6, 12], 3, 0],
    ['the last three days, today included', [3, 4, 5], [5, 0], 3, 3],
    ['the last three days before today', [2, 3, 4], [5, 23], 3, 0],
    ['one day', [5], [5, 23], 1, 1],
  ])('streaks over %s', (_label, days, [day, hour], maxStreak, currentStreak) => {
    expect(stats(onDays(days), local(2025, 5, day, hour))).toMatchObject({ maxStreak, currentStreak });
  });

  it('caps the current streak at 365 days', () => {
    const now = local(2025, 5, 5, 12);
    // Stepping by fixed 24 hours gives 400 consecutive dates here, as no clock change falls in
    // this span in Shanghai. The longest streak has no cap.
    const records = Array.from({ length: 400 }, (_, i) => rec(10, now - i * 86_400_000));
    expect(stats(records, now)).toMatchObject({ currentStreak: 365, maxStreak: 400 });
  });

  // (4 + 21) / 2 = 12.5. The gap of a week is dropped and leaves nothing to average, which gives 0
  // and not NaN; two records at the same moment have a gap of 0.
  it('averages gaps of 24 h or less: 4 h and 21 h give 12.5, a week apart gives 0', () => {
    const gaps = [rec(10, local(2025, 5, 1, 8)), rec(10, local(2025, 5, 1, 12)), rec(10, local(2025, 5, 2, 9))];
    expect(stats(gaps).avgInterval).toBe(12.5);
    expect(stats([rec(10, local(2025, 5, 1, 8)), rec(10, local(2025, 5, 8, 8))]).avgInterval).toBe(0);
    expect(stats([rec(10, local(2025, 5, 1, 8)), rec(20, local(2025, 5, 1, 8))]).avgInterval).toBe(0);
  });

  // Hours 9 and 14 both hold 60 mg, and 9 wins although its record is a day later. Sunday, index
  // 0, wins over Monday in the same way.
  it('breaks ties of hours and weekdays towards the earliest', () => {
    // 4 May 2025 is a Sunday, 5 May a Monday.
    const s = stats([rec(60, local(2025, 5, 4, 14)), rec(60, local(2025, 5, 5, 9))]);
    expect([s.peakHour, s.peakAmount, s.maxWeekdayIndex, s.weekdayNames[s.maxWeekdayIndex]]).toEqual([
      9,
      60,
      0,
      '周日',
    ]);
    // With only 0 mg no hour stands out, so the peak stays at hour 0 and does not move to the
    // 15:00 of the record.
    expect(stats([rec(0, local(2025, 5, 5, 15))])).toMatchObject({ peakHour: 0, peakAmount: 0, maxWeekdayIndex: 0 });
  });

  it('decays each intake alone to the next bedtime by clock time', () => {
    const at = (h: number) => local(2025, 5, 1, h);
    // From 14:00 to 22:00 is 8 hours, two half-lives: 100, 50, 25.
    expect(stats([rec(100, at(14))]).avgCaffeineAtSleep).toBe(25);
    // 23:00 is past bedtime, so the dose decays until 22:00 on the next day, 23 hours later.
    expect(stats([rec(100, at(23))]).avgCaffeineAtSleep).toBe(Math.round(100 * 0.5 ** (23 / 4)));
    // An intake exactly at bedtime belongs to that same night: 0 hours pass and all of it counts.
    expect(stats([rec(100, at(22))]).avgCaffeineAtSleep).toBe(100);
    // Mean over the records: (25 + 100) / 2.
    expect(stats([rec(100, at(14)), rec(100, local(2025, 4, 1, 22))]).avgCaffeineAtSleep).toBe(63);
    // Bedtime 00:30; an unreadable one counts as 23:00.
    expect(
      stats([rec(100, local(2025, 5, 1, 20, 30))], undefined, 300, { ...sleep, plannedSleepTime: '00:30' })
        .avgCaffeineAtSleep,
    ).toBe(50);
    expect(stats([rec(100, at(19))], undefined, 300, { ...sleep, plannedSleepTime: 'soon' }).avgCaffeineAtSleep).toBe(
      50,
    );
  });

  it('with absorption, counts at bedtime only what has entered the blood', () => {
    const at = (h: number, m = 0) => local(2025, 5, 1, h, m);
    const absorbed = { ...sleep, simulateAbsorption: true };
    // Long before bedtime the absorbed dose decays much as the instant one does.
    expect(stats([rec(100, at(14))], undefined, 300, absorbed).avgCaffeineAtSleep).toBe(
      Math.round(100 * doseFraction(8, 4, true)),
    );
    // 25 is the result without absorption for the same intake; the two models may differ by at
    // most 3 mg after 8 hours.
    expect(Math.abs(stats([rec(100, at(14))], undefined, 300, absorbed).avgCaffeineAtSleep - 25)).toBeLessThanOrEqual(
      3,
    );
    // Taken at bedtime, nothing has entered yet; 30 minutes before, most of it has.
    expect(stats([rec(100, at(22))], undefined, 300, absorbed).avgCaffeineAtSleep).toBe(0);
    expect(stats([rec(100, at(21, 30))], undefined, 300, absorbed).avgCaffeineAtSleep).toBe(
      Math.round(100 * doseFraction(0.5, 4, true)),
    );
  });

  // The times are averaged as plain numbers, (23.5 + 0.5) / 2 = 12, and not around midnight.
  it('means clock times: 23:30 and 00:30 give 12.0, shown as 12:00', () => {
    const s = stats([rec(10, local(2025, 5, 1, 23, 30)), rec(10, local(2025, 5, 2, 0, 30))]);
    expect(s.avgIntakeTime).toBe(12);
    expect(formatClockHours(s.avgIntakeTime)).toBe('12:00');
    // 7.999 hours is 7 hours and 59.94 minutes. The minutes round to 60 and must carry into the
    // hour, or the text would read 7:60.
    expect([formatClockHours(9.5), formatClockHours(14.2), formatClockHours(7.999)]).toEqual(['9:30', '14:12', '8:00']);
  });

  // 1 May has 350 mg and exceeds the limit; 2 May has exactly 300 and does not, so 1 of 3 days
  // gives 33 %. All five records count: 650 / 5 = 130 per intake, and 650 / 3 rounds to 217 per
  // day.
  it('counts days above the limit, averages and the largest intake, 0 mg records and bad amounts included', () => {
    const records = [
      rec(250, local(2025, 5, 1, 8)),
      rec(100, local(2025, 5, 1, 12)),
      rec(300, local(2025, 5, 2, 9)),
      rec(0, local(2025, 5, 3, 9)),
      rec('12' as unknown as number, local(2025, 5, 3, 10)),
    ];
    expect(stats(records)).toMatchObject({
      totalDays: 3,
      exceedDays: 1,
      exceedRate: 33,
      avgPerIntake: 130,
      avgDailyAmount: 217,
      maxSingleIntake: 300,
    });
  });

  it('leaves records with an invalid time out of the dates and logs them', () => {
    const lines: string[] = [];
    const restore = setLogSinks([(_l, message) => lines.push(message)]);
    const s = stats([rec(50, Number.NaN), rec(80, local(2025, 5, 5, 9)), null as unknown as IntakeRecord]);
    // Put back before the assertions, so a failing one cannot leave the test's sink in place for
    // later tests.
    restore();
    // The record without a valid time still counts towards the average, (50 + 80) / 2 = 65, though
    // not as a day. The null entry counts nowhere.
    expect([s.totalDays, s.currentStreak, s.avgPerIntake]).toEqual([1, 1, 65]);
    expect(lines).toEqual([
      'Invalid timestamp in record for dailyTotals:',
      'Invalid timestamp found in record for streak calculation:',
    ]);
  });

  // A cut-off before midnight wraps to the previous evening: 02:30 less 6 hours is 20:30. Anything
  // not of the form hours:minutes gives the general wording instead of a time.
  it.each([
    ['22:00', 6, '16:00'],
    ['02:30', 6, '20:30'],
    ['02:00', 6, '20:00'],
    ['22', 6, '特定时间'],
    ['22:00:00', 6, '特定时间'],
    ['ab:00', 6, '特定时间'],
    [null, 6, '特定时间'],
  ])('cuts off intake for a bedtime of %s, %i h before, at %s', (time, hours, cutoff) => {
    expect(computeCutoffTime(time, hours, local(2025, 5, 5, 12))).toBe(cutoff);
  });

  // A peak is late from the hour that ends at the cut-off: hour 15 runs until 16:00 and counts,
  // hour 14 does not. The general wording holds no time, so no peak is late against it.
  it.each([
    ['16:00', 14, false],
    ['16:00', 15, true],
    ['20:00', 18, false],
    ['20:00', 19, true],
    ['特定时间', 23, false],
  ])('with a cut-off of %s calls a peak at %i late: %s', (cutoff, peak, late) => {
    expect(isLatePeak(cutoff, peak)).toBe(late);
  });

  // The week starts on Monday: by Wednesday three days have begun, 600 / 3 = 200, and by Sunday
  // seven, 700 / 7 = 100.
  it.each([
    [600, 7, 200], // Wednesday 7 May 2025
    [700, 11, 100], // Sunday
    [0, 7, 0],
  ])('averages a week total of %i mg over the days begun', (total, day, average) => {
    expect(weekDailyAverage(total, local(2025, 5, day, 12))).toBe(average);
  });
});

describe('streaks across daylight-saving changes in Europe/Berlin', () => {
  inTimeZone('Europe/Berlin');

  // 31 March 2024 lasts 23 hours and 27 October 25. Counting in steps of 24 hours could skip or
  // repeat a date there, above all for records close to midnight such as those at 23:30.
  it('counts consecutive calendar days over the 23-hour and the 25-hour day', () => {
    const spring = [29, 30, 31].map((day) => rec(10, local(2024, 3, day, 9))).concat(rec(10, local(2024, 4, 1, 9)));
    expect(stats(spring, local(2024, 4, 1, 20))).toMatchObject({ maxStreak: 4, currentStreak: 4 });
    const autumn = [26, 27, 28].map((day) => rec(10, local(2024, 10, day, 23, 30)));
    expect(stats(autumn, local(2024, 10, 28, 23, 45))).toMatchObject({ maxStreak: 3, currentStreak: 3, totalDays: 3 });
  });
});

describe('drawing figures', () => {
  // The share stays within 0 to 1, NaN draws an empty gauge, and a maximum of 0 gives a full one
  // instead of a division by zero.
  it.each([
    [Number.NaN, 100, 0],
    [50, 0, 1],
    [50, 100, 0.5],
    [150, 100, 1],
    [-5, 100, 0],
  ])('fills a gauge of %s out of %s to %s', (value, max, share) => {
    expect(gaugeShare(value, max)).toBe(share);
  });

  // Each limit still belongs to the calmer colour: 0.5 is `safe`, and only above 0.8 does the
  // warning begin.
  it.each([
    [0.5, 'safe'],
    [0.51, 'infoText'],
    [0.8, 'infoText'],
    [0.81, 'warningText'],
  ] as const)('colours a gauge share of %s %s', (share, key) => {
    expect(gaugeColorKey(share)).toBe(key);
  });

  // Here too the limits are exclusive: exactly 10 gives no warning and exactly 20 is still orange.
  it.each([
    [10, null],
    [11, 'orange'],
    [20, 'orange'],
    [21, 'red'],
  ])('warns on an exceed rate of %i: %s', (rate, warning) => {
    expect(exceedRateWarning(rate)).toBe(warning);
  });

  it('heats hours from safe through accent and warning to danger', () => {
    const c = lightColors;
    expect(heatColor(0, 100, c)).toBe(c.borderSubtle);
    expect(heatColor(0.5, 100, c)).toBe(c.grid);
    // The accent colour is reached at 40 % of the peak, so 20 % lies halfway between `safe` and
    // it.
    expect(heatColor(20, 100, c)).toBe(blendHex(c.safe, c.accent, 0.5));
    expect(heatColor(40, 100, c)).toBe(c.accent);
    expect(heatColor(100, 100, c)).toBe(c.danger);
    // Each channel is blended by itself and rounded: half of 255 is 127.5, which becomes 128 or 80
    // in hex, and half of 1 becomes 01 with its leading zero kept.
    expect(blendHex('#000000', '#ff8001', 0.5)).toBe('#804001');
    // Heights run from 3 to 80 and are not proportional: a quarter of the peak gives 40, half the
    // full height, as a square root would. The minimum of 3 keeps empty and tiny hours visible.
    expect([hourBarHeight(0, 100), hourBarHeight(1, 10_000), hourBarHeight(25, 100), hourBarHeight(100, 100)]).toEqual([
      3, 3, 40, 80,
    ]);
  });
});
