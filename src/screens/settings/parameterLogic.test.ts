/*
 * Runs table rows through the two rules of a numeric settings field: what its text writes on each
 * keystroke, and what is put back on leaving it. The ranges, fallbacks and whole flags come from
 * the real parameter tables, so changing one there can break a row here.
 */
import { describe, expect, it } from 'vitest';
import { metabolismParameters, outOfRangeReset, personalParameters, typedValue } from './parameterLogic';

/**
 * The assertion hides a mistyped key from the compiler; such a row fails when a property of
 * undefined is read.
 */
const parameter = (key: string) => [...personalParameters, ...metabolismParameters].find((p) => p.key === key)!;

describe('a parameter field while typing', () => {
  it.each([
    ['weight', '70.5', 70],
    ['weight', '', ''],
    ['maxDailyCaffeine', '0', 0],
    ['caffeineHalfLifeHours', '4.5', 4.5],
    ['volumeOfDistribution', '0.05', 0.05],
    // A number field can hand over text with no leading number ("e5"): no NaN reaches the settings.
    ['recommendedDosePerKg', 'e5', ''],
  ])('%s typed as %j writes %j', (key, text, expected) => {
    expect(typedValue(text, parameter(key).whole)).toBe(expected);
  });
});

describe('a parameter field on leaving it', () => {
  // Both bounds are inclusive: 300 and 24 stay, while 301 and 24.5 give way to the fallback. Empty
  // and unreadable texts parse to NaN and are reset too.
  it.each([
    ['weight', '301', { weight: 60 }],
    ['weight', '300', null],
    ['weight', '', { weight: 60 }],
    ['maxDailyCaffeine', '0', null],
    ['maxDailyCaffeine', '2001', { maxDailyCaffeine: 400 }],
    ['recommendedDosePerKg', '0.5', { recommendedDosePerKg: 5 }],
    ['volumeOfDistribution', '0.05', { volumeOfDistribution: 0.6 }],
    ['volumeOfDistribution', '1.5', null],
    ['safeSleepThresholdConcentration', '0', null],
    ['caffeineHalfLifeHours', '24', null],
    ['caffeineHalfLifeHours', '24.5', { caffeineHalfLifeHours: 4 }],
    ['caffeineHalfLifeHours', 'abc', { caffeineHalfLifeHours: 4 }],
  ])('%s left as %j puts back %j', (key, text, expected) => {
    const { min, max, fallback } = parameter(key);
    expect(outOfRangeReset(parameter(key).key, text, min, max, fallback)).toEqual(expected);
  });
});
