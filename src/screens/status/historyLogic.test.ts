/*
 * Checks the history list's search, totals, row keys, quick repeat, detail line and day labels.
 * Searches go through an index built from records and drinks together, so a record can be found by
 * what its drink is called or filed under. The key cases build indexes of their own, and one of
 * them feeds a single indexer a series of lists, where each expectation depends on the updates
 * before it. The remaining cases pass records or times straight to the function they check.
 */
import { describe, expect, it } from 'vitest';
import type { Drink, IntakeRecord } from '../../core';
import { record as testRecord } from '../../core/recordTesting';
import {
  buildHistoryIndex,
  createHistoryIndexer,
  dayLabel,
  historyRowKey,
  historySummary,
  matchingRecords,
  quickRepeatRecord,
  recordDetails,
} from './historyLogic';

/**
 * Its category does not occur in its name, so a search for 连锁 can reach record a only through the
 * category.
 */
const luckin: Drink = {
  id: 'preset-luckin-americano',
  name: '瑞幸 美式',
  category: '连锁品牌',
  calculationMode: 'per100ml',
  caffeineContent: 50,
  caffeinePerGram: null,
  defaultVolume: 450,
  isPreset: true,
  iconColor: null,
};
/**
 * Measured by the gram, which is what turns the unit in the detail line from ml to g. Its name and
 * category differ too, so 手冲 and 手工 test separate paths.
 */
const beans: Drink = {
  ...luckin,
  id: 'preset-hand-drip',
  name: '手冲咖啡',
  category: '手工咖啡',
  calculationMode: 'perGram',
};

/**
 * Every record gets the same time unless a case patches it, so the expected search order is simply
 * the order of the list.
 */
const record = (id: string, patch: Partial<IntakeRecord>): IntakeRecord =>
  testRecord({ id, name: '', timestamp: 1_717_900_000_000, updatedAt: 1, ...patch });

const records = [
  record('a', { name: '早上的 Latte', drinkId: luckin.id, amount: 225 }),
  record('b', { name: '下午茶', amount: 40 }),
  record('c', { name: '', drinkId: beans.id, amount: 180 }),
  record('d', { name: '旧的连锁', drinkId: 'custom-gone', amount: 55.5 }),
];
const index = buildHistoryIndex(records, [luckin, beans]);
const ids = (search: string) => matchingRecords(index, search).map((r) => r.id);

describe('history search', () => {
  it.each([
    ['', ['a', 'b', 'c', 'd']],
    ['   ', ['a', 'b', 'c', 'd']],
    ['连锁', ['a', 'd']], // a by its drink's category, d by its own name
    ['  LATTE ', ['a']], // trimmed and case-blind
    ['手冲', ['c']], // a record without a name matches by its drink's name
    ['手工', ['c']],
    ['custom', []], // a gone drink contributes nothing
    ['咖啡因', []],
  ])('%j → %j', (search, expected) => {
    // 咖啡因 is a near miss: 手冲咖啡 holds its first two characters, but a match needs the whole text.
    expect(ids(search)).toEqual(expected);
  });

  it.each([
    [[], { totalRecords: 0, totalAmount: 0, avgAmount: 0 }],
    [[records[1]], { totalRecords: 1, totalAmount: 40, avgAmount: 40 }],
    [records, { totalRecords: 4, totalAmount: 501, avgAmount: 125 }], // 500.5 → 501, 125.125 → 125
  ])('summary of %# matches', (matches, expected) => {
    // The empty list must give an average of 0, where a plain 0 ÷ 0 would give NaN.
    expect(historySummary(matches)).toEqual(expected);
  });
});

describe('row keys', () => {
  it('are the record ids, made unique where imported data repeats an id', () => {
    const list = ['a', 'b', 'a', 'a'].map((id, i) => record(id, { name: i % 2 === 0 ? '拿铁' : '美式' }));
    const index = buildHistoryIndex(list, []);
    // Keys are asked for by record and not by id, since three of these records share the id a.
    const keys = list.map((r) => historyRowKey(index, r));
    expect(keys.slice(0, 2)).toEqual(['a', 'b']);
    // Four different keys for four rows is all that is required; the form of the added keys is
    // left open.
    expect(new Set(keys).size).toBe(4);
    // A search keeps each record's key.
    expect(matchingRecords(index, '拿铁').map((r) => historyRowKey(index, r))).toEqual([keys[0], keys[2]]);
  });

  it('follow each record through adds, edits and deletes, and the taken ids with them', () => {
    const indexer = createHistoryIndexer();
    const [a, b, c] = ['a', 'b', 'c'].map((id) => record(id, {}));
    // Each call updates the same indexer, so the order of the calls below is part of the test.
    const keysOf = (list: IntakeRecord[]) => {
      const index = indexer.update(list, []);
      return list.map((r) => historyRowKey(index, r));
    };
    expect(keysOf([a, b, c])).toEqual(['a', 'b', 'c']);
    // A second record with a taken id gets a key of its own, wherever it lands, and keeps it.
    const a2 = record('a', { name: '第二条' });
    const [k0, k1] = keysOf([a2, a, b, c]);
    // The older record keeps the plain id although the newcomer stands before it in the list: a
    // key belongs to whoever held it first, not to the first position.
    expect(k1).toBe('a');
    expect(k0).not.toBe('a');
    // With the older record gone the plain id is free, yet the second record does not switch to
    // it, so its row keeps one key throughout.
    expect(keysOf([a2, b, c])[0]).toBe(k0);
    // An edit (a new object with the same id) keeps the plain id; a deleted id is free again.
    const b2 = { ...b, amount: 1 };
    expect(keysOf([a2, b2, c])).toEqual([k0, 'b', 'c']);
    // Held in variables because the last check passes the very same arrays again and expects the
    // same index object back; fresh literals would be different arrays.
    const [list, drinks] = [[a2, c], []];
    const index = indexer.update(list, drinks);
    // This asks about record ids, not row keys: a2 still has the id a although its key is k0, so a
    // counts as taken.
    expect([index.hasId('a'), index.hasId('b'), index.hasId('c')]).toEqual([true, false, true]);
    expect(indexer.update(list, drinks)).toBe(index);
  });
});

