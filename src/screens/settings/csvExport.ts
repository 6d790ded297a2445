/** The records as a spreadsheet file: one row per record, readable by Excel and Numbers. */
import type { Drink, IntakeRecord } from '../../core';

export const csvMimeType = 'text/csv;charset=utf-8';

/** "kavolin-records-{YYYY-MM-DD}.csv", dated like the JSON backup (UTC), so the two of one moment match. */
export function csvFileName(now: number): string {
  return `kavolin-records-${new Date(now).toISOString().slice(0, 10)}.csv`;
}

export const csvHeader = ['时间', '名称', '咖啡因 (mg)', '容量 (ml)', '饮品'] as const;

/**
 * Spreadsheet programs run a cell that begins with one of these as a formula: the signs, their full-width
 * forms (which some read as the same), and a tab or carriage return in front of them.
 */
const formulaStart = /^[=+\-@\t\r＝＋－＠]/;

/**
 * One field: an apostrophe before anything a spreadsheet would read as a formula, then quoted by
 * RFC 4180 where it holds a quote, a comma or a line break.
 */
export function csvField(value: string): string {
  const safe = formulaStart.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local "YYYY-MM-DD HH:MM"; empty for a time that is not one. */
export function csvTime(timestamp: unknown): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return '';
  const d = new Date(timestamp);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const numberText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/**
 * The text of the file: a byte-order mark, so spreadsheet programs take it as UTF-8 and show the
 * Chinese, then the header and one row per record in the app's order, each line ended by CRLF.
 * A quantity in grams of beans keeps its unit, since the column counts millilitres.
 */
export function recordsCsv(records: readonly IntakeRecord[], drinks: readonly Drink[]): string {
  const byId = new Map(drinks.map((d) => [d.id, d]));
  const lines = [csvHeader.map(csvField).join(',')];
  for (const record of records) {
    const drink = record.drinkId ? byId.get(record.drinkId) : undefined;
    const quantity = numberText(record.volume);
    const row = [
      csvTime(record.timestamp),
      typeof record.name === 'string' ? record.name : '',
      numberText(record.amount),
      quantity && drink?.calculationMode === 'perGram' ? `${quantity} g` : quantity,
      record.drinkId ? (drink?.name ?? '未知饮品') : '',
    ];
    lines.push(row.map(csvField).join(','));
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
