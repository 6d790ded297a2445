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