describe('quick repeat', () => {
  it('copies every field but id, time and stamp, which become now', () => {
    const source = record('rec-1', {
      name: '我的',
      amount: 77,
      volume: 300,
      drinkId: luckin.id,
      customName: '我的',
      customAmount: 77,
    });
    expect(quickRepeatRecord(source, 1_800_000_000_123)).toEqual({
      ...source,
      id: 'record_1800000000123',
      timestamp: 1_800_000_000_123,
      updatedAt: 1_800_000_000_123,
    });
  });

  it('never hands out an id that is already taken', () => {
    const taken = new Set(['record_5', 'record_6']);
    // Ids 5 and 6 are taken, so the number climbs to 7 while the timestamp stays 5. The number in
    // an id is therefore not a reliable intake time.
    expect(quickRepeatRecord(records[0], 5, (id) => taken.has(id))).toMatchObject({ id: 'record_7', timestamp: 5 });
  });
});

describe('detail line', () => {
  it.each<[string, Partial<IntakeRecord>, Drink | undefined, ReturnType<typeof recordDetails>]>([
    [
      'drink by volume',
      { drinkId: luckin.id, volume: 450 },
      luckin,
      { volume: { text: '450 ml', unit: 'ml' }, manualAdjustment: false, source: null },
    ],
    [
      'drink by the gram',
      { drinkId: beans.id, volume: 15 },
      beans,
      { volume: { text: '15 g', unit: 'g' }, manualAdjustment: false, source: null },
    ],
    [
      'typed amount under the drink own name, no quantity',
      { drinkId: luckin.id, customAmount: 90 },
      luckin,
      { volume: null, manualAdjustment: true, source: null },
    ],
    [
      'a name of the user own',
      { drinkId: luckin.id, customName: '大杯', customAmount: 90 },
      luckin,
      { volume: null, manualAdjustment: false, source: '来源: 瑞幸 美式' },
    ],
    [
      'a drink that is gone: ml and "未知饮品"',
      { drinkId: 'custom-gone', customName: '旧的', volume: 200 },
      undefined,
      { volume: { text: '200 ml', unit: 'ml' }, manualAdjustment: false, source: '来源: 未知饮品' },
    ],
    [
      'free entry',
      { customName: '自定义摄入', volume: 0 },
      undefined,
      { volume: null, manualAdjustment: false, source: null },
    ],
  ])('%s', (_label, patch, drink, expected) => {
    // An undefined drink has two meanings, told apart by the record: with a drink id the source
    // reads 未知饮品, without one there is no source. A volume of 0 is treated like a missing one and
    // shows no quantity.
    expect(recordDetails(record('x', patch), drink)).toEqual(expected);
  });
});

describe('day labels', () => {
  // Half past midnight on New Year's Day, so that labels must follow calendar days and not spans
  // of 24 hours: 23:59 is only 31 minutes earlier and still counts as 昨天.
  const now = new Date(2025, 0, 1, 0, 30).getTime();
  it.each([
    ['earlier the same day', new Date(2025, 0, 1, 0, 0).getTime(), '今天'],
    ['the day before, across the new year', new Date(2024, 11, 31, 23, 59).getTime(), '昨天'],
    ['two days before, in the year before', new Date(2024, 11, 30, 12).getTime(), '2024年12月30日 周一'],
    ['later this year (a record from a sync)', new Date(2025, 2, 4, 8).getTime(), '3月4日 周二'],
    ['no time at all', Number.NaN, '日期未知'],
  ])('%s', (_name, timestamp, label) => {
    // The year is written only when it differs from the current one, so 30 December 2024 carries
    // it and 4 March 2025 does not.
    expect(dayLabel(timestamp, now)).toBe(label);
  });
});
