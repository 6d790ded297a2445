/*
 * Checks the chart's geometry as plain numbers, with no rendering: the axis ticks, the place of
 * the threshold label and the top of the tooltip. The label tests pass their curves through
 * densify first, because the placement looks only at sampled points and would miss a line running
 * between two distant ones.
 */
import { describe, expect, it } from 'vitest';
import { densify, thresholdLabelPlacement, tooltipTop, valueAxisTicks } from './chartLayout';

describe('value axis ticks', () => {
  // Steps giving three to six intervals are tried first, then up to eight. So 60 takes step 10,
  // while 140 finds no even step in the first round and takes 20, with seven intervals.
  it.each<[number, number[]]>([
    [60, [0, 10, 20, 30, 40, 50, 60]],
    [140, [0, 20, 40, 60, 80, 100, 120, 140]],
    [280, [0, 40, 80, 120, 160, 200, 240, 280]],
    [220, [0, 40, 80, 120, 160, 200]], // no round step reaches 220: the ticks stop below it
    [110, [0, 20, 40, 60, 80, 100]],
    [10, [0, 2, 4, 6, 8, 10]],
    [0, [0]],
  ])('top %i → %j', (top, ticks) => {
    expect(valueAxisTicks(top)).toEqual(ticks);
  });

  it('keeps one step however large the top', () => {
    for (const top of [1e20 * 1.4, 123456790, 2010, 990]) {
      const ticks = valueAxisTicks(top);
      const gaps = ticks.slice(1).map((t, i) => t - ticks[i]);
      // The gaps are compared as a ratio, because rounding errors near 1e20 are far larger in
      // absolute terms than any fixed tolerance that suits 990.
      for (const gap of gaps) expect(Math.abs(gap / gaps[0] - 1)).toBeLessThan(1e-9);
      expect(ticks.length).toBeGreaterThanOrEqual(3);
      expect(ticks.at(-1)).toBeLessThanOrEqual(top);
    }
  });
});

describe('threshold label placement', () => {
  // With these numbers the one-line label's rightmost x is 200 − 4 − 80 = 116, and its top is 53
  // under a line at 50 or 32 above it.
  const plot = { x: 0, y: 0, width: 200, height: 100 };
  const sizes = [
    { width: 80, height: 15 },
    { width: 40, height: 30 },
  ];
  const flat = (y: number) =>
    densify([
      { x: 0, y },
      { x: 200, y },
    ]);

  it('stays bounded for a curve far off the plot (a huge intake), which froze the page before', () => {
    const far = densify([
      { x: 0, y: -3e9 },
      { x: 200, y: 95 },
    ]);
    // A segment is cut into at most 4096 steps, which makes 4097 points with both ends.
    expect(far.length).toBeLessThanOrEqual(4097);
    expect(far.at(-1)).toEqual({ x: 200, y: 95 });
  });

  it('goes under the line at the right end when the curve is elsewhere', () => {
    expect(thresholdLabelPlacement({ lineY: 50, plot, sizes, curve: flat(95) })).toMatchObject({
      x: 116,
      y: 53,
      size: 0,
      plate: false,
    });
  });

  it('goes above the line when the curve runs just under it', () => {
    // The box under the line spans 53 to 68, and 50 to 71 with its gap, so a curve at 60 rules it
    // out.
    expect(thresholdLabelPlacement({ lineY: 50, plot, sizes, curve: flat(60) })).toMatchObject({ y: 32, plate: false });
  });

  it('moves left, then to two lines, and only then lies on a plate', () => {
    // A curve that crosses the line steeply at the right end leaves room further left.
    const steep = densify([
      { x: 0, y: 95 },
      { x: 150, y: 95 },
      { x: 160, y: 0 },
    ]);
    const left = thresholdLabelPlacement({ lineY: 50, plot, sizes, curve: steep });
    // The search moves left 4 px at a time and stops at x = 68, so the label ends at 148, short of
    // the climb.
    expect(left.x + left.width).toBeLessThan(150);
    expect(left.plate).toBe(false);
    // Crossings every 60 px leave no room for 80 px, but for the 40 px of two lines.
    const zigzag = densify([0, 60, 120, 180, 200].map((x, i) => ({ x, y: i % 2 ? 0 : 100 })));
    expect(thresholdLabelPlacement({ lineY: 50, plot, sizes, curve: zigzag })).toMatchObject({ size: 1, plate: false });
    const dense = densify(Array.from({ length: 21 }, (_, i) => ({ x: i * 10, y: i % 2 ? 0 : 100 })));
    // Crossings 10 px apart block the 40 px size as well, so the label falls back to the first
    // size and gets a plate.
    expect(thresholdLabelPlacement({ lineY: 50, plot, sizes, curve: dense })).toMatchObject({ size: 0, plate: true });
  });
});

it('puts the tooltip above its point where it fits, else below it', () => {
  // Above the point the top is 150 − 14 − 62 = 74. For a point at 40 that would be −36, so the box
  // goes 14 px below, at 54.
  expect(tooltipTop(150, 62, 250)).toBe(74);
  expect(tooltipTop(40, 62, 250)).toBe(54);
});
