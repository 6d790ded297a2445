/*
 * Separates what a field may show while typing from what may be written. The first group checks
 * parsing alone, the second adds each parameter's range, and the last checks the message built
 * from that same range.
 */
import { describe, expect, it } from 'vitest';
import { acceptedValue, metabolismParameters, personalParameters, rangeMessage, typedValue } from './parameterLogic';

/**
 * The assertion hides a missing key from the compiler; a misspelt one fails when a property is
 * read.
 */
const parameter = (key: string) => [...personalParameters, ...metabolismParameters].find((p) => p.key === key)!;

describe('a parameter field while typing', () => {
  // Range plays no part here: 0.05 comes through although volumeOfDistribution starts at 0.1.
  // Whole parameters cut the decimals off, so 70.5 gives 70, not 71.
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

describe('what a parameter field may write', () => {
  // Both ends are allowed, so weight takes 20 and 300 but not 19 or 301. Zero is a real value
  // where the range starts at 0, distinct from null.
  it.each([
    ['weight', '301', null],
    ['weight', '300', 300],
    ['weight', '20', 20],
    ['weight', '19', null],
    ['weight', '99999', null],
    ['weight', '', null],
    ['weight', '70.5', 70],
    ['maxDailyCaffeine', '0', 0],
    ['maxDailyCaffeine', '2001', null],
    ['recommendedDosePerKg', '0.5', null],
    ['volumeOfDistribution', '0.05', null],
    ['volumeOfDistribution', '1.5', 1.5],
    ['safeSleepThresholdConcentration', '0', 0],
    ['caffeineHalfLifeHours', '24', 24],
    ['caffeineHalfLifeHours', '24.5', null],
    ['caffeineHalfLifeHours', 'abc', null],
  ])('%s typed as %j writes %j (null: the last valid value stays)', (key, text, expected) => {
    expect(acceptedValue(text, parameter(key))).toBe(expected);
  });

  it.each([
    ['weight', '体重需在 20–300 kg 之间'],
    ['maxDailyCaffeine', '通用每日最大摄入量需在 0–2000 mg 之间'],
    ['recommendedDosePerKg', '个性化推荐剂量需在 1–10 mg/kg 之间'],
    ['caffeineHalfLifeHours', '咖啡因半衰期需在 1–24 小时 之间'],
    ['volumeOfDistribution', '分布容积需在 0.1–1.5 L/kg 之间'],
    ['safeSleepThresholdConcentration', '睡前安全浓度阈值需在 0–10 mg/L 之间'],
  ])('%s out of range reads %j', (key, message) => {
    expect(rangeMessage(parameter(key))).toBe(message);
  });
});
