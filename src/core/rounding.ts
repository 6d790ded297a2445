/**
 * Rounds to the nearest whole number, halves up (towards +∞, so -2.5 gives -2).
 *
 * Products such as 1.005 × 100 land a hair below the half in binary (100.49999999999999);
 * a value within a few units in the last place of a half counts as that half.
 */
export function roundHalfUp(x: number): number {
  if (!Number.isFinite(x)) return x;
  const floor = Math.floor(x);
  const fraction = x - floor;
  // 16 ulps of slack: wide enough for a product and a division, far below any real fraction.
  const tolerance = Math.min(16 * Number.EPSILON * Math.max(1, Math.abs(x)), 1e-6);
  const rounded = fraction === 0 ? floor : fraction >= 0.5 - tolerance ? floor + 1 : floor;
  return rounded === 0 ? 0 : rounded; // never -0
}

/** Rounds to the given number of decimals, halves up. */
export function roundHalfUpTo(x: number, decimals: number): number {
  const factor = 10 ** decimals;
  return roundHalfUp(x * factor) / factor;
}
