/*
 * Checks the calendar bounds, the same-day test and the text formatters against wall-clock times
 * in fixed zones. inTimeZone sets process.env.TZ in a beforeAll hook, while describe bodies and
 * it.each tables are evaluated earlier, at collection. Tables therefore carry plain calendar
 * fields, and local turns them into epoch-ms inside the running test. The daylight-saving blocks
 * pick dates near a clock change, where counting in 24-hour steps can miss local midnight.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTimeZone, local } from './timeZoneTesting';
import { setLogSinks, type LogLevel } from './logger';
import {
  endOfDay,
  endOfMonth,
  endOfWeek,
  endOfYear,
  formatDate,
  formatDateTimeLocal,
  formatTime,
  isToday,
  startOfDay,
  startOfMonth,
  startOfWeek,
  startOfYear,
  type TimeValue,
} from './time';

const H = 3_600_000;

describe.each(['Asia/Shanghai', 'America/New_York', 'Europe/Berlin'])('calendar bounds in %s', (zone) => {
  inTimeZone(zone);

  // Tuples are year, month 1-12, day, then hour down to millisecond; fields left out count as 0.
  // For Sunday 9 June 2024 getDay gives 0, so (0 + 6) % 7 goes back 6 days to Monday 3 June.
  it.each([
    ['startOfDay', startOfDay, [2024, 6, 9, 15], [2024, 6, 9, 0, 0, 0, 0]],
    ['endOfDay', endOfDay, [2024, 6, 9, 15], [2024, 6, 9, 23, 59, 59, 999]],
    ['startOfWeek of a Sunday', startOfWeek, [2024, 6, 9, 15], [2024, 6, 3, 0, 0, 0, 0]],
    ['startOfWeek of a Monday', startOfWeek, [2024, 6, 10, 0, 0, 0, 1], [2024, 6, 10, 0, 0, 0, 0]],
    ['startOfWeek across a month', startOfWeek, [2024, 6, 1, 12], [2024, 5, 27, 0, 0, 0, 0]],
    ['endOfWeek of a Monday', endOfWeek, [2024, 6, 10, 8], [2024, 6, 16, 23, 59, 59, 999]],
    ['endOfWeek of a Sunday', endOfWeek, [2024, 6, 9, 23, 59, 59, 999], [2024, 6, 9, 23, 59, 59, 999]],
    ['endOfWeek across a year', endOfWeek, [2024, 12, 31, 8], [2025, 1, 5, 23, 59, 59, 999]],
    ['startOfMonth', startOfMonth, [2024, 2, 15, 10], [2024, 2, 1, 0, 0, 0, 0]],
    ['endOfMonth of 31 January', endOfMonth, [2024, 1, 31, 10], [2024, 1, 31, 23, 59, 59, 999]],
    ['endOfMonth of a leap February', endOfMonth, [2024, 2, 15, 10], [2024, 2, 29, 23, 59, 59, 999]],
    ['endOfMonth of a plain February', endOfMonth, [2023, 2, 15, 10], [2023, 2, 28, 23, 59, 59, 999]],
    ['startOfYear', startOfYear, [2024, 6, 9, 15], [2024, 1, 1, 0, 0, 0, 0]],
    ['endOfYear', endOfYear, [2024, 6, 9, 15], [2024, 12, 31, 23, 59, 59, 999]],
  ] as const)('%s', (_label, bound, input, expected) => {
    const value = local(...input);
    expect(bound(value)).toBe(local(...expected));
    expect(bound(new Date(value))).toBe(local(...expected));
  });
});

describe('calendar bounds across daylight-saving changes', () => {
  inTimeZone('Europe/Berlin');

  it('gives the 23-hour and 25-hour days their real bounds', () => {
    const spring = local(2024, 3, 31, 12);
    // The end bound is the day's last millisecond, not the next midnight, hence the - 1: 23 hours
    // are 82,800,000 ms, so the difference is 82,799,999.
    expect(endOfDay(spring) - startOfDay(spring)).toBe(23 * H - 1);
    const autumn = local(2024, 10, 27, 12);
    expect(endOfDay(autumn) - startOfDay(autumn)).toBe(25 * H - 1);
  });

  it('lands weeks on local midnight, not 24-hour multiples', () => {
    // The week of 25-31 March 2024 loses an hour on its Sunday.
    expect(startOfWeek(local(2024, 3, 31, 15))).toBe(local(2024, 3, 25));
    // Adding 6 × 24 hours to Monday's 23:59:59.999 would overshoot to 00:59:59.999 on 1 April,
    // because that Sunday has 23 hours.
    expect(endOfWeek(local(2024, 3, 25, 8))).toBe(local(2024, 3, 31, 23, 59, 59, 999));
    expect(startOfWeek(local(2024, 4, 3, 12))).toBe(local(2024, 4, 1));
    expect(new Date(startOfWeek(local(2024, 4, 3, 12))).getHours()).toBe(0);
  });
});

describe('a week whose clocks change midweek', () => {
  inTimeZone('Asia/Jerusalem');

  // In Berlin Sunday's midnight still precedes the change; here it is already on summer time.
  // Going back 6 × 24 hours from it would give Sunday 24 March, 23:00.
  it('still begins on Monday at local midnight', () => {
    // Clocks went forward on Friday 29 March 2024.
    expect(startOfWeek(local(2024, 3, 31, 12))).toBe(local(2024, 3, 25));
    expect(endOfWeek(local(2024, 3, 25, 12))).toBe(local(2024, 3, 31, 23, 59, 59, 999));
  });
});

describe('a day whose midnight does not exist', () => {
  inTimeZone('America/Santiago');

  it('starts at the first real moment of that day', () => {
    // Clocks jumped from 00:00 to 01:00 on 8 September 2024.
    const start = new Date(startOfDay(local(2024, 9, 8, 12)));
    // A local time inside the gap is read with the offset from before the jump, so asking for
    // 00:00 yields 01:00 on the same date.
    expect([start.getDate(), start.getHours()]).toEqual([8, 1]);
  });
});

describe('invalid times', () => {
  // Infinity is a number but not finite, and the date text is refused for its type: toValidDate
  // never parses strings, even well-formed ones.
  it.each([Number.NaN, Infinity, new Date('not a date'), '2024-06-09', null, undefined])(
    'the bounds of %s are NaN and it is not today',
    (value) => {
      const v = value as unknown as TimeValue;
      for (const bound of [
        startOfDay,
        endOfDay,
        startOfWeek,
        endOfWeek,
        startOfMonth,
        endOfMonth,
        startOfYear,
        endOfYear,
      ]) {
        expect(bound(v)).toBeNaN();
      }
      expect(isToday(v)).toBe(false);
    },
  );
});

describe('isToday', () => {
  inTimeZone('Asia/Shanghai');
  // Built inside the tests: the zone is set only when they run.
  it.each([
    ['the same moment', [2024, 6, 9, 0, 30], true],
    ['the last millisecond of the day', [2024, 6, 9, 23, 59, 59, 999], true],
    ['the evening before', [2024, 6, 8, 23, 30], false],
    ['the same day a month later', [2024, 7, 9, 0, 30], false],
    ['the same day a year earlier', [2023, 6, 9, 0, 30], false],
  ] as const)('%s → %s', (_label, fields, expected) => {
    // Half past midnight in Shanghai is 16:30 UTC on 8 June. A comparison by UTC day would accept
    // the evening before (15:30 UTC, 8 June) and refuse the day's last millisecond, so these rows
    // pin the local calendar.
    const now = local(2024, 6, 9, 0, 30);
    const value = local(...fields);
    expect(isToday(value, now)).toBe(expected);
    expect(isToday(new Date(value), new Date(now))).toBe(expected);
  });

  it('reads the clock when no time is given', () => {
    expect(isToday(Date.now())).toBe(true);
  });
});

describe('formatters', () => {
  inTimeZone('Asia/Shanghai');
  let logged: { level: LogLevel; message: string }[] = [];
  let restore: () => void = () => {};
  beforeEach(() => {
    logged = [];
    // The sink looks up logged when it is called, so messages land in the array made for the
    // current test.
    restore = setLogSinks([(level, message) => logged.push({ level, message })]);
  });
  afterEach(() => restore());

  // A function, because a constant here would be computed before the zone is set. The 59.999
  // seconds reveal rounding: the minute must stay 09:05, not become 09:06.
  const morningAt = () => local(2024, 6, 9, 9, 5, 59, 999);

  it('formats local date-and-time field values, dropping the seconds', () => {
    const morning = morningAt();
    expect(formatDateTimeLocal(morning)).toBe('2024-06-09T09:05');
    expect(formatDateTimeLocal(new Date(local(2024, 12, 31, 23, 59, 59)))).toBe('2024-12-31T23:59');
  });

  it('formats hours and minutes on a 24-hour clock', () => {
    const morning = morningAt();
    expect(formatTime(morning)).toBe('09:05');
    expect(formatTime(new Date(local(2024, 6, 9, 21, 30)))).toBe('21:30');
    expect(formatTime(local(2024, 6, 9))).toBe('00:00');
  });

  it('formats the date in the given or the device locale', () => {
    const morning = morningAt();
    expect(formatDate(morning, 'zh-CN')).toBe('2024/6/9');
    expect(formatDate(morning, 'en-US')).toBe('6/9/2024');
    // The expected text comes from the same runtime's default locale, so the test holds on
    // machines with different settings.
    const deviceForm = new Date(morning).toLocaleDateString(undefined, {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    expect(formatDate(morning)).toBe(deviceForm);
    // As a map callback the index arrives where the locale goes.
    expect([morning].map(formatDate as unknown as (v: number, i: number) => string)).toEqual([deviceForm]);
    // Intl.DateTimeFormat throws a RangeError for a malformed tag; the default locale's format
    // then takes its place.
    expect(formatDate(morning, 'not a locale!')).toBe(deviceForm);
  });

  it.each([Number.NaN, new Date('nope'), 'yesterday', null])(
    'gives the fallback texts for %s and logs an error',
    (value) => {
      const v = value as unknown as TimeValue;
      expect(formatTime(v)).toBe('无效时间');
      expect(formatDate(v)).toBe('无效日期');
      // Passing the second argument pins the fallback time, so the result can be compared exactly.
      expect(formatDateTimeLocal(v, local(2025, 1, 2, 3, 4))).toBe('2025-01-02T03:04');
      expect(logged.map((l) => l.level)).toEqual(['error', 'error', 'error']);
    },
  );

  it('falls back to the real current time without a given one', () => {
    const before = formatDateTimeLocal(Date.now());
    const fallback = formatDateTimeLocal(Number.NaN);
    const after = formatDateTimeLocal(Date.now());
    // The minute may turn between the calls, so the fallback may match either neighbour.
    expect([before, after]).toContain(fallback);
  });
});
