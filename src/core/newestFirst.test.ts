/*
 * Holds the binary-search insertion to a plain stable sort: adding or changing a record must give
 * the list that sorting everything again would give. Generated lists are sorted first, since the
 * insertion relies on that order. The last test covers the memory of which lists are ordered,
 * which is tied to their length.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { filteredNewestFirst, insertNewestFirst, isNewestFirst, sortNewestFirst, withoutIndex } from './newestFirst';

interface Entry {
  timestamp: unknown;
  tag: number;
}

/** The reference: a stable sort, newest first, entries without a finite numeric time last. */
const stableSort = (list: readonly Entry[]): Entry[] => sortNewestFirst([...list]);

// Few distinct times, so that ties (where stability shows) are common; some entries have no usable time.
const entry = fc.record({
  timestamp: fc.oneof(
    { weight: 8, arbitrary: fc.integer({ min: 0, max: 6 }) },
    fc.constantFrom(Number.NaN, Infinity, '2024-06-10', null, undefined),
  ),
  tag: fc.integer(),
});

describe('newest-first lists', () => {
  it('places an added record where the stable sort of the appended list puts it', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 40 }), entry, (raw, added) => {
        const list = stableSort(raw);
        // With no former index the record goes after its equals: adding time 2 to times 3, 2, 2, 1
        // gives the range 1 to 3, and the length 4 is clamped to 3.
        expect(insertNewestFirst(list, added)).toEqual(stableSort([...list, added]));
      }),
    );
  });

  it('moves a changed record where the stable sort of the list with it replaced puts it', () => {
    fc.assert(
      fc.property(fc.array(entry, { minLength: 1, maxLength: 40 }), entry, fc.nat(), (raw, changed, at) => {
        const list = stableSort(raw);
        const index = at % list.length;
        const replaced = list.map((e, i) => (i === index ? changed : e));
        // The old index settles ties: changing the middle of three equal times without altering
        // the time puts the record back at index 1.
        expect(insertNewestFirst(withoutIndex(list, index), changed, index)).toEqual(stableSort(replaced));
      }),
    );
  });

  it('knows a list it made or checked, and never takes an unordered one for ordered', () => {
    const ordered = [{ timestamp: 3 }, { timestamp: 2 }, { timestamp: 'x' }];
    const unordered = [{ timestamp: 1 }, { timestamp: 2 }];
    expect(isNewestFirst(ordered)).toBe(true);
    expect(isNewestFirst(unordered)).toBe(false);
    expect(isNewestFirst([])).toBe(true);
    const kept = filteredNewestFirst(ordered, (e) => e.timestamp !== 2);
    expect(kept).toEqual([{ timestamp: 3 }, { timestamp: 'x' }]);
    expect(isNewestFirst(kept)).toBe(true);
    // A remembered list that grew is checked again.
    ordered.push({ timestamp: 9 });
    // The length remembered was 3 and is now 4, so the order is checked afresh and the text time,
    // which counts as -Infinity, is found before 9.
    expect(isNewestFirst(ordered)).toBe(false);
  });
});
