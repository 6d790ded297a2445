/*
 * Checks the what-if line and curve against the core model's own functions, so the expected values
 * come from the same decay maths and are not typed in by hand. All cases share a fixed `now`, a
 * half-life of 4 hours and a formatter that prints hours after `now`; most switch absorption off,
 * which leaves plain halving that can be worked out on paper.
 */
import { describe, expect, it } from 'vitest';
import { generateMetabolismCurve, hoursUntilThreshold, totalAmountAt, type IntakeRecord } from '../../core';
import { record as testRecord } from '../../core/recordTesting';
import { scenarioRecords, whatIfCurve, whatIfSleep } from './whatIfLogic';

const H = 3_600_000;
const now = Date.UTC(2024, 5, 10, 6, 0);
const record = (id: string, amount: number, timestamp: number): IntakeRecord =>
  testRecord({ id, name: id, amount, timestamp, customAmount: amount });
const instant = { caffeineHalfLifeHours: 4, simulateAbsorption: false };
const absorbed = { caffeineHalfLifeHours: 4, simulateAbsorption: true };
// Hours from `now`, so the expectations do not depend on the time zone.
const hoursLater = (t: number) => `+${((t - now) / H).toFixed(4)}h`;

describe('whatIfSleep', () => {
  // One intake of 150 an hour before `now`: with a half-life of 4 hours about 126.1 of it is left,
  // which is `inBody`.
  const records = [record('a', 150, now - H)];
  const inBody = totalAmountAt(records, now, 4);

  it('gives the earliest sleep time with the intake and how much later it is', () => {
    // Worked through: 226.1 falls to 54 in about 8.26 hours and 126.1 in about 4.90, so the delay
    // is 3.37 hours, shown as 202 minutes.
    const result = whatIfSleep(records, { amount: 100, timestamp: now }, null, instant, 54, now, hoursLater);
    const withIt = hoursUntilThreshold(inBody + 100, 54, 4)!;
    const without = hoursUntilThreshold(inBody, 54, 4)!;
    expect(result).toEqual({
      sleepLine: `若现在摄入：最早入睡 +${withIt.toFixed(4)}h`,
      delayLine: `（推迟 ${Math.round((withIt - without) * 60)} 分钟）`,
    });
  });

  // Both rows expect no delay line. In the first, the id `a-none` matches no record, so the 20 is
  // added, and the total stays far under 500. In the second, 20 replaces 300, which gives 4 ×
  // log2(20 / 54), about -5.7 hours; the expectation clamps that to 0, and the negative delay is
  // dropped.
  it.each([
    ['the threshold stays unreached: sleep at once, no delay', records, 'a-none', 500, 0],
    [
      'an edit that lowers the amount: earlier, no delay',
      [record('big', 300, now - H)],
      'big',
      54,
      4 * Math.log2(20 / 54),
    ],
  ])('%s', (_label, list, editedId, threshold, expectedHours) => {
    const result = whatIfSleep(list, { amount: 20, timestamp: now }, editedId, instant, threshold, now, hoursLater)!;
    expect(result.delayLine).toBeNull();
    expect(result.sleepLine).toBe(`若现在摄入：最早入睡 +${Math.max(0, expectedHours).toFixed(4)}h`);
  });

  it('counts the edited record once, in its new form', () => {
    const list = [record('e', 200, now - 2 * H)];
    const scenario = scenarioRecords(list, { amount: 80, timestamp: now - 2 * H }, 'e');
    // The replacement carries just amount and timestamp, without the edited record's id or name.
    expect(scenario).toEqual([{ amount: 80, timestamp: now - 2 * H }]);
    expect(scenarioRecords(list, { amount: 80, timestamp: now }, null)).toHaveLength(2);
  });

  it('uses the absorption model when it is on: the dose still entering pushes sleep later', () => {
    const pending = { amount: 150, timestamp: now };
    const off = whatIfSleep([], pending, null, instant, 54, now, hoursLater)!;
    const on = whatIfSleep([], pending, null, absorbed, 54, now, hoursLater)!;
    // Reads the number back out of the sleep line, since `whatIfSleep` returns text and no hours.
    const hours = (line: string) => Number(/\+([\d.]+)h/.exec(line)![1]);
    expect(hours(on.sleepLine)).toBeGreaterThan(hours(off.sleepLine));
  });

  it.each([
    ['no intake in the form', null, 54, instant],
    ['no threshold amount', { amount: 100, timestamp: now }, null, instant],
    ['a half-life of 0', { amount: 100, timestamp: now }, 54, { caffeineHalfLifeHours: 0 }],
  ])('has nothing to say with %s', (_label, pending, threshold, settings) => {
    // Each row trips one of the guards at the top of `whatIfSleep`, before the model is asked.
    expect(whatIfSleep(records, pending, null, settings, threshold, now, hoursLater)).toBeNull();
  });
});

describe('whatIfCurve', () => {
  it('samples the curve with the intake at the times of the curve shown', () => {
    const records = [record('a', 150, now - H)];
    // `whatIfCurve` is not told this sampling: it works out the step and the span from the base
    // points and starts at the first of them, so equal times here prove that derivation.
    const base = generateMetabolismCurve(records, 4, 6, 18, 4, now);
    const curve = whatIfCurve(base, records, { amount: 100, timestamp: now + H }, null, instant)!;
    expect(curve.map((p) => p.time)).toEqual(base.map((p) => p.time));
    expect(curve).toEqual(generateMetabolismCurve([...records, { amount: 100, timestamp: now + H }], 4, 6, 18, 4, now));
    expect(whatIfCurve(base, records, null, null, instant)).toBeNull();
  });
});
