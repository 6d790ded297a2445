import type { ListStep } from '../core';

/**
 * Where the rows of a long list lie, so that only those in view are drawn. A row not yet drawn
 * counts at an estimated height; the rows measured so far (those the user has seen) are few, and
 * the layout holds those alone, in index order with running sums of how far they differ from the
 * estimate. A row's place is then a binary search, and a record added at the top shifts the
 * measured rows' indices instead of costing a pass over every row.
 */
export interface RowLayout {
  readonly count: number;
  readonly estimate: number;
  /** Indices of the measured rows, ascending. */
  readonly indices: readonly number[];
  /** Their heights, in the same order. */
  readonly sizes: readonly number[];
  /** `excess[k]`: the sum of (height − estimate) over the measured rows up to the k-th. */
  readonly excess: readonly number[];
}

function layoutFrom(count: number, estimate: number, indices: number[], sizes: number[]): RowLayout {
  const excess: number[] = new Array<number>(sizes.length);
  let sum = 0;
  for (let k = 0; k < sizes.length; k++) excess[k] = sum += sizes[k] - estimate;
  return { count, estimate, indices, sizes, excess };
}

/** The layout of `rows` from nothing: each row at its known height (by key), else at the estimate. */
export function layoutOf<T>(
  rows: readonly T[],
  keyOf: (row: T) => string,
  known: ReadonlyMap<string, number>,
  estimate: number,
): RowLayout {
  const indices: number[] = [];
  const sizes: number[] = [];
  if (known.size > 0)
    for (let i = 0; i < rows.length; i++) {
      const size = known.get(keyOf(rows[i]));
      if (size !== undefined) {
        indices.push(i);
        sizes.push(size);
      }
    }
  return layoutFrom(rows.length, estimate, indices, sizes);
}

/**
 * The layout after the list changed by `steps` (applied in order): the measured rows move with
 * their entries, removed ones leave, inserted ones come in at their known height if they have one.
 */
export function followLayout<T>(
  layout: RowLayout,
  steps: readonly ListStep<T>[],
  keyOf: (row: T) => string,
  known: ReadonlyMap<string, number>,
): RowLayout {
  let { count } = layout;
  let indices = layout.indices.slice();
  let sizes = layout.sizes.slice();
  for (const { at, removed, inserted } of steps) {
    const shift = inserted.length - removed.length;
    const nextIndices: number[] = [];
    const nextSizes: number[] = [];
    let k = 0;
    for (; k < indices.length && indices[k] < at; k++) {
      nextIndices.push(indices[k]);
      nextSizes.push(sizes[k]);
    }
    for (let j = 0; j < inserted.length; j++) {
      const size = known.get(keyOf(inserted[j]));
      if (size !== undefined) {
        nextIndices.push(at + j);
        nextSizes.push(size);
      }
    }
    for (; k < indices.length; k++) {
      if (indices[k] < at + removed.length) continue;
      nextIndices.push(indices[k] + shift);
      nextSizes.push(sizes[k]);
    }
    indices = nextIndices;
    sizes = nextSizes;
    count += shift;
  }
  return layoutFrom(count, layout.estimate, indices, sizes);
}

/** Number of measured rows before `index`. */
function measuredBefore(layout: RowLayout, index: number): number {
  let lo = 0;
  let hi = layout.indices.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (layout.indices[mid] < index) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The layout with row `index` measured at `size`; the same layout when that changes nothing. */
export function withRowSize(layout: RowLayout, index: number, size: number): RowLayout {
  if (!(index >= 0 && index < layout.count)) return layout;
  const k = measuredBefore(layout, index);
  const present = layout.indices[k] === index;
  if (present && layout.sizes[k] === size) return layout;
  const indices = layout.indices.slice();
  const sizes = layout.sizes.slice();
  if (present) sizes[k] = size;
  else {
    indices.splice(k, 0, index);
    sizes.splice(k, 0, size);
  }
  return layoutFrom(layout.count, layout.estimate, indices, sizes);
}

export function rowStart(layout: RowLayout, index: number): number {
  const k = measuredBefore(layout, index);
  return index * layout.estimate + (k > 0 ? layout.excess[k - 1] : 0);
}

export function rowSize(layout: RowLayout, index: number): number {
  const k = measuredBefore(layout, index);
  return layout.indices[k] === index ? layout.sizes[k] : layout.estimate;
}

export function totalSize(layout: RowLayout): number {
  return rowStart(layout, layout.count);
}

/** The row that holds `offset` (the last row for an offset past the end); 0 for an empty list. */
export function rowAt(layout: RowLayout, offset: number): number {
  let lo = 0;
  let hi = Math.max(0, layout.count - 1);
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (rowStart(layout, mid) <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
