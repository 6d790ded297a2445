/*
 * Checks the caffeine decay model against hand-worked numbers and against a naive reference sum.
 * Single intakes come first, because the reference is built from the single-intake function and
 * proves nothing unless that one is right. Totals and curves are then compared with the reference,
 * which shows that skipping long-decayed intakes does not change a result beyond a tiny tolerance
 * or a shown decimal. Bad inputs are cast past the type checker to pin what each function answers:
 * 0, null or an empty list. Times are fixed constants, so nothing depends on the clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  caffeineForPortion,
  concentrationFromAmount,
  estimateAmountFromConcentration,
  generateMetabolismCurve,
  hoursUntilThreshold,
  remainingAmount,
  totalAmountAt,
  type KineticsRecordList,
  type PortionDrink,
} from './kinetics';
import { roundHalfUpTo } from './rounding';

const H = 3_600_000;
/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const t0 = Date.UTC(2024, 5, 9, 8, 0, 0);

/** The plain sum over every record, with no skipping: the reference for the fast path. */
function plainTotal(records: { amount: number; timestamp: number }[], atTime: number, halfLife: number): number {
  return records.reduce((sum, r) => sum + remainingAmount(r.amount, r.timestamp, atTime, halfLife), 0);
}

describe('remainingAmount', () => {
  // Whole half-lives multiply by exact powers of 0.5, which is why strict equality is usable here.
  // The last row asks for a time before the intake, when nothing has been taken yet.
  it.each([
    ['at the intake', 0, 100],
    ['after one half-life', 4 * H, 50],
    ['after two half-lives', 8 * H, 25],
    ['1 ms before the intake', -1, 0],
  ])('100 mg %s', (_label, dt, expected) => {
    expect(remainingAmount(100, t0, t0 + dt, 4)).toBe(expected);
  });

  it('decays continuously between half-lives', () => {
    // A quarter of a half-life has passed: 100 × 0.5^(1/4) ≈ 84.09.
    expect(remainingAmount(100, t0, t0 + H, 4)).toBeCloseTo(84.09, 2);
  });

  it.each([
    ['half-life 0', 100, 0],
    ['negative half-life', 100, -4],
    ['amount 0', 0, 4],
    ['negative amount', -50, 4],
    ['NaN amount', Number.NaN, 4],
    ['NaN half-life', 100, Number.NaN],
  ])('is 0 for %s', (_label, amount, halfLife) => {
    expect(remainingAmount(amount, t0, t0 + H, halfLife)).toBe(0);
  });
});

describe('totalAmountAt', () => {
  it('sums every valid record and ignores broken entries', () => {
    // Only the first two entries count. At t0 + 4 h the first is one half-life old (100 → 50) and
    // the second two (50 → 12.5). Text that looks numeric is not converted, so '80' adds nothing.
    const records = [
      { amount: 100, timestamp: t0 },
      { amount: 50, timestamp: t0 - 4 * H },
      null,
      undefined,
      { amount: '80', timestamp: t0 },
      { amount: 80 },
      { amount: 80, timestamp: '2024-06-09' },
      { amount: Number.NaN, timestamp: t0 },
      { amount: 80, timestamp: Number.NaN },
      { amount: Infinity, timestamp: t0 },
    ] as unknown as KineticsRecordList;
    expect(totalAmountAt(records, t0 + 4 * H, 4)).toBeCloseTo(50 + 12.5, 10);
  });

  it('lets a future intake count only from its own time on', () => {
    // The intake's own instant is inclusive: at exactly t0 + H the full 100 mg is present.
    const records = [{ amount: 100, timestamp: t0 + H }];
    expect(totalAmountAt(records, t0, 4)).toBe(0);
    expect(totalAmountAt(records, t0 + H, 4)).toBe(100);
  });

  it('is 0 for an empty list, a list that is not one, or an unusable half-life', () => {
    const records = [{ amount: 100, timestamp: t0 }];
    expect(totalAmountAt([], t0, 4)).toBe(0);
    expect(totalAmountAt(null as unknown as KineticsRecordList, t0, 4)).toBe(0);
    expect(totalAmountAt(records, t0, 0)).toBe(0);
    // An emptied settings field arrives as '' and is read as 0, which fails the "greater than 0"
    // check on the half-life.
    expect(totalAmountAt(records, t0, '' as unknown as number)).toBe(0);
    expect(totalAmountAt(records, Number.NaN, 4)).toBe(0);
  });

  // The order selects the code path: a newest-first list is read only in its recent part, while
  // other lists get two full passes. Both must agree with the reference.
  it.each([
    ['unordered', (list: { timestamp: number }[]) => list],
    ['newest-first', (list: { timestamp: number }[]) => [...list].sort((a, b) => b.timestamp - a.timestamp)],
  ])('equals the plain sum over %s histories with very large and old intakes', (_, order) => {
    // Amounts such as 1e300 push the cutoff far back, since it grows with the log2 of the largest
    // amount. Times reach a day past t0, so future intakes are mixed in too.
    const record = fc.record({
      amount: fc.oneof(fc.double({ min: 0, max: 2000, noNaN: true }), fc.constant(1e6), fc.constant(1e300)),
      timestamp: fc.integer({ min: t0 - 400 * 24 * H, max: t0 + 24 * H }),
    });
    fc.assert(
      fc.property(fc.array(record, { maxLength: 300 }), fc.double({ min: 0.5, max: 48, noNaN: true }), (raw, hl) => {
        const list = order(raw) as typeof raw;
        const plain = plainTotal(list, t0, hl);
        // The absolute part leaves room for the skipped intakes, budgeted at 1e-9 mg in all. The
        // relative part takes over for huge totals, where floating-point spacing is far wider than
        // 1e-8.
        expect(Math.abs(totalAmountAt(list, t0, hl) - plain)).toBeLessThanOrEqual(1e-8 + plain * 1e-12);
      }),
    );
  });
});

