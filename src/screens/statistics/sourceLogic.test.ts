/*
 * Checks the chain from intake records to pie chart: records are grouped into sources with shares,
 * sources become slices with angles, and slices become SVG paths and texts. The first group runs
 * the grouping on small record lists. The second feeds hand-made entries to the slice functions,
 * so the folding threshold and the geometry are tested apart from the grouping.
 */
import { describe, expect, it } from 'vitest';
import type { Drink, IntakeRecord } from '../../core';
import {
  breakdownTotal,
  computeSourceBreakdown,
  pieSlices,
  slicePath,
  sliceTexts,
  type SourceEntry,
} from './sourceLogic';
import { amountRecord as rec } from '../../core/recordTesting';

/**
 * The cast leaves every field but id and name undefined, so code under test that starts reading
 * another drink field needs it added here.
 */
const drink = (id: string, name: string) => ({ id, name }) as Drink;
const drinks = [drink('a', 'A'), drink('b', 'B')];
const fromDrink = (amount: number, drinkId: string, extra: Partial<IntakeRecord> = {}) =>
  rec(amount, 1, { drinkId, ...extra });

/** Three of A at 100 mg, one of B at 50, a manual Foo at 20, and a record of 0 mg. */
const six = [
  fromDrink(100, 'a'),
  fromDrink(100, 'a'),
  fromDrink(50, 'b'),
  rec(20, 1, { name: 'Foo', customName: 'Foo' }),
  fromDrink(100, 'a'),
  fromDrink(0, 'b'),
];

/**
 * The percentage is passed in, not derived from the amount, which lets a case sit exactly on a
 * threshold.
 */
const entry = (id: string, amount: number, count: number, percentage: number): SourceEntry => ({
  id,
  name: id,
  amount,
  count,
  percentage,
});

describe('source breakdown', () => {
  it.each([
    ['count', [60, 20, 20]],
    ['amount', [81.08, 13.51, 5.41]],
  ] as const)('shares six records by %s', (sortBy, percentages) => {
    // The 0 mg record counts for nothing: B stays at 1 and the count shares are out of 5, so A has
    // 3 / 5 = 60 %. By amount A has 300 / 370 = 81.08 %.
    const data = computeSourceBreakdown(six, drinks, sortBy);
    expect(data.map((e) => [e.name, e.amount, e.count])).toEqual([
      ['A', 300, 3],
      ['B', 50, 1],
      ['Foo', 20, 1],
    ]);
    expect(data.map((e) => e.percentage)).toEqual(percentages);
    expect(breakdownTotal(data)).toBe(370);
  });

  it('names deleted drinks from the record, keeps them under their id, and keeps ties in first-met order', () => {
    const data = computeSourceBreakdown(
      [
        rec(10, 1, { drinkId: 'gone', name: '旧咖啡' }),
        rec(10, 1, { drinkId: 'gone', customName: '别名' }),
        rec(10, 1, { drinkId: 'lost', name: '' }),
        rec(10, 1, { name: '' }),
        fromDrink(10, 'a'),
        fromDrink(10, 'a'),
      ],
      drinks,
      'count',
    );
    // "gone" and "a" both count 2, and "gone" comes first because its record was met first. Its
    // name is the one on its first record, not the later 别名.
    expect(data.map((e) => [e.id, e.name, e.count])).toEqual([
      ['gone', '旧咖啡', 2],
      ['a', 'A', 2],
      ['lost', '未知饮品', 1],
      ['custom-manual-entry', '自定义摄入', 1],
    ]);
    expect(data.reduce((s, e) => s + e.percentage, 0)).toBeCloseTo(100, 10);
  });

  it('is empty when no record has an amount above 0', () => {
    // An amount stored as text, here '5', is not converted to a number; it is left out like the 0
    // mg record.
    expect(computeSourceBreakdown([fromDrink(0, 'a'), rec('5' as unknown as number, 1)], drinks, 'count')).toEqual([]);
  });
});

describe('pie slices', () => {
  it('folds 900/60/40 mg into 90 %, 6 % and 其他 4 % at 0–324°, 324–345.6° and 345.6–360°', () => {
    // Angles follow the running share of 360°: 90 % ends at 324°, and 96 % at 345.6°. The folded
    // slice keeps the sum of what it took in, here z's 40 mg and 1 record.
    const slices = pieSlices([entry('x', 900, 1, 90), entry('y', 60, 1, 6), entry('z', 40, 1, 4)]);
    expect(slices.map((s) => [s.id, s.startAngle, s.endAngle, s.amount, s.count, s.percentage])).toEqual([
      ['x', 0, 324, 900, 1, 90],
      ['y', 324, 345.6, 60, 1, 6],
      ['others', 345.6, 360, 40, 1, 4],
    ]);
    expect(slices.map((s) => s.color)).toEqual(['#8B4513', '#D2691E', '#CD853F']);
  });

  it('keeps a source of exactly 5 % and folds one of 4.99 %, even alone', () => {
    // The bound of 5 % is inclusive. A lone small source still loses its own id and name to the
    // folded slice.
    const slices = pieSlices([entry('x', 90, 1, 90.01), entry('y', 5, 1, 5), entry('z', 4, 1, 4.99)]);
    expect(slices.map((s) => [s.id, s.name])).toEqual([
      ['x', 'x'],
      ['y', 'y'],
      ['others', '其他'],
    ]);
  });

  it('draws a single source as a full disc and a wedge clockwise from 12 o’clock', () => {
    const [whole] = pieSlices([entry('x', 10, 1, 100)]);
    expect(whole.angle).toBe(360);
    // An SVG arc whose start and end points coincide is not drawn, so the full disc is made of two
    // half circles, from (10, 100) to (190, 100) and back.
    expect(slicePath(whole)).toBe('M 10 100 A 90 90 0 1 1 190 100 A 90 90 0 1 1 10 100 Z');
    // The centre is (100, 100) and the radius 90, so 0° lies at (100, 10) and 90° at (190, 100).
    // The last flag before the end point, 1, makes the arc run clockwise.
    expect(slicePath({ startAngle: 0, endAngle: 90, angle: 90 })).toBe('M 100 100 L 100 10 A 90 90 0 0 1 190 100 Z');
  });

  it.each([
    ['count', 'A: 3次 (60%)', '3次 • 60% • 300mg', '3次 (60%) • 300mg'],
    ['amount', 'A: 300mg (60%)', '300mg • 60% • 3次', '300mg (60%) • 3次'],
  ] as const)('writes the %s texts', (sortBy, hint, detail, legend) => {
    // The measure sorted by is written first and the other one last. The texts show whole
    // percentages, so 60.4 becomes 60.
    expect(sliceTexts({ ...entry('A', 300, 3, 60.4) }, sortBy)).toEqual({ hint, detail, legend });
  });
});
