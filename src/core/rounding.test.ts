/*
 * Tables of inputs and results for rounding halves up, chosen around the tolerance: products that
 * fall just short of a half must go up, while real fractions such as 0.49999 must stay down.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfUp, roundHalfUpTo } from './rounding';

describe('roundHalfUp', () => {
  it.each([
    ['64.5', 64.5, 65],
    ['43 × 150 / 100', (43 * 150) / 100, 65],
    ['38.59 × 355 / 100', (38.59 * 355) / 100, 137],
    ['1.005 × 100 (100.49999999999999 in binary)', 1.005 * 100, 101],
    ['2.675 × 100', 2.675 * 100, 268],
    ['0.5', 0.5, 1],
    ['2.5', 2.5, 3],
    ['-2.5 rounds up, towards zero', -2.5, -2],
    ['-2.6', -2.6, -3],
    ['-2.4', -2.4, -2],
    ['0.49999 stays below', 0.49999, 0],
    ['1.4999999999 stays below', 1.4999999999, 1],
    ['136.4999 stays below', 136.4999, 136],
    ['an integer', 137, 137],
    ['a large integer', 2 ** 53, 2 ** 53],
  ])('%s → %d', (_label, x, expected) => {
    expect(roundHalfUp(x)).toBe(expected);
  });

  it('never gives -0', () => {
    expect(Object.is(roundHalfUp(-0.5), 0)).toBe(true);
    expect(Object.is(roundHalfUp(-0.2), 0)).toBe(true);
    // This input is the one whose floor is -0; the two above already reach 0 by adding 1 to -1.
    expect(Object.is(roundHalfUp(-0), 0)).toBe(true);
  });

  it('passes non-finite values through', () => {
    expect(roundHalfUp(Number.NaN)).toBeNaN();
    expect(roundHalfUp(Infinity)).toBe(Infinity);
  });

  it.each([
    [1.005, 2, 1.01],
    [1.15, 1, 1.2],
    [12.25, 1, 12.3],
    [12.24, 1, 12.2],
    [-0.05, 1, 0],
  ])('roundHalfUpTo(%d, %d) → %d', (x, decimals, expected) => {
    // For 1.005, the scaled 100.49999999999999 counts as a half, giving 101 and then 1.01.
    expect(roundHalfUpTo(x, decimals)).toBe(expected);
  });
});
