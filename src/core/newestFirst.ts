/**
 * The records list is kept newest intake first. Years of history make a full pass per change
 * costly, so the list's order is known once (made here, or checked once per list) and then used:
 * a new record is placed by binary search, and readers that only need recent intakes stop early.
 * Lists are treated as values: a list checked here must not be changed in place afterwards.
 */

import { noteSteps } from './listSteps';

/** What ordering reads of a record; anything else in the list sorts last. */
export interface TimedEntry {
  timestamp?: unknown;
}

/** A record's place in time for ordering: a record without a usable time sorts last. */
export function intakeSortKey(record: TimedEntry | null | undefined): number {
  const t = record?.timestamp;
  return typeof t === 'number' && Number.isFinite(t) ? t : -Infinity;
}

/** Lists known to be newest first, with the length they had when that was known. */
const known = new WeakMap<readonly unknown[], number>();

function markNewestFirst<T extends readonly unknown[]>(list: T): T {
  known.set(list, list.length);
  return list;
}

/** Whether the list is newest first; checked once per list, then remembered. */
export function isNewestFirst(list: readonly (TimedEntry | null | undefined)[]): boolean {
  if (known.get(list) === list.length) return true;
  for (let i = 1; i < list.length; i++) if (intakeSortKey(list[i - 1]) < intakeSortKey(list[i])) return false;
  markNewestFirst(list);
  return true;
}

/** Sorts in place, newest first; stable, so equal times keep their order. */
export function sortNewestFirst<T extends TimedEntry | null | undefined>(records: T[]): T[] {
  records.sort((a, b) => {
    const x = intakeSortKey(a);
    const y = intakeSortKey(b);
    return x === y ? 0 : x > y ? -1 : 1;
  });
  return markNewestFirst(records);
}

/** Index of the first entry of a newest-first list whose time is at or below `key`. */
export function firstAtOrBefore(list: readonly (TimedEntry | null | undefined)[], key: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (intakeSortKey(list[mid]) > key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of the first entry of a newest-first list whose time is below `key`. */
export function firstBefore(list: readonly (TimedEntry | null | undefined)[], key: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (intakeSortKey(list[mid]) >= key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A copy of the newest-first `list` with `record` in the place a stable sort gives it: among
 * equal times, after those that stood before `formerIndex` in the list it came from (the list's
 * length for a record appended at the end) and before the others.
 */
export function insertNewestFirst<T extends TimedEntry | null | undefined>(
  list: readonly T[],
  record: T,
  formerIndex: number = list.length,
): T[] {
  const key = intakeSortKey(record);
  const from = firstAtOrBefore(list, key);
  const to = firstBefore(list, key);
  const at = Math.min(Math.max(formerIndex, from), to);
  // One copy of the list where a new record goes (at the top); a splice into a copy moves it twice.
  const next = at === 0 ? [record].concat(list) : list.slice(0, at).concat([record], list.slice(at));
  noteSteps(next, list, [{ at, removed: [], inserted: [record] }]);
  return markNewestFirst(next);
}

/** A copy of a newest-first list without the entry at `index`; still newest first. */
export function withoutIndex<T>(list: readonly T[], index: number): T[] {
  const next = list.slice();
  const removed = next.splice(index, 1);
  noteSteps(next, list, [{ at: index, removed, inserted: [] }]);
  return markNewestFirst(next);
}

/** The entries that `keep` accepts; a newest-first list stays known as one. */
export function filteredNewestFirst<T>(source: readonly T[], keep: (entry: T) => boolean): T[] {
  const next: T[] = [];
  const steps: { at: number; removed: T[]; inserted: T[] }[] = [];
  for (const entry of source) {
    if (keep(entry)) next.push(entry);
    else steps.push({ at: next.length, removed: [entry], inserted: [] });
  }
  noteSteps(next, source, steps);
  if (known.get(source) === source.length) markNewestFirst(next);
  return next;
}
