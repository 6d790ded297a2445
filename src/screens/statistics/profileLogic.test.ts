/*
 * Checks the lifestyle profile from its parts up to the whole: first the type bands and the
 * weekday/weekend pattern on bare numbers, then a profile built from records, then the days left
 * to unlock. The suite names its time zone because the records are placed by local date, and their
 * weekdays decide the expected averages.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone, local } from '../../core/timeZoneTesting';
import { consumerType, daysToUnlock, lifestyleProfile, weekendPattern } from './profileLogic';
import { amountRecord as rec } from '../../core/recordTesting';

describe('lifestyle profile', () => {
  inTimeZone('Asia/Shanghai');

  // The band is chosen on the unrounded mean, and each upper bound is exclusive: 99.6 stays in the
  // first band although it would display as 100.
  it.each([
    [99.6, '轻度消费者'],
    [100, '适度爱好者'],
    [299.99, '常规消费者'],
    [300, '高频依赖者'],
    [400, '重度使用者'],
  ])('calls a daily mean of %s mg a %s', (mean, type) => {
    expect(consumerType(mean).userType).toBe(type);
  });

  it.each([
    [1, 1, 200, 220, 205, '稳定型'],
    [1, 1, 150, 250, 180, '周末补偿型'],
    [1, 1, 250, 150, 180, '工作日集中型'],
    [0, 2, 0, 100, 100, '仅周末摄入'],
    [3, 0, 100, 0, 100, '仅工作日摄入'],
    [0, 0, 0, 0, 0, '数据不足'],
  ])('with %i weekday and %i weekend dates, W %i, E %i, A %i: %s', (wd, we, w, e, a, pattern) => {
    expect(weekendPattern(wd, we, w, e, a)).toBe(pattern);
  });

  it('averages per recorded date, 0 mg records included, and splits weekdays from weekends', () => {
    // 3 May 2025 is a Saturday.
    const records = [
      rec(100, local(2025, 5, 3, 9)),
      rec(0, local(2025, 5, 3, 15)),
      rec(300, local(2025, 5, 5, 9)),
      rec(50, local(2025, 5, 6, 9)),
    ];
    // The total of 450 mg over 3 dates gives 150, and 4 records over 3 dates give 1.3. Weekdays
    // average 350 / 2 = 175.
    expect(lifestyleProfile(records)).toEqual({
      userType: '适度爱好者',
      typeDescription: '您的摄入量在健康范围内，是理想的咖啡因使用者。',
      typeAdvice: '当前摄入模式很健康，注意保持规律性即可。',
      avgDailyAmount: 150,
      avgDailyCount: 1.3,
      weekdayAvg: 175,
      weekendAvg: 100,
      weekendPattern: '工作日集中型',
      totalDays: 3,
    });
    expect(lifestyleProfile([])).toBeNull();
  });

  it('asks for 1 more day after 2 dates and 2 more after ten records on one date', () => {
    const twoDates = lifestyleProfile([rec(10, local(2025, 5, 1)), rec(10, local(2025, 5, 2))]);
    const oneDate = lifestyleProfile(Array.from({ length: 10 }, (_, i) => rec(10, local(2025, 5, 1, i))));
    expect([daysToUnlock(twoDates?.totalDays ?? 0), daysToUnlock(oneDate?.totalDays ?? 0)]).toEqual([1, 2]);
  });
});
