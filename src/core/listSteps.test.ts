/*
 * Checks that the steps noted by the list operations rebuild a later list from an earlier one.
 * Random operations grow a history of lists, then the steps from each list to the last are
 * replayed on a copy and compared. A second test covers lists with no notes between them, where
 * comparing from both ends must find the difference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { collapseSteps, listSteps, stepsBetween, type ListStep } from './listSteps';
import { filteredNewestFirst, insertNewestFirst, sortNewestFirst, withoutIndex } from './newestFirst';

interface Entry {
  timestamp: number;
}

function replay<T>(list: readonly T[], steps: readonly ListStep<T>[]): T[] {
  const out = list.slice();
  for (const step of steps) {
    // Each index counts in the list as the earlier steps left it, so the removed entries are
    // checked before the splice changes it.
    expect(out.slice(step.at, step.at + step.removed.length)).toEqual(step.removed);
    out.splice(step.at, step.removed.length, ...step.inserted);
  }
  return out;
}

/**
 * Six possible times make ties common, and let one drop remove several entries; `at` is reduced
 * modulo the list's length when it is used.
 */
const operation = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), t: fc.integer({ min: 0, max: 5 }) }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('move' as const), at: fc.nat(), t: fc.integer({ min: 0, max: 5 }) }),
  fc.record({ kind: fc.constant('drop' as const), t: fc.integer({ min: 0, max: 5 }) }),
);

describe('list steps', () => {
  it('noted by the record operations, they replay from any earlier list to the latest exactly', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 5 }), { maxLength: 10 }), fc.array(operation), (times, ops) => {
        const lists = [sortNewestFirst(times.map((timestamp): Entry => ({ timestamp })))];
        for (const op of ops) {
          const list = lists[lists.length - 1];
          if (op.kind === 'add') lists.push(insertNewestFirst(list, { timestamp: op.t }));
          else if (op.kind === 'drop') lists.push(filteredNewestFirst(list, (e) => e.timestamp !== op.t));
          else if (list.length === 0) continue;
          else if (op.kind === 'remove') lists.push(withoutIndex(list, op.at % list.length));
          else {
            // An edit: the record leaves its place and a changed copy goes where its new time puts it.
            const at = op.at % list.length;
            const next = insertNewestFirst(withoutIndex(list, at), { timestamp: op.t }, at);
            // Joins the removal and the insertion into one link, so that the way back no longer
            // depends on the weakly held list between them.
            collapseSteps(next, list);
            lists.push(next);
          }
        }
        const last = lists[lists.length - 1];
        for (const earlier of lists) {
          // Without this check, a lost note would go unseen: listSteps would fall back to
          // comparing and still replay correctly.
          expect(stepsBetween(earlier, last)).not.toBeNull();
          expect(replay(earlier, listSteps(earlier, last))).toEqual(last);
        }
      }),
    );
  });

  it('between unlinked lists, are the one stretch in which they differ', () => {
    const [a, b, c, d] = [{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }];
    expect(stepsBetween([a, b], [a, c, b])).toBeNull();
    // One entry matches at each end, so head and tail are both 1 and only index 1 is replaced.
    expect(listSteps([a, b, c], [a, d, c])).toEqual([{ at: 1, removed: [b], inserted: [d] }]);
    expect(listSteps([a, b], [a, b])).toEqual([]);
    expect(replay([a, b, c], listSteps([a, b, c], [d]))).toEqual([d]);
  });
});
