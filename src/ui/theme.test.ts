/*
 * Measures the theme's colours as a reader would see them: translucent tints are first laid over
 * the opaque surface beneath, then text is held to a contrast of at least 4.5:1 and a hue close to
 * its table colour. The small colour helpers here do the parsing, layering and hue arithmetic on
 * their own, and only the contrast ratio comes from the theme module. A last check compares the
 * variables the theme writes with those the stylesheet reads.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { darkColors, lightColors, type ThemeColors } from '../core';
import {
  accentBadge,
  contrastRatio,
  hoverTint,
  textOnAccent,
  textShades,
  themeVariables,
  type TextShades,
} from './theme';

it('text on accent buttons is white where that reads, the dark base on the light accent of the dark theme', () => {
  expect(textOnAccent(lightColors)).toBe('#ffffff');
  expect(textOnAccent(darkColors)).toBe(darkColors.bgBase);
});

/**
 * Returns red, green and blue from 0 to 255 and alpha from 0 to 1. It reads `rgba(r, g, b, a)`
 * with comma and space, `#rrggbb`, and `#rrggbbaa`, where nine characters mean an alpha byte: `20`
 * gives 32 / 255, about 0.125.
 */
function rgb(colour: string): [number, number, number, number] {
  const m = colour.match(/^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
  const n = parseInt(colour.slice(1, 7), 16);
  const alpha = colour.length === 9 ? parseInt(colour.slice(7), 16) / 255 : 1;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/** `colour` laid over the opaque `under`, as #rrggbb. */
function over(colour: string, under: string): string {
  const [r, g, b, a] = rgb(colour);
  const [ur, ug, ub] = rgb(under);
  // An opaque colour (alpha 1) comes out unchanged, so panels with or without transparency can
  // take the same path.
  const mix = (c: number, u: number) => Math.round(c * a + u * (1 - a));
  return `#${[mix(r, ur), mix(g, ug), mix(b, ub)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Hue in degrees from 0 up to 360, with 0 for greys. The `+ 6) % 6` keeps reds that lean to blue
 * from going negative: −0.5 becomes 5.5, or 330 degrees.
 */
function hue(colour: string): number {
  const [r, g, b] = rgb(colour).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

/** Every surface a text may sit on: card and base, the state panels and the accent tints over both. */
function surfaces(colors: ThemeColors): string[] {
  const layers = [colors.successBg, colors.warningBg, colors.dangerBg, colors.infoBg, `${colors.accent}20`];
  // Twelve surfaces for each theme: the card and the base, each plain and under the five layers.
  return [colors.bgCard, colors.bgBase].flatMap((under) => [under, ...layers.map((layer) => over(layer, under))]);
}

describe.each([
  ['light', lightColors],
  ['dark', darkColors],
] as const)('text shades of the %s theme', (_name, colors) => {
  const shades = textShades(colors);
  const tableColour: Record<keyof TextShades, string> = {
    safe: colors.safe,
    warning: colors.warning,
    danger: colors.danger,
    muted: colors.textMuted,
    relaxed: '#6b7280',
    chartNowLine: colors.chartNowLine,
    chartSleepLine: colors.chartSleepLine,
  };

  it.each(Object.keys(tableColour) as (keyof TextShades)[])(
    '%s reads at 4.5:1 on every surface, in its own hue',
    (key) => {
      for (const surface of surfaces(colors)) expect(contrastRatio(shades[key], surface)).toBeGreaterThanOrEqual(4.5);
      // Hue may drift a little because each channel is rounded to a whole byte.
      expect(Math.abs(hue(shades[key]) - hue(tableColour[key]))).toBeLessThan(4);
    },
  );

  it('is picked for a copy of the table as well', () => {
    // The spread makes a new object, so this fails if the shades are ever chosen by comparing
    // table identity.
    expect(textShades({ ...colors })).toBe(shades);
  });
});

it.each([
  ['light', lightColors],
  ['dark', darkColors],
] as const)('the accent badge of a %s row reads at 4.5:1 at rest and under the pointer', (_name, colors) => {
  const badge = accentBadge(colors);
  const rest = over(String(badge.backgroundColor), colors.bgCard);
  // Order matters: the row's hover tint lies on the card and the badge's tint on top of that, the
  // same stacking `accentBadge` computes with.
  const hovered = over(String(badge.backgroundColor), over(hoverTint(colors), colors.bgCard));
  for (const surface of [rest, hovered])
    expect(contrastRatio(String(badge.color), surface)).toBeGreaterThanOrEqual(4.5);
  expect(Math.abs(hue(String(badge.color)) - hue(colors.accent))).toBeLessThan(4);
});

it.each([
  ['light', lightColors],
  ['dark', darkColors],
])('the %s theme gives a colour to every variable the stylesheet maps, and to no other', (_, colors) => {
  const css = readFileSync(path.join(import.meta.dirname, '../index.css'), 'utf8');
  const used = new Set([...css.matchAll(/var\((--kv-[a-z-]+)\)/g)].map((m) => m[1]));
  const written = themeVariables(colors);
  // Comparing sets catches both directions: a variable the stylesheet uses but the theme leaves
  // out, and one written that no rule reads.
  expect(new Set(Object.keys(written))).toEqual(used);
  // Tints are built by appending two hex digits to the accent, so an accent in any form but
  // `#rrggbb` would fail here.
  for (const value of Object.values(written)) expect(value).toMatch(/^(#[0-9a-f]{6}([0-9a-f]{2})?|rgba\([\d., ]+\))$/i);
});
