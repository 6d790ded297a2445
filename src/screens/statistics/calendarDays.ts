/** Local calendar days as the statistics count them: by date, never by fixed 24-hour steps. */
import { startOfDay, type IntakeRecord } from '../../core';

/** A record with a usable time; null entries and records whose timestamp is not a finite number are not. */
export function hasValidTime(record: IntakeRecord | null | undefined): record is IntakeRecord {
  return record != null && typeof record.timestamp === 'number' && Number.isFinite(record.timestamp);
}

/**
 * The largest amount counted. Beyond it whole mg no longer add up exactly, and two such amounts can
 * make a sum endless: no intake was ever that large, so it counts as unreadable.
 */
export const MAX_COUNTED_MG = Number.MAX_SAFE_INTEGER;

/**
 * The record's amount in mg, or 0 when it is not a number above 0 and at most `MAX_COUNTED_MG`, so one
 * bad entry never turns a sum into NaN or Infinity. Below 0 counts nothing, as in the caffeine model.
 */
export function amountOf(record: IntakeRecord): number {
  const { amount } = record;
  return typeof amount === 'number' && amount > 0 && amount <= MAX_COUNTED_MG ? amount : 0;
}

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/**
 * The local wall-clock time of `ms`, written as if it were UTC: one time-zone look-up per record,
 * after which the day, hour, minute and weekday are plain arithmetic.
 */
export function localClock(ms: number): number {
  return ms - new Date(ms).getTimezoneOffset() * MINUTE_MS;
}

const clocksByList = new WeakMap<readonly unknown[], Float64Array>();

/**
 * `localClock` of every record's timestamp, NaN where the record has no valid time. Kept per list, so
 * the figures computed from one list in one drawing look each time zone offset up once.
 */
export function localClocks(records: readonly (IntakeRecord | null | undefined)[]): Float64Array {
  let clocks = clocksByList.get(records);
  if (!clocks) {
    clocks = new Float64Array(records.length);
    records.forEach((r, i) => {
      clocks![i] = hasValidTime(r) ? localClock(r.timestamp) : Number.NaN;
    });
    clocksByList.set(records, clocks);
  }
  return clocks;
}

/**
 * The local date as a day number: consecutive calendar days differ by exactly 1, whatever their
 * length in hours, so days are stepped without date objects.
 */
export function localDay(clock: number): number {
  return Math.floor(clock / DAY_MS);
}

/** Minutes since local midnight, 0-1439. */
export function localMinuteOfDay(clock: number): number {
  return Math.floor((clock - localDay(clock) * DAY_MS) / MINUTE_MS);
}

/** 0 = Sunday … 6 = Saturday; day 0 (1 January 1970) was a Thursday. */
export function localWeekday(clock: number): number {
  return (((localDay(clock) + 4) % 7) + 7) % 7;
}

/** The local day `days` calendar days after the one `ms` lies in, at 00:00. */
export function addCalendarDays(ms: number, days: number): number {
  const date = new Date(startOfDay(ms));
  date.setDate(date.getDate() + days);
  return date.getTime();
}

/**
 * Whole calendar days from the day of `from` to the day of `to`. A day across a daylight-saving change
 * lasts 23 or 25 hours; rounding the difference of the day starts absorbs that hour.
 */
export function calendarDaysBetween(from: number, to: number): number {
  return Math.round((startOfDay(to) - startOfDay(from)) / 86_400_000);
}

/**
 * Days begun from `start` up to the earlier of `end` and `now`: today counts from its first
 * millisecond on, every day once the span is over, none before it starts.
 */
export function daysBegun(start: number, end: number, now: number): number {
  const until = Math.min(end, now);
  if (!(until > start)) return 0;
  return calendarDaysBetween(start, until) + (until > startOfDay(until) ? 1 : 0);
}
