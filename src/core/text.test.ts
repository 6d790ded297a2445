/*
 * Feeds one follower a series of lists and compares each result with a full pass. The order of the
 * series matters, since the follower remembers the last list that needed no change.
 */
import { describe, expect, it } from 'vitest';
import { insertNewestFirst, sortNewestFirst } from './newestFirst';
import { drawableEntries, followDrawableEntries } from './text';

interface Entry {
  timestamp: number;
  name?: unknown;
}

describe('drawable entries, followed from list to list', () => {
  it('gives what a full pass gives, and the list itself while it needs no change', () => {
    const follow = followDrawableEntries<{ name: unknown }>();
    const first = sortNewestFirst<Entry>([{ timestamp: 3, name: 'a' }, { timestamp: 1 }]);
    const clean = insertNewestFirst<Entry>(first, { timestamp: 2, name: 'b' });
    const odd = insertNewestFirst<Entry>(clean, { timestamp: 4, name: 42 });
    const afterOdd = insertNewestFirst<Entry>(odd, { timestamp: 5, name: 'c' });
    // A new array literal carries no notes, so it gets a full pass, which drops the null and the
    // nested array.
    const unnoted: unknown[] = [null, ...afterOdd, ['x']];
    for (const [list, same] of [
      [first, true],
      [clean, true],
      [odd, false],
      [afterOdd, false],
      [unnoted, false],
      [first, true],
    ] as const) {
      const out = follow(list);
      expect(out).toEqual(drawableEntries(list));
      // `afterOdd` adds only a good entry but still holds the name 42, so it must not pass as
      // unchanged.
      expect(out === list).toBe(same);
    }
    expect(follow(odd)[0]).toEqual({ timestamp: 4, name: '42' });
  });
});
