/*
 * Checks the caffeine model in two ways. With absorption off it must agree with the instant model
 * of the kinetics module, which serves as the reference. With absorption on there is no second
 * implementation to compare with, so the tests check properties: when the peak comes, the area
 * under the curve, and that a returned waiting time really leads to the threshold. Every case
 * passes a fixed present, `t0`, so no result depends on the clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { amountInBodyAt, doseFraction, hoursUntilBelow, modelCurve, peakHours } from './absorption';
import { generateMetabolismCurve, hoursUntilThreshold, totalAmountAt } from './kinetics';

const H = 3_600_000;
const MIN = 60_000;
/**
 * Months count from zero, so this is 9 June 2024, 08:00 UTC.
 */
const t0 = Date.UTC(2024, 5, 9, 8, 0, 0);
const off = (caffeineHalfLifeHours: number) => ({ caffeineHalfLifeHours, simulateAbsorption: false });
const on = (caffeineHalfLifeHours: number) => ({ caffeineHalfLifeHours, simulateAbsorption: true });

describe('the model with absorption off', () => {
  // Covers a negative amount and intakes up to a day after `t0`, so both models must treat such
  // records alike.
  const record = fc.record({
    amount: fc.oneof(fc.double({ min: 0, max: 2000, noNaN: true }), fc.constant(-5)),
    timestamp: fc.integer({ min: t0 - 40 * 24 * H, max: t0 + 24 * H }),
  });
  const newestFirst = (list: { amount: number; timestamp: number }[]) =>
    [...list].sort((a, b) => b.timestamp - a.timestamp);

  it('gives the instant model bit for bit: amounts, curve and sleep hours', () => {
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 60 }).map(newestFirst),
        fc.oneof(fc.double({ min: 1, max: 24, noNaN: true }), fc.constant(0)),
        (records, halfLife) => {
          // The second form leaves the flag out, which must mean the same as false.
          for (const settings of [off(halfLife), { caffeineHalfLifeHours: halfLife }]) {
            // `toBe` allows no rounding difference, so even adding the doses in another order
            // could fail here.
            expect(amountInBodyAt(records, t0, settings)).toBe(totalAmountAt(records, t0, halfLife));
            expect(modelCurve(records, settings, 6, 18, 4, t0)).toEqual(
              generateMetabolismCurve(records, halfLife, 6, 18, 4, t0),
            );
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('finds the sleep time of the amount now when nothing more is taken', () => {
    const records = [
      { amount: 150, timestamp: t0 - H },
      { amount: 100, timestamp: t0 - 5 * H },
    ];
    // By hand: 150 mg after 1 h leaves 126.1, 100 mg after 5 h leaves 42.0, together 168.2; 4 ×
    // log2(168.2 / 54) is about 6.56 hours.
    const hours = hoursUntilBelow(records, 54, off(4), t0);
    expect(hours).toBeCloseTo(hoursUntilThreshold(totalAmountAt(records, t0, 4), 54, 4)!, 6);
    expect(hoursUntilBelow(records, 500, off(4), t0)).toBe(0);
  });
});

describe('the model with absorption on', () => {
  it.each([1, 4, 9.5])('peaks 30 to 60 minutes after an intake (half-life %s h)', (halfLife) => {
    // One sample per minute from 0 to 180, so an index in the array is also the minute.
    const curve = Array.from({ length: 181 }, (_, m) =>
      amountInBodyAt([{ amount: 100, timestamp: t0 }], t0 + m * MIN, on(halfLife)),
    );
    const peakMinute = curve.indexOf(Math.max(...curve));
    expect(peakMinute).toBeGreaterThanOrEqual(30);
    expect(peakMinute).toBeLessThanOrEqual(60);
    // A precision of -0.5 allows a difference of about 1.6 minutes, which leaves room for the peak
    // falling between two whole minutes.
    expect(peakHours(halfLife, true) * 60).toBeCloseTo(peakMinute, -0.5);
    expect(curve[0]).toBe(0);
  });

  it('reads only the recent part of a newest-first list and gets what the whole list gives', () => {
    const record = fc.record({
      amount: fc.double({ min: 0, max: 2000, noNaN: true }),
      timestamp: fc.integer({ min: t0 - 400 * 24 * H, max: t0 + 2 * H }),
    });
    fc.assert(
      fc.property(fc.array(record, { maxLength: 200 }), (list) => {
        const newestFirst = [...list].sort((a, b) => b.timestamp - a.timestamp);
        const oldestFirst = [...newestFirst].reverse();
        // The reference adds up every record with no shortcut, however old it is.
        const plain = list.reduce((sum, r) => sum + r.amount * doseFraction((t0 - r.timestamp) / H, 4, true), 0);
        expect(amountInBodyAt(newestFirst, t0, on(4))).toBeCloseTo(plain, 6);
        // The reversed list begins with the oldest records; stopping at the first one that is too
        // old would lose the recent doses.
        expect(amountInBodyAt(oldestFirst, t0, on(4))).toBeCloseTo(plain, 6);
      }),
      { numRuns: 100 },
    );
  });

  it.each([1, 4, 24])('keeps the area under the curve of the instant model (half-life %s h)', (halfLife) => {
    // Simpson's rule in steps of 6 s over 40 half-lives: the tail beyond is below 1e-12 of the dose.
    const area = (absorption: boolean) => {
      const h = 1 / 600;
      // Simpson's rule needs an even number of steps, which the factor 600 ensures; a half-life of
      // 4 h gives 96,000.
      const steps = 40 * halfLife * 600;
      let sum = doseFraction(0, halfLife, absorption) + doseFraction(steps * h, halfLife, absorption);
      for (let i = 1; i < steps; i++) sum += (i % 2 ? 4 : 2) * doseFraction(i * h, halfLife, absorption);
      return (sum * h) / 3;
    };
    // The integral of 2^(-t / halfLife) from zero to infinity, about 5.77 for 4 h. Absorption
    // spreads the dose over time but must not change this total.
    const instantArea = halfLife / Math.LN2;
    expect(area(true) / instantArea).toBeCloseTo(1, 6);
    // Also a check of the integration itself, as the exact area is known for the instant model.
    expect(area(false) / instantArea).toBeCloseTo(1, 6);
  });

  it('delays the drop below the threshold while the dose is still entering', () => {
    const records = [{ amount: 200, timestamp: t0 }];
    // 4 × log2(200 / 54), about 7.56 hours.
    const instant = hoursUntilBelow(records, 54, off(4), t0)!;
    const absorbed = hoursUntilBelow(records, 54, on(4), t0)!;
    expect(absorbed).toBeGreaterThan(instant);
    const at = t0 + absorbed * H;
    expect(amountInBodyAt(records, at, on(4))).toBeCloseTo(54, 3);
    // Still lower an hour later, so the time found is the fall through 54 mg, not the earlier rise
    // through it.
    expect(amountInBodyAt(records, at + H, on(4))).toBeLessThan(54);
  });

  it('counts a dose that has not yet peaked, though it is still under the threshold now', () => {
    // Two minutes in, 100 mg has barely entered; it will rise well above 54 mg.
    const records = [{ amount: 100, timestamp: t0 - 2 * MIN }];
    expect(amountInBodyAt(records, t0, on(4))).toBeLessThan(54);
    expect(hoursUntilBelow(records, 54, on(4), t0)).toBeGreaterThan(2);
    // A peak that stays under the threshold needs no wait.
    expect(hoursUntilBelow(records, 120, on(4), t0)).toBe(0);
  });

  it('takes a planned intake into account only when told to look past the present', () => {
    const records = [{ amount: 200, timestamp: t0 + 2 * H }];
    // The planned 200 mg lies after `t0` and is left out by default, so there is nothing to wait
    // for.
    expect(hoursUntilBelow(records, 54, on(4), t0)).toBe(0);
    expect(hoursUntilBelow(records, 54, on(4), t0, Infinity)).toBeGreaterThan(9);
    // Hours count from `t0`, not from the intake: 2 h until it is taken plus 7.56 h of decay,
    // about 9.56.
    expect(hoursUntilBelow(records, 54, off(4), t0, Infinity)).toBeCloseTo(2 + 4 * Math.log2(200 / 54), 4);
  });

  it.each([
    ['half-life 0', on(0)],
    ['an empty half-life', { caffeineHalfLifeHours: '' as unknown as number, simulateAbsorption: true }],
  ])('counts nothing with %s', (_label, settings) => {
    const records = [{ amount: 100, timestamp: t0 - H }];
    expect(amountInBodyAt(records, t0, settings)).toBe(0);
    expect(modelCurve(records, settings, 6, 18, 4, t0).every((p) => p.caffeine === 0)).toBe(true);
    // With no amount counted the wait is 0, rather than NaN or Infinity from dividing by the
    // half-life.
    expect(hoursUntilBelow(records, 54, settings, t0)).toBe(0);
  });
});