describe('hoursUntilThreshold', () => {
  // Only the first row computes a decay: 100 → 25 is two half-lives of 4 h, so 8. The others
  // return 0 early, for a threshold already met, a negative threshold or a half-life of 0.
  it.each([
    [100, 25, 4, 8],
    [100, 100, 4, 0],
    [20, 50, 4, 0],
    [100, -1, 4, 0],
    [100, 25, 0, 0],
  ])('(%d, %d, %d) is %d', (current, threshold, halfLife, expected) => {
    expect(hoursUntilThreshold(current, threshold, halfLife)).toBe(expected);
  });

  it('reads a threshold of 0 as 0.1 mg', () => {
    expect(hoursUntilThreshold(100, 0, 4)).toBeCloseTo(4 * Math.log2(1000), 10);
    expect(hoursUntilThreshold(100, 0, 4)).toBeCloseTo(39.86, 2);
  });

  // 0.05 is above the threshold of 0, so it passes the early return; the threshold then becomes
  // 0.1 and 4 × log2(0.5) = -4 h, which is rejected as negative. NaN fails each early comparison
  // and is caught by the final finite check.
  it.each([
    ['a current amount below 0.1 mg against threshold 0', 0.05, 0, 4],
    ['a NaN current amount', Number.NaN, 25, 4],
    ['a NaN half-life', 100, 25, Number.NaN],
    ['an infinite current amount', Infinity, 25, 4],
    ['a text current amount', 'abc' as unknown as number, 25, 4],
  ])('has no answer for %s', (_label, current, threshold, halfLife) => {
    expect(hoursUntilThreshold(current, threshold, halfLife)).toBeNull();
  });
});

describe('concentration and amount', () => {
  it('converts between amount and concentration', () => {
    // The divisor is 0.6 × 60 = 36, so 100 / 36 ≈ 2.78, and in reverse 1.5 × 36 = 54.
    expect(concentrationFromAmount(100, 60, 0.6)).toBeCloseTo(2.78, 2);
    expect(concentrationFromAmount(0, 60, 0.6)).toBe(0);
    expect(estimateAmountFromConcentration(1.5, 60, 0.6)).toBeCloseTo(54, 10);
  });

  it.each([
    ['weight 0', 100, 0, 0.6],
    ['a negative value', -1, 60, 0.6],
    ['volume of distribution 0', 100, 60, 0],
    ['an empty weight field', 100, '' as unknown as number, 0.6],
    ['NaN', Number.NaN, 60, 0.6],
  ])('is null for %s', (_label, value, weight, vd) => {
    expect(concentrationFromAmount(value, weight, vd)).toBeNull();
    expect(estimateAmountFromConcentration(value, weight, vd)).toBeNull();
  });
});

describe('caffeineForPortion', () => {
  // The field of the other mode stays null, so reading the wrong one would give 0 and fail the
  // rows that expect caffeine.
  const per100ml = (caffeineContent: number | null): PortionDrink => ({
    calculationMode: 'per100ml',
    caffeineContent,
    caffeinePerGram: null,
  });
  const perGram = (caffeinePerGram: number | null): PortionDrink => ({
    calculationMode: 'perGram',
    caffeineContent: null,
    caffeinePerGram,
  });

  it.each([
    ['12 mg/g beans, 15 g', perGram(12), 15, 180],
    ['38.59 mg/100 ml, 355 ml', per100ml(38.59), 355, 137],
    ['43 mg/100 ml, 150 ml (64.5 rounds up)', per100ml(43), 150, 65],
    ['20.1 mg/100 ml, 5 ml (1.005 rounds up)', per100ml(20.1), 5, 1],
    ['quantity 0', per100ml(43), 0, 0],
    ['negative quantity', per100ml(43), -100, 0],
    ['NaN quantity', per100ml(43), Number.NaN, 0],
    ['text quantity', per100ml(43), '150' as unknown as number, 0],
    ['caffeineContent null', per100ml(null), 150, 0],
    ['negative caffeineContent', per100ml(-5), 150, 0],
    ['perGram drink without caffeinePerGram', perGram(null), 15, 0],
    ['content 0', per100ml(0), 150, 0],
    [
      'an unknown mode, read as per100ml',
      { ...per100ml(40), calculationMode: 'x' } as unknown as PortionDrink,
      250,
      100,
    ],
    ['no drink', null, 150, 0],
  ])('%s → %d mg', (_label, drink, quantity, expected) => {
    expect(caffeineForPortion(drink, quantity)).toBe(expected);
  });
});

