/*
 * Checks the row layout functions in two ways: fixed examples with hand-worked positions, and
 * random edit sequences. The random test keeps three things in step: the row list, a map of known
 * heights by key, and a layout that is only ever updated step by step. At the end it builds a
 * second layout from the final rows and map, and both must put every row at the same place.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { listSteps } from '../core';
import { followLayout, layoutOf, rowAt, rowSize, rowStart, totalSize, withRowSize } from './rowLayout';

const ESTIMATE = 90;
const keyOf = (row: string) => row;

/** Rows are their keys; `known` holds the heights measured so far. */
function measuredLayout(rows: string[], known: Map<string, number>) {
  return layoutOf(rows, keyOf, known, ESTIMATE);
}

describe('row layout', () => {
  it('places rows at the estimate until measured, and measured rows at their heights', () => {
    const rows = ['a', 'b', 'c', 'd'];
    let layout = measuredLayout(rows, new Map());
    expect([0, 1, 2, 3, 4].map((i) => rowStart(layout, i))).toEqual([0, 90, 180, 270, 360]);
    // Row 1 gains 10 over the estimate and row 3 loses 20. Row 3 therefore starts at 3 × 90 + 10 =
    // 280, and the total is 4 × 90 + 10 − 20 = 350.
    layout = withRowSize(withRowSize(layout, 1, 100), 3, 70);
    expect([0, 1, 2, 3].map((i) => rowStart(layout, i))).toEqual([0, 90, 190, 280]);
    expect([rowSize(layout, 1), rowSize(layout, 2), totalSize(layout)]).toEqual([100, 90, 350]);
    // The row holding an offset: its top belongs to it, the last row takes anything past the end.
    expect([0, 89, 90, 189, 190, 349, 10_000, -5].map((y) => rowAt(layout, y))).toEqual([0, 0, 1, 1, 2, 3, 3, 0]);
    // `toBe` compares identity: measuring a row again at the same height must return the very same
    // object.
    expect(withRowSize(layout, 1, 100)).toBe(layout);
    expect(rowAt(measuredLayout([], new Map()), 50)).toBe(0);
  });

  it('followed through the steps of any change, equals the layout made from nothing', () => {
    // Inserted rows come with a height already known (a record edited back into view) or none.
    const change = fc.record({
      at: fc.nat(),
      removed: fc.nat({ max: 3 }),
      inserted: fc.array(fc.option(fc.integer({ min: 40, max: 200 })), { maxLength: 3 }),
    });
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.string({ minLength: 1, maxLength: 2 }), { maxLength: 12 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 40, max: 200 })), { maxLength: 6 }),
        fc.array(change, { maxLength: 4 }),
        (start, measures, changes) => {
          const known = new Map<string, number>();
          let rows = start;
          let layout = measuredLayout(rows, known);
          for (const [at, size] of measures) {
            if (rows.length === 0) break;
            const index = at % rows.length;
            // The map has to learn each height along with the layout, since the layout built from
            // nothing at the end takes its heights from the map alone.
            known.set(rows[index], size);
            layout = withRowSize(layout, index, size);
          }
          let serial = 0;
          for (const { at, removed, inserted } of changes) {
            const added = inserted.map((size) => {
              // At least five characters long, so it cannot equal a starting key, which has at
              // most two.
              const key = `new ${serial++}`;
              if (size !== null) known.set(key, size);
              return key;
            });
            const next = rows.slice();
            next.splice(Math.min(at, rows.length), removed, ...added);
            layout = followLayout(layout, listSteps(rows, next), keyOf, known);
            rows = next;
          }
          const fresh = measuredLayout(rows, known);
          expect(layout.count).toBe(rows.length);
          // The bound includes `rows.length`, so the total height is compared as well.
          for (let i = 0; i <= rows.length; i++) expect(rowStart(layout, i)).toBe(rowStart(fresh, i));
        },
      ),
    );
  });
});
