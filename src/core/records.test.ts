/*
 * Pins the constants that other code and stored data depend on: default settings, the split
 * between synced and device-local keys, the categories and the two colour tables. Two helpers
 * compute contrast ratios, and are themselves checked against known values before the dark theme's
 * text colours are measured with them.
 */
import { describe, expect, it } from 'vitest';
import {
  darkColors,
  defaultSettings,
  deviceLocalSettingKeys,
  drinkCategories,
  fallbackCategory,
  lightColors,
  syncedSettingKeys,
  type ThemeColors,
} from './records';

/** WCAG 2 relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  // The offsets skip the "#" and take two hex digits per channel, so an rgba() colour cannot be
  // measured here.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve: for #777777 each channel is 119 / 255 ≈ 0.467, which becomes about
    // 0.184.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('luminance helper', () => {
  it('gives the known extremes', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });
});

describe('settings', () => {
  it('has the documented defaults and no modification stamp', () => {
    expect(defaultSettings).toEqual({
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
    // Needs its own check, because toEqual treats a key holding undefined like a missing one.
    expect('localLastModifiedTimestamp' in defaultSettings).toBe(false);
  });

  it('syncs twelve keys, the absorption switch among them, and none of the device-local ones', () => {
    expect(syncedSettingKeys).toHaveLength(12);
    expect(syncedSettingKeys).toContain('simulateAbsorption');
    const synced: readonly string[] = syncedSettingKeys;
    // `gender` is in neither list, so it is added by hand.
    for (const key of [...deviceLocalSettingKeys, 'gender']) expect(synced).not.toContain(key);
    // Sorts a copy, since sort works in place and the exported array is shared.
    expect([...deviceLocalSettingKeys].sort()).toEqual(
      ['themeMode', 'webdavEnabled', 'webdavPassword', 'webdavServer', 'webdavUsername'].sort(),
    );
  });

  it('ends the categories with the fallback', () => {
    expect(drinkCategories).toHaveLength(7);
    expect(drinkCategories.at(-1)).toBe(fallbackCategory);
    expect(fallbackCategory).toBe('其他');
  });
});

describe('colour tables', () => {
  it('keeps the given values verbatim', () => {
    expect([lightColors.customDrinkBg, lightColors.customDrinkBorder, lightColors.customDrinkText]).toEqual([
      '#FFF6E9',
      '#FFE2B8',
      '#8B5A2B',
    ]);
    expect(darkColors.espresso).toBe('#f5e5d3');
  });

  it('gives both themes every colour in a usable form, accent as plain hex for tints', () => {
    const colour = /^(#[0-9a-fA-F]{6}|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (0|1|0?\.\d+)\))$/;
    for (const table of [lightColors, darkColors]) {
      // The keys come from the light table, which has no `dangerBorder`, so the dark theme's value
      // for it is not matched here.
      for (const key of Object.keys(lightColors) as (keyof ThemeColors)[]) expect(table[key]).toMatch(colour);
      expect(table.accent).toMatch(/^#[0-9a-fA-F]{6}$/);
    }
  });

  // Both colours of each pair must stay in #rrggbb form, as the luminance helper reads nothing
  // else.
  it.each([
    ['customDrinkText', darkColors.customDrinkText, 'bgCard', darkColors.bgCard],
    ['customDrinkText', darkColors.customDrinkText, 'customDrinkBg', darkColors.customDrinkBg],
    // The chart labels its now and threshold lines in the lines' own colours.
    ['chartNowLine', darkColors.chartNowLine, 'bgCard', darkColors.bgCard],
    ['chartSleepLine', darkColors.chartSleepLine, 'bgCard', darkColors.bgCard],
  ])('dark %s is readable on %s (4.5:1 or better)', (_fgName, fg, _bgName, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
