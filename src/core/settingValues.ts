/** Which values a setting can hold; settings from another device or a file are checked against them. */
import type { UserSettings } from './records';

const number = (min: number, max: number) => (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

const epochMs = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;

const syncFrequencies: readonly unknown[] = ['manual', 'startup', 'hourly', 'daily'];

// The numeric ranges are those the settings screen holds its fields to.
const rules: Partial<Record<keyof UserSettings, (value: unknown) => boolean>> = {
  weight: number(20, 300),
  maxDailyCaffeine: number(0, 2000),
  recommendedDosePerKg: number(1, 10),
  safeSleepThresholdConcentration: number(0, 10),
  volumeOfDistribution: number(0.1, 1.5),
  caffeineHalfLifeHours: number(1, 24),
  webdavSyncFrequency: (value) => syncFrequencies.includes(value),
  lastSyncTimestamp: (value) => value === null || epochMs(value),
  develop: (value) => typeof value === 'boolean',
  simulateAbsorption: (value) => typeof value === 'boolean',
  plannedSleepTime: (value) => typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value),
  localLastModifiedTimestamp: epochMs,
};

/** Whether a value can stand for this setting; keys without a rule take anything. */
export function isValidSettingValue(key: string, value: unknown): boolean {
  const rule = Object.hasOwn(rules, key) ? rules[key as keyof UserSettings] : undefined;
  return rule ? rule(value) : true;
}
