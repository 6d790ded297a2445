/** The data Kavolin keeps and exchanges. Field names are a file format: do not rename. */

export interface IntakeRecord {
  id: string;
  /**
   * Drawing expects a text: drawableEntries in text.ts copies an entry whose name is another kind
   * of value and turns that name into text.
   */
  name: string;
  amount: number;
  volume: number | null;
  /**
   * Lists are ordered by this field, newest first; a value that is not a finite number sorts last.
   */
  timestamp: number;
  drinkId: string | null;
  customName: string | null;
  customAmount: number | null;
  updatedAt: number;
}

export type CalculationMode = 'per100ml' | 'perGram';

export interface Drink {
  id: string;
  name: string;
  category: string;
  calculationMode: CalculationMode;
  caffeineContent: number | null;
  caffeinePerGram: number | null;
  defaultVolume: number | null;
  isPreset: boolean;
  iconColor: string | null;
  updatedAt?: number;
}

export type ThemeMode = 'auto' | 'light' | 'dark';
/**
 * settingValues.ts repeats these four values in an untyped list and rejects others, so a new
 * frequency must be added there too or it fails validation.
 */
export type SyncFrequency = 'manual' | 'startup' | 'hourly' | 'daily';

/**
 * A new setting needs a place in `syncedSettingKeys` or `deviceLocalSettingKeys` if it is to be
 * handled by either. The compiler checks that the names in those lists exist here, not that the
 * lists are complete; `gender` is in neither.
 */
export interface UserSettings {
  /**
   * The rule in settingValues.ts accepts 20 to 300, both ends included.
   */
  weight: number;
  gender: string;
  maxDailyCaffeine: number;
  recommendedDosePerKg: number;
  safeSleepThresholdConcentration: number;
  /**
   * Accepted from 0.1 to 1.5, so zero is refused.
   */
  volumeOfDistribution: number;
  /**
   * A 24-hour time with two digits on each side: "07:30" is valid, "7:30" and "24:00" are not.
   */
  plannedSleepTime: string;
  caffeineHalfLifeHours: number;
  themeMode: ThemeMode;
  webdavEnabled: boolean;
  webdavServer: string;
  webdavUsername: string;
  /** Null after a load that found no password anywhere. */
  webdavPassword: string | null;
  webdavSyncFrequency: SyncFrequency;
  /**
   * Null is a valid value here, as in the defaults; otherwise it must be a finite number of at
   * least 0.
   */
  lastSyncTimestamp: number | null;
  develop: boolean;
  /** Intakes enter the blood over about 45 minutes instead of at once (the model in absorption.ts). */
  simulateAbsorption: boolean;
  /**
   * Left out of the defaults, which a test checks. Unlike `lastSyncTimestamp`, its rule refuses
   * null.
   */
  localLastModifiedTimestamp?: number;
}

/**
 * Frozen, so a caller that wants to change a value must copy it first. The freeze is shallow,
 * which is enough while the values are all plain texts, numbers, booleans and null.
 */
export const defaultSettings: Readonly<UserSettings> = Object.freeze({
  weight: 60,
  gender: 'male',
  maxDailyCaffeine: 400,
  recommendedDosePerKg: 5,
  safeSleepThresholdConcentration: 1.5,
  volumeOfDistribution: 0.6,
  plannedSleepTime: '22:00',
  caffeineHalfLifeHours: 4,
  themeMode: 'auto',
  webdavEnabled: false,
  webdavServer: '',
  webdavUsername: '',
  webdavPassword: '',
  webdavSyncFrequency: 'manual',
  lastSyncTimestamp: null,
  develop: false,
  simulateAbsorption: false,
});

/**
 * The order matters at the end: a test expects the fallback category to come last.
 */
export const drinkCategories = [
  '手工咖啡',
  '速溶咖啡',
  '连锁品牌',
  '瓶装茶饮',
  '碳酸饮料',
  '功能饮料',
  '其他',
] as const;

/**
 * Must stay the same text as the last entry of `drinkCategories`.
 */
export const fallbackCategory = '其他';

/** Settings the sync merge carries between devices, in merge order. */
export const syncedSettingKeys = [
  'weight',
  'maxDailyCaffeine',
  'recommendedDosePerKg',
  'safeSleepThresholdConcentration',
  'volumeOfDistribution',
  'caffeineHalfLifeHours',
  'webdavSyncFrequency',
  'lastSyncTimestamp',
  'develop',
  'plannedSleepTime',
  'simulateAbsorption',
  'localLastModifiedTimestamp',
] as const satisfies readonly (keyof UserSettings)[];

