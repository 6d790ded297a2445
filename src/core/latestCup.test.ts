/*
 * Checks how the latest time for another cup is worked out and worded. The planned sleep time
 * first becomes a concrete bedtime, then the caffeine still left at that bedtime decides how much
 * room a new dose has under the threshold. The result is a time ahead, "passed", or null when
 * there is no answer. The dose and name come from the last recorded drink, and the text is built
 * from both.
 */
import { describe, expect, it } from 'vitest';
import { amountInBodyAt } from './absorption';
import { lastCup, latestCupText, latestCupTime, tonightsBedtime } from './latestCup';
import { intake } from './recordTesting';
import { local } from './timeZoneTesting';

const H = 3_600_000;
const MIN = 60_000;
/**
 * Absorption is off by default, so expected times follow from plain halving every 4 h and can be
 * worked out by hand.
 */
const settings = (patch: object = {}) => ({
  caffeineHalfLifeHours: 4,
  simulateAbsorption: false,
  plannedSleepTime: '22:00',
  ...patch,
});
const rec = intake;

describe("tonight's bedtime", () => {
  // The two kinds of bedtime differ once passed: at 23:00 a 22:00 bedtime still means the same
  // evening, while at 02:00 a 01:00 bedtime already means the following night, 23 h ahead.
  it.each([
    ['an evening bedtime, in the afternoon', '22:00', [2024, 6, 10, 15], [2024, 6, 10, 22]],
    ["an evening bedtime once passed stays tonight's", '22:00', [2024, 6, 10, 23], [2024, 6, 10, 22]],
    ['a bedtime after midnight, in the evening', '01:00', [2024, 6, 10, 23], [2024, 6, 11, 1]],
    ['a bedtime after midnight, before it', '01:00', [2024, 6, 11, 0, 30], [2024, 6, 11, 1]],
    ['a bedtime after midnight, once passed: the next night', '01:00', [2024, 6, 11, 2], [2024, 6, 12, 1]],
    ['an unreadable bedtime counts as 22:00', '25:00', [2024, 6, 10, 9], [2024, 6, 10, 22]],
  ])('%s', (_label, planned, now, expected) => {
    expect(tonightsBedtime(planned, local(...now))).toBe(local(...expected));
  });
});

