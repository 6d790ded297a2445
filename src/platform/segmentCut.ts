/** How a long list is cut into segments: shared by the page, which may cut a whole list, and the writer. */

/** Entries a rewritten stretch is cut into; a segment is split above MAX and merged below MIN. */
export const SEGMENT_SIZE = 1_000;
export const SEGMENT_MAX = 2_000;
export const SEGMENT_MIN = 250;

/** Where a stretch of `count` entries is cut: the first entry of each segment, then `count`. */
export function segmentBounds(count: number): number[] {
  const pieces = count <= SEGMENT_MAX ? 1 : Math.ceil(count / SEGMENT_SIZE);
  return Array.from({ length: pieces + 1 }, (_, p) => Math.round((p * count) / pieces));
}
