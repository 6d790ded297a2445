/*
 * Checks how much caffeine still fits under the daily limit and before bedtime, and the lines of
 * text that report it. Most cases share one clock: intakes and the current time come from local
 * dates on the same day, with bedtime at 22:00 and a half-life of 4 hours. The plain cases use
 * instant uptake, so that their figures can be worked out by hand. The absorption cases check
 * ranges instead, since their result depends on the shape of the uptake curve.
 */
import { describe, expect, it } from 'vitest';
import type { IntakeRecord } from '../../core';
import { record as testRecord } from '../../core/recordTesting';
import {
  nextBedtime,
  remainingBeforeSleep,
  remainingBeforeSleepLine,
  remainingToday,
  remainingTodayLine,
} from './allowanceLogic';

/**
 * Built in local time because nextBedtime sets its hours on the local calendar; a UTC time would
 * shift the expected bedtimes with the machine's zone. Day 11 stands for tomorrow.
 */
const at = (hour: number, minute = 0, day = 10) => new Date(2024, 5, day, hour, minute).getTime();
const record = (amount: number, timestamp: number): IntakeRecord =>
  testRecord({ id: `r-${timestamp}`, name: '咖啡', amount, timestamp, customAmount: amount });
const settings = { caffeineHalfLifeHours: 4, plannedSleepTime: '22:00', simulateAbsorption: false };

describe('what the daily limit leaves', () => {
  it.each([
    [100, 300, 200, '今日还可摄入 200 mg'],
    [300, 300, 0, '今日已达上限'],
    [450, 300, 0, '今日已达上限'],
    [0, 0, 0, '今日已达上限'],
  ])('today %s mg of %s mg leaves %s', (total, limit, left, text) => {
    expect(remainingToday(total, limit)).toBe(left);
    expect(remainingTodayLine(left).text).toBe(text);
  });
});

describe('what tonight’s sleep leaves', () => {
  it.each([
    ['nothing taken, 8 h before bed: 54 mg ÷ 0.25', [], at(14), settings, 216],
    ['the threshold exactly met at bedtime', [record(216, at(14))], at(14), settings, 0],
    ['above the threshold at bedtime', [record(300, at(14))], at(14), settings, 0],
    ['part of the room taken', [record(100, at(14))], at(14), settings, 116],
    ['bedtime now: the dose counts whole', [], at(22), settings, 54],
    // 23 h to tomorrow's bedtime: 54 × 2^(23/4).
    ['bedtime passed: tomorrow’s counts', [], at(23), settings, Math.floor(54 * 2 ** 5.75)],
    ['an intake planned after bedtime does not count', [record(500, at(23))], at(14), settings, 216],
    ['a bedtime that cannot be read is 22:00', [], at(14), { ...settings, plannedSleepTime: '25:99' }, 216],
    ['half-life 0', [], at(14), { ...settings, caffeineHalfLifeHours: 0 }, null],
    ['empty half-life', [], at(14), { ...settings, caffeineHalfLifeHours: '' as unknown as number }, null],
  ])('%s', (_label, records, now, s, expected) => {
    // With 100 mg taken at 14:00, 25 mg is left at 22:00, so the room is 54 − 25 = 29 mg and the
    // dose 29 ÷ 0.25 = 116. The strict comparison also keeps null, which means no answer, apart
    // from 0, which means no room.
    expect(remainingBeforeSleep(records, 54, s, now)).toBe(expected);
  });

  it('has no answer without a threshold amount', () => {
    expect(remainingBeforeSleep([], null, settings, at(14))).toBeNull();
    expect(remainingBeforeSleepLine(null).text).toBe('无法计算睡前还可摄入量 (检查设置)');
  });

  it('with absorption, counts the peak of a dose still entering at bedtime', () => {
    const absorbed = { ...settings, simulateAbsorption: true };
    const tenMinutesBefore = remainingBeforeSleep([], 54, absorbed, at(21, 50))!;
    // The dose is far from in at 22:00, yet its peak some 40 minutes later must stay under 54 mg.
    expect(tenMinutesBefore).toBeGreaterThan(54);
    // The limit fails if only the amount at 22:00 is weighed: little of the dose is in by then, so
    // far more would seem to fit. Under 70 mg, the share at the peak must exceed 54 ÷ 70, about
    // 0.77.
    expect(tenMinutesBefore).toBeLessThan(70);
    // Long before bedtime the dose is in and decaying, close to the instant figure.
    const early = remainingBeforeSleep([], 54, absorbed, at(14))!;
    expect(Math.abs(early - 216) / 216).toBeLessThan(0.1);
  });

  it.each([
    [0, '为保证睡眠，建议今天不再摄入', true],
    [80, '睡前还可摄入 80 mg', false],
  ])('%s mg reads "%s"', (mg, text, exhausted) => {
    expect(remainingBeforeSleepLine(mg)).toEqual({ text, exhausted });
  });

  it('takes today’s bedtime until it has passed, then tomorrow’s', () => {
    expect(nextBedtime('22:00', at(21, 59))).toBe(at(22));
    // Bedtime moves on only once it is strictly past, so at 22:00 sharp the wait is 0 hours and
    // not 24.
    expect(nextBedtime('22:00', at(22))).toBe(at(22));
    expect(nextBedtime('22:00', at(22, 1))).toBe(at(22, 0, 11));
    expect(nextBedtime('01:30', at(23))).toBe(at(1, 30, 11));
  });
});