/** Never uploaded to the server and never taken over from it. */
export const deviceLocalSettingKeys = [
  'webdavPassword',
  'themeMode',
  'webdavEnabled',
  'webdavServer',
  'webdavUsername',
] as const satisfies readonly (keyof UserSettings)[];

export interface ThemeColors {
  espresso: string;
  cappuccino: string;
  /**
   * Has to be plain #rrggbb in both themes, because tints are built from it; an rgba() value fails
   * the colour test.
   */
  accent: string;
  warning: string;
  danger: string;
  safe: string;
  grid: string;
  tooltipBg: string;
  tooltipText: string;
  bgBase: string;
  bgCard: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  borderSubtle: string;
  borderStrong: string;
  customDrinkBg: string;
  customDrinkBorder: string;
  customDrinkText: string;
  chartLine: string;
  chartNowLine: string;
  chartSleepLine: string;
  successBg: string;
  successText: string;
  warningBg: string;
  warningText: string;
  dangerBg: string;
  dangerText: string;
  infoBg: string;
  infoText: string;
  /** Border of a delete button; absent where `borderSubtle` serves. */
  dangerBorder?: string;
}

/**
 * Tests walk this table's keys to check both themes, so a colour set only in the dark table
 * escapes that check.
 */
export const lightColors: Readonly<ThemeColors> = Object.freeze({
  espresso: '#4a2c2a',
  cappuccino: '#a0522d',
  accent: '#8b4513',
  warning: '#f59e0b',
  danger: '#ef4444',
  safe: '#10b981',
  grid: '#edeae4',
  tooltipBg: 'rgba(255, 255, 255, 0.95)',
  tooltipText: '#4a2c2a',
  bgBase: '#fdfbf6',
  bgCard: '#ffffff',
  textPrimary: '#4a2c2a',
  textSecondary: '#78350f',
  textMuted: '#a16207',
  borderSubtle: '#f3eade',
  borderStrong: '#d2b48c',
  customDrinkBg: '#FFF6E9',
  customDrinkBorder: '#FFE2B8',
  customDrinkText: '#8B5A2B',
  chartLine: '#8b4513',
  chartNowLine: '#dc2626',
  chartSleepLine: '#3b82f6',
  successBg: '#f0fdf4',
  successText: '#065f46',
  warningBg: '#fffbeb',
  warningText: '#b45309',
  dangerBg: '#fef2f2',
  dangerText: '#b91c1c',
  infoBg: '#eff6ff',
  infoText: '#1d4ed8',
});

/**
 * `customDrinkText`, `chartNowLine` and `chartSleepLine` must keep a contrast of 4.5:1 against
 * `bgCard`, and the first also against `customDrinkBg`. Changing either side of a pair can fail
 * the test. Those two backgrounds must stay opaque hex for the contrast to be computed.
 */
export const darkColors: Readonly<ThemeColors> = Object.freeze({
  espresso: '#f5e5d3',
  cappuccino: '#a07455',
  accent: '#c39065',
  warning: '#f59e0b',
  danger: '#ef4444',
  safe: '#10b981',
  grid: '#312e2b',
  tooltipBg: 'rgba(28, 25, 23, 0.95)',
  tooltipText: '#e7e5e4',
  bgBase: '#1c1917',
  bgCard: '#24211e',
  textPrimary: '#e7e5e4',
  textSecondary: '#a8a29e',
  textMuted: '#78716c',
  borderSubtle: '#3f3b36',
  borderStrong: '#57534e',
  // Chosen for the dark theme: warm tints that keep text at 4.5:1 or better on bgCard.
  customDrinkBg: '#3a2d20',
  customDrinkBorder: '#6b4f33',
  customDrinkText: '#f3cf9c',
  chartLine: '#d9a577',
  chartNowLine: '#f87171',
  chartSleepLine: '#60a5fa',
  successBg: 'rgba(16, 185, 129, 0.1)',
  successText: '#6ee7b7',
  warningBg: 'rgba(245, 158, 11, 0.1)',
  warningText: '#fcd34d',
  dangerBg: 'rgba(239, 68, 68, 0.1)',
  dangerText: '#fca5a5',
  infoBg: 'rgba(59, 130, 246, 0.1)',
  infoText: '#93c5fd',
  dangerBorder: '#5f2b2b',
});