describe('generateMetabolismCurve', () => {
  // Odd seconds and milliseconds make the tests fail if sample times were snapped to round
  // minutes.
  const now = Date.UTC(2024, 5, 9, 14, 7, 33, 250);

  it('gives 97 points 15 minutes apart from 6 h before to 18 h after now, all 0 without records', () => {
    // Passing undefined lets the defaults apply: 24 h × 4 samples, plus one because both ends are
    // included, gives 97.
    const curve = generateMetabolismCurve([], 4, undefined, undefined, undefined, now);
    expect(curve).toHaveLength(97);
    expect(curve[0].time).toBe(now - 6 * H);
    expect(curve[96].time).toBe(now + 18 * H);
    expect(curve.every((p, i) => p.caffeine === 0 && (i === 0 || p.time - curve[i - 1].time === 900_000))).toBe(true);
  });

  it('rounds each sample to one decimal and counts future intakes from their time on', () => {
    const records = [
      { amount: 100, timestamp: now - 4 * H },
      { amount: 50, timestamp: now + 2 * H },
    ];
    const curve = generateMetabolismCurve(records, 4, 6, 18, 4, now);
    // Looks up an exact sample time; if none matches, the result is undefined and the expectation
    // fails.
    const at = (dt: number) => curve.find((p) => p.time === now + dt)?.caffeine;
    expect(at(-6 * H)).toBe(0);
    expect(at(-4 * H)).toBe(100);
    expect(at(0)).toBe(50);
    expect(at(H)).toBe(roundHalfUpTo(plainTotal(records, now + H, 4), 1));
    expect(at(2 * H)).toBe(85.4); // 35.355 + 50
  });

  it('honours other windows and densities', () => {
    const curve = generateMetabolismCurve([], 4, 1, 1, 60, now);
    expect(curve).toHaveLength(121);
    expect(curve[1].time - curve[0].time).toBe(60_000);
  });

  // A rate of 0 makes the step infinite and the first time NaN, a negative rate walks backwards,
  // and NaN stays NaN. None of these would ever pass the end of the window.
  it.each([
    ['pointsPerHour 0', 0],
    ['negative pointsPerHour', -4],
    ['NaN pointsPerHour', Number.NaN],
  ])('returns no points instead of looping forever for %s', (_label, pointsPerHour) => {
    expect(generateMetabolismCurve([], 4, 6, 18, pointsPerHour, now)).toEqual([]);
  });

  // A bad half-life empties the intakes but keeps the time axis, unlike a bad sampling rate, which
  // yields no points.
  it('gives flat 0 for an unusable half-life', () => {
    const curve = generateMetabolismCurve([{ amount: 100, timestamp: now }], 0, 6, 18, 4, now);
    expect(curve).toHaveLength(97);
    expect(curve.every((p) => p.caffeine === 0)).toBe(true);
  });

  it.each(['shuffled', 'newest first'])('matches the plain sum over a long history, %s', (order) => {
    const records: { amount: number; timestamp: number }[] = [];
    let seed = 7;
    // A seeded generator gives the same history on each run, with values from 0 up to but not
    // including 1. The products stay well below 2^53, so the integer arithmetic is exact.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let day = 0; day < 3 * 365; day++) {
      const n = 1 + Math.floor(random() * 8);
      for (let i = 0; i < n; i++) {
        // Day 0 reaches up to 24 h past now, so some intakes begin inside the curve's window.
        records.push({ amount: Math.round(20 + random() * 300), timestamp: now - day * 24 * H + random() * 24 * H });
      }
    }
    // The huge amount raises the maximum used for the cutoff by over 11 half-lives compared with
    // the usual 320 mg at most, so more old intakes must be kept.
    records.push({ amount: 1e6, timestamp: now - 30 * 24 * H }); // one absurd entry far back
    if (order === 'shuffled') records.sort(() => random() - 0.5);
    else records.sort((a, b) => b.timestamp - a.timestamp);
    for (const halfLife of [1.5, 4, 24]) {
      const curve = generateMetabolismCurve(records, halfLife, 6, 18, 4, now);
      for (const point of curve) {
        expect(point.caffeine).toBe(roundHalfUpTo(plainTotal(records, point.time, halfLife), 1));
      }
    }
  });
});
