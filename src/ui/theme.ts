import type { CSSProperties } from 'react';
import type { ThemeColors } from '../core';

function relativeLuminance(hex: string): number {
  const n = parseInt(hex.replace('#', '').slice(0, 6), 16);
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function mix(hex: string, target: number, share: number): string {
  const n = parseInt(hex.replace('#', '').slice(0, 6), 16);
  const channel = (shift: number) => {
    const c = (n >> shift) & 255;
    return Math.round(c + (target - c) * share)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/**
 * A colour of its own (a drink's) made readable as text on `background`: moved towards black on a
 * light background, towards white on a dark one, in small steps until it reaches 4.5:1.
 */
export function readableOn(color: string, background: string): string {
  if (!/^#[0-9a-f]{6}/i.test(color) || !/^#[0-9a-f]{6}/i.test(background)) return color;
  const target = relativeLuminance(background) > 0.18 ? 0 : 255;
  for (let share = 0; share < 1; share += 0.05) {
    const candidate = mix(color, target, share);
    if (contrastRatio(candidate, background) >= 4.5) return candidate;
  }
  return target === 0 ? '#000000' : '#ffffff';
}

/**
 * Text colour for a button filled with `accent`: white, unless white would fall below 4.5:1 on it
 * (the light accent of the dark theme), then the page's dark base colour.
 */
export function textOnAccent(colors: ThemeColors): string {
  const accent = relativeLuminance(colors.accent);
  return 1.05 / (accent + 0.05) >= 4.5 ? '#ffffff' : colors.bgBase;
}

/** The accent with the alpha byte 0x20: the background of what is selected or highlighted. */
export function accentTint(colors: ThemeColors): string {
  return `${colors.accent}20`;
}

/** A button filled with the accent. */
export function accentFill(colors: ThemeColors): CSSProperties {
  return { backgroundColor: colors.accent, color: textOnAccent(colors) };
}

/** A secondary button: an outline on the card, secondary text. */
export function outlineButton(colors: ThemeColors): CSSProperties {
  return { borderColor: colors.borderStrong, color: colors.textSecondary };
}

/** A text field, select or number field. */
export function fieldStyle(colors: ThemeColors): CSSProperties {
  return { borderColor: colors.borderStrong, backgroundColor: colors.bgBase, color: colors.textPrimary };
}
