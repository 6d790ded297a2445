/** Text shades of this screen that keep 4.5:1 on the card and the inner panels in both themes. */
import type { ThemeColors } from '../../core';

function luminance(hex: string): number {
  const n = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** `preferred` where it reads at 4.5:1 on both the card and the inner panels, else `fallback`. */
function readable(preferred: string, fallback: string, colors: ThemeColors): string {
  const ok = [colors.bgCard, colors.bgBase].every((bg) => !bg.startsWith('#') || contrast(preferred, bg) >= 4.5);
  return ok ? preferred : fallback;
}

/** Hints and captions: the muted colour where it is legible, the secondary text colour where it is not. */
export function mutedText(colors: ThemeColors): string {
  return readable(colors.textMuted, colors.textSecondary, colors);
}

/** Text in a state colour: the state's own text shade, which the bare marks colour is too light for. */
export function stateText(colors: ThemeColors, state: 'safe' | 'warning' | 'danger' | 'info'): string {
  if (state === 'safe') return colors.successText;
  if (state === 'warning') return colors.warningText;
  if (state === 'danger') return colors.dangerText;
  return colors.infoText;
}
