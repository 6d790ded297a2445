import { logger } from './logger';

/** A point in time as the screens hold it: epoch-ms or a date value. */
export type TimeValue = Date | number;

/** The local date value of `value`, or null when it is not a valid time. */
function toValidDate(value: unknown): Date | null {
  let ms: number;
  if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else return null;
  if (!Number.isFinite(ms)) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Local wall-clock time to epoch-ms. Built through setFullYear so that years 0-99 are not read as
 * 1900-1999, and from calendar fields so that a day across a daylight-saving change keeps its length.
 */
function localTime(year: number, month: number, day: number, h: number, m: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setFullYear(year, month, day);
  date.setHours(h, m, s, ms);
  return date.getTime();
}

function startOfLocalDate(date: Date, dayOffset = 0): number {
  return localTime(date.getFullYear(), date.getMonth(), date.getDate() + dayOffset, 0, 0, 0, 0);
}

function endOfLocalDate(date: Date, dayOffset = 0): number {
  return localTime(date.getFullYear(), date.getMonth(), date.getDate() + dayOffset, 23, 59, 59, 999);
}

// The bounds give NaN for a value that is not a valid time: every comparison with NaN is false,
// so a range built from it selects nothing instead of a made-up day.

/** 00:00:00.000 of the value's local day. */
export function startOfDay(value: TimeValue): number {
  const date = toValidDate(value);
  return date ? startOfLocalDate(date) : Number.NaN;
}

/** 23:59:59.999 of the value's local day. */
export function endOfDay(value: TimeValue): number {
  const date = toValidDate(value);
  return date ? endOfLocalDate(date) : Number.NaN;
}

/** Days back from the value's weekday to that week's Monday (Sunday is the week's last day). */
function daysSinceMonday(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** Monday 00:00:00.000 of the value's week. */
export function startOfWeek(value: TimeValue): number {
  const date = toValidDate(value);
  return date ? startOfLocalDate(date, -daysSinceMonday(date)) : Number.NaN;
}

/** Sunday 23:59:59.999 of the value's week. */
export function endOfWeek(value: TimeValue): number {
  const date = toValidDate(value);
  return date ? endOfLocalDate(date, 6 - daysSinceMonday(date)) : Number.NaN;
}

/** Day 1 of the value's month, 00:00:00.000. */
export function startOfMonth(value: TimeValue): number {
  const date = toValidDate(value);
  return date ? localTime(date.getFullYear(), date.getMonth(), 1, 0, 0, 0, 0) : Number.NaN;
}

/** Last day of the value's month, 23:59:59.999. */
export function endOfMonth(value: TimeValue): number {
  const date = toValidDate(value);
  // Day 0 of the next month is the last day of this one.
  return date ? localTime(date.getFullYear(), date.getMonth() + 1, 0, 23, 59, 59, 999) : Number.NaN;
}

/** 1 January of the value's year, 00:00:00.000. */
export function startOfYear(value: TimeValue): number {
  const date = toValidDate(value);
  return date ? localTime(date.getFullYear(), 0, 1, 0, 0, 0, 0) : Number.NaN;
}

/** 31 December of the value's year, 23:59:59.999. */
export function endOfYear(value: TimeValue): number {
  const date = toValidDate(value);
  return date ? localTime(date.getFullYear(), 11, 31, 23, 59, 59, 999) : Number.NaN;
}

/** True when the value falls on the local calendar day of `now`. */
export function isToday(value: TimeValue, now: TimeValue = Date.now()): boolean {
  const date = toValidDate(value);
  const today = toValidDate(now);
  if (!date || !today) return false;
  return (
    date.getDate() === today.getDate() &&
    date.getMonth() === today.getMonth() &&
    date.getFullYear() === today.getFullYear()
  );
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function dateTimeLocalText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}T${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * Local date and time as YYYY-MM-DDTHH:MM, the value form of a date-and-time field; seconds are
 * dropped. An invalid value gives the current time, so the field still shows something usable.
 */
export function formatDateTimeLocal(value: TimeValue, now: TimeValue = Date.now()): string {
  const date = toValidDate(value);
  if (date) return dateTimeLocalText(date);
  logger.error('无法格式化日期时间，改用当前时间', value);
  return dateTimeLocalText(toValidDate(now) ?? new Date());
}

/** Local time as HH:MM, 24-hour clock. */
export function formatTime(value: TimeValue): string {
  const date = toValidDate(value);
  if (date) return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  logger.error('无法格式化时间', value);
  return '无效时间';
}

const numericDate: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };

/**
 * Local date in the numeric form of `locale` (the device's locale when none is given), for example
 * "2024/6/9" in zh-CN.
 */
export function formatDate(value: TimeValue, locale?: string): string {
  const date = toValidDate(value);
  if (!date) {
    logger.error('无法格式化日期', value);
    return '无效日期';
  }
  // Only a text is a locale: a caller mapping over a list would hand in the index.
  const tag = typeof locale === 'string' && locale !== '' ? locale : undefined;
  return numericDateFormat(tag).format(date);
}

/** Made once per locale: a list of dates would otherwise set up the locale's format for every one. */
const numericDateFormats = new Map<string | undefined, Intl.DateTimeFormat>();

function numericDateFormat(tag: string | undefined): Intl.DateTimeFormat {
  let format = numericDateFormats.get(tag);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(tag, numericDate);
    } catch {
      format = numericDateFormat(undefined);
    }
    numericDateFormats.set(tag, format);
  }
  return format;
}
