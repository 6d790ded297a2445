/*
 * Pins the exact text of the CSV export, from a single field through whole rows to the file name.
 * The row tests run small drinks and records through `recordsCsv` and compare every line, so a
 * change in column order, escaping or line ends shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Drink, IntakeRecord } from '../../core';
import { record as testRecord } from '../../core/recordTesting';
import { csvField, csvFileName, recordsCsv } from './csvExport';

describe('csvField', () => {
  // Each row is a label, an input and the expected field. The apostrophe goes in before quoting,
  // so it ends up inside the quotes in the HYPERLINK row. A carriage return also forces quoting,
  // whereas a tab gets the apostrophe alone.
  it.each([
    ['plain text', '美式咖啡', '美式咖啡'],
    ['a comma', '拿铁, 大杯', '"拿铁, 大杯"'],
    ['quotes', '他说"好"', '"他说""好"""'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a plus', '+1', "'+1"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1+1', "'\t=1+1"],
    ['a leading carriage return', '\r=1+1', `"'\r=1+1"`],
    ['a full-width equals sign', '＝1+1', "'＝1+1"],
    ['a full-width plus', '＋1', "'＋1"],
    ['a full-width minus', '－1', "'－1"],
    ['a full-width at sign', '＠SUM(A1)', "'＠SUM(A1)"],
    ['a sign later on', 'a=b', 'a=b'],
    ['nothing', '', ''],
  ])('%s', (_label, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});

const drinks = [
  { id: 'preset-a', name: '美式咖啡', calculationMode: 'per100ml' },
  { id: 'preset-beans', name: '手冲咖啡', calculationMode: 'perGram' },
] as Drink[];

/**
 * Built from local date parts because `csvTime` reads local ones, so 08:05 is expected whatever
 * the machine's time zone. `fields` is spread last and overrides these values.
 */
const record = (fields: Partial<IntakeRecord>): IntakeRecord =>
  testRecord({
    id: 'r',
    amount: 150,
    volume: 350,
    timestamp: new Date(2024, 5, 9, 8, 5, 30).getTime(),
    drinkId: 'preset-a',
    updatedAt: 0,
    ...fields,
  });

describe('recordsCsv', () => {
  it('writes a byte-order mark, a header and one CRLF line per record in the app’s order', () => {
    const text = recordsCsv(
      [
        record({}),
        record({ name: '=1+1', amount: 180, volume: 15, drinkId: 'preset-beans' }),
        record({ name: '自定义摄入', amount: 80, volume: null, drinkId: null, timestamp: Number.NaN }),
        record({ name: '旧饮品, 已删', drinkId: 'custom-gone' }),
      ],
      drinks,
    );
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    // `slice(1)` drops the byte-order mark, and the closing CRLF leaves the final empty string.
    // The third record shows the blanks: NaN time, null volume and null drink each give an empty
    // field, while an id no longer in `drinks` gives 未知饮品.
    expect(text.slice(1).split('\r\n')).toEqual([
      '时间,名称,咖啡因 (mg),容量 (ml),饮品',
      '2024-06-09 08:05,美式咖啡,150,350,美式咖啡',
      "2024-06-09 08:05,'=1+1,180,15 g,手冲咖啡",
      ',自定义摄入,80,,',
      '2024-06-09 08:05,"旧饮品, 已删",150,350,未知饮品',
      '',
    ]);
  });

  it('is a header alone without records', () => {
    expect(recordsCsv([], drinks)).toBe('\uFEFF时间,名称,咖啡因 (mg),容量 (ml),饮品\r\n');
  });

  it('is named by the UTC date, like the JSON backup', () => {
    // At 23:30 UTC it is already 1 February east of Greenwich, so a date taken from local time
    // would fail there.
    expect(csvFileName(Date.UTC(2024, 0, 31, 23, 30))).toBe('kavolin-records-2024-01-31.csv');
  });
});
