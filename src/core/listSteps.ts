/**
 * How one list was made from another: the operations that add, edit or delete one record note
 * the step, so that readers who follow the list (the history's index, the records' writer) learn
 * what changed without comparing years of entries. Where no step is known they compare.
 */

/** From index `at`, the entries `removed` gave way to the entries `inserted`. */
export interface ListStep<T = unknown> {
  at: number;
  removed: readonly T[];
  inserted: readonly T[];
}

interface Derivation {
  /** Held weakly: a note must not keep an old list of many thousand entries alive. */
  from: WeakRef<readonly unknown[]>;
  steps: readonly ListStep[];
}

const derivations = new WeakMap<readonly unknown[], Derivation>();

/** Notes that `next` is `from` after `steps`, applied in order. */
export function noteSteps<T>(next: readonly T[], from: readonly T[], steps: readonly ListStep<T>[]): void {
  derivations.set(next, { from: new WeakRef(from), steps });
}

/** Notes `next` as made from `from` directly, through the lists between them (which may go soon). */
export function collapseSteps<T>(next: readonly T[], from: readonly T[]): void {
  const steps = stepsBetween(from, next);
  if (steps) noteSteps(next, from, steps);
}

/** Steps followed back at most; beyond that, comparing is as quick. */
const MAX_LINKS = 16;

/** The steps that turn `prev` into `next` when both are known to be linked; null otherwise. */
export function stepsBetween<T>(prev: readonly T[], next: readonly T[]): ListStep<T>[] | null {
  const chain: (readonly ListStep[])[] = [];
  let list: readonly unknown[] = next;
  for (let link = 0; list !== prev; link++) {
    const derivation = derivations.get(list);
    const from = derivation?.from.deref();
    if (!derivation || !from || link === MAX_LINKS) return null;
    chain.push(derivation.steps);
    list = from;
  }
  return chain.reverse().flat() as ListStep<T>[];
}

/**
 * The steps from `prev` to `next`: the noted ones, else the one stretch in which they differ,
 * comparing entries by identity from both ends.
 */
export function listSteps<T>(prev: readonly T[], next: readonly T[]): ListStep<T>[] {
  const noted = stepsBetween(prev, next);
  if (noted) return noted;
  let head = 0;
  while (head < prev.length && head < next.length && prev[head] === next[head]) head++;
  let tail = 0;
  while (
    tail < prev.length - head &&
    tail < next.length - head &&
    prev[prev.length - 1 - tail] === next[next.length - 1 - tail]
  )
    tail++;
  if (head === prev.length && head === next.length) return [];
  return [{ at: head, removed: prev.slice(head, prev.length - tail), inserted: next.slice(head, next.length - tail) }];
}