describe('the latest time for the next cup', () => {
  const now = local(2024, 6, 10, 12);
  const bedtime = local(2024, 6, 10, 22);

  // The 200 mg from 08:00 has 14 h, or 3.5 half-lives, until bedtime and leaves about 17.7 mg, so
  // the new 100 mg must decay to about 36.3 mg by then.
  it('solves A(B) + D·0.5^((B − t)/t½) = T for t', () => {
    const records = [rec(200, local(2024, 6, 10, 8))];
    const result = latestCupTime(records, 100, 54, settings(), now);
    expect(result?.kind).toBe('ahead');
    const at = (result as { at: number }).at;
    const atBedtime = amountInBodyAt(records, bedtime, settings()) + 100 * 0.5 ** ((bedtime - at) / H / 4);
    expect(atBedtime).toBeCloseTo(54, 9);
    // 22:00 − 4 h · log₂(100 / (54 − 200 · 0.5^3.5)) ≈ 16:09
    expect(new Date(at).getHours()).toBe(16);
    expect(new Date(at).getMinutes()).toBe(9);
  });

  // At noon with a threshold of 54 mg: 500 mg from 11:00 still leaves about 74 mg at bedtime, so
  // no dose fits. 100 mg leaves about 15 mg, and 300 mg more would have had to be drunk by about
  // 10:15. A 40 mg dose fits at any hour, so the answer stops at bedtime itself.
  it.each([
    ['the room is used up', [rec(500, local(2024, 6, 10, 11))], 100, 'passed'],
    ['the time has passed', [rec(100, local(2024, 6, 10, 11))], 300, 'passed'],
    ['a dose that fits even at bedtime', [], 40, bedtime],
    ['a planned intake after bedtime is not counted', [rec(900, local(2024, 6, 10, 23))], 40, bedtime],
  ])('%s', (_label, records, dose, expected) => {
    const result = latestCupTime(records, dose, 54, settings(), now);
    expect(result).toEqual(expected === 'passed' ? { kind: 'passed' } : { kind: 'ahead', at: expected });
  });

  // 40 mg would fit under 54 mg at any hour, so only the bedtime being half an hour ago makes this
  // "passed".
  it("has passed once tonight's bedtime has", () => {
    expect(latestCupTime([], 40, 54, settings(), local(2024, 6, 10, 22, 30))).toEqual({ kind: 'passed' });
  });

  it('looks to a bedtime after midnight', () => {
    const result = latestCupTime([], 100, 54, settings({ plannedSleepTime: '01:00' }), local(2024, 6, 10, 20));
    // 01:00 − 4 h · log₂(100 / 54) ≈ 21:26
    expect(result).toEqual({ kind: 'ahead', at: local(2024, 6, 11, 1) - 4 * Math.log2(100 / 54) * H });
  });

  it("with absorption, keeps the amount under the threshold from bedtime through the dose's peak", () => {
    const records = [rec(120, local(2024, 6, 10, 9))];
    const on = settings({ simulateAbsorption: true });
    const result = latestCupTime(records, 100, 54, on, now);
    expect(result?.kind).toBe('ahead');
    const at = (result as { at: number }).at;
    const withCup = (t: number) => [rec(100, t), ...records];
    // The argument is the time of the cup; the sampled window stays fixed, one sample a minute for
    // the two hours from bedtime.
    const highestFrom = (t: number) =>
      Math.max(...Array.from({ length: 120 }, (_, m) => amountInBodyAt(withCup(t), bedtime + m * MIN, on)));
    expect(highestFrom(at)).toBeLessThanOrEqual(54 + 1e-6);
    // Two seconds later already breaks the threshold, so the answer has to be the latest possible
    // time and not merely an acceptable one.
    expect(highestFrom(at + 2 * 1000)).toBeGreaterThan(54);
    // A cup just before bedtime is still rising at bedtime; its peak after bedtime counts.
    expect(latestCupTime([], 80, 54, on, bedtime - 5 * MIN)).toEqual({ kind: 'passed' });
  });

  it.each([
    ['no threshold', null, settings()],
    ['no half-life', 54, settings({ caffeineHalfLifeHours: '' })],
  ])('has no answer with %s', (_label, threshold, s) => {
    expect(latestCupTime([], 100, threshold, s, now)).toBeNull();
  });
});

describe('the last cup', () => {
  const now = local(2024, 6, 10, 12);
  const drinks = [{ id: 'preset-a', name: '美式（大杯）' }];

  // At noon the 15:00 cup is still ahead and the 11:00 entry has no drink id, so the 09:00 cup
  // wins and its 95.5 mg rounds to 96. Reversing the list must not change that.
  it('is the newest drink taken by now, named as the list names it now', () => {
    const records = [
      rec(300, local(2024, 6, 10, 15), 'preset-a'), // planned for later
      rec(80, local(2024, 6, 10, 11), null, '自定义'), // typed in mg, no drink
      rec(95.5, local(2024, 6, 10, 9), 'preset-a'),
      rec(60, local(2024, 6, 10, 8), 'preset-b', '绿茶'),
    ];
    expect(lastCup(records, drinks, now)).toEqual({ name: '美式（大杯）', amount: 96 });
    expect(lastCup([...records].reverse(), drinks, now)).toEqual({ name: '美式（大杯）', amount: 96 });
    // Only the 08:00 cup is left; its id is not in the drink list, so the name stored in the
    // record is used.
    expect(lastCup(records.slice(3), drinks, now)).toEqual({ name: '绿茶', amount: 60 });
  });

  it('is none without a record of a drink', () => {
    expect(lastCup([rec(80, local(2024, 6, 10, 11), null)], drinks, now)).toBeNull();
    expect(lastCup([], drinks, now)).toBeNull();
  });

  it('reads as the status card shows it', () => {
    const cup = { name: '美式', amount: 150 };
    // Hours and minutes are left unpadded, hence 16:5: the text shows whatever the passed
    // formatter returns.
    const time = (t: number) => `${new Date(t).getHours()}:${new Date(t).getMinutes()}`;
    expect(latestCupText(cup, { kind: 'ahead', at: local(2024, 6, 10, 16, 5) }, time)).toBe(
      '美式（150 mg）最晚 16:5 前饮用',
    );
    expect(latestCupText(cup, { kind: 'passed' }, time)).toBe('今天已不宜再饮用 美式');
  });
});
