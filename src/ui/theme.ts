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

/** WCAG contrast ratio of two #rrggbb colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Readable shades for text drawn in a colour that the colour tables give for marks, fills and chart
 * lines. Each keeps the hue of its table colour and reaches at least 4.5:1 on every surface text
 * sits on in its theme: the card, the base, the advice and info panels, and the accent tints.
 * Fills, strokes and chart lines keep the table colours; only text takes these.
 */
export interface TextShades {
  safe: string;
  warning: string;
  danger: string;
  /** For text in the muted colour: hints, footer, details, axis labels. */
  muted: string;
  /** The grey of the calm state, drawn as text. */
  relaxed: string;
  /** The labels of the chart's now and threshold lines. */
  chartNowLine: string;
  chartSleepLine: string;
}

export const lightTextShades: Readonly<TextShades> = Object.freeze({
  safe: '#0a7451',
  warning: '#8d5b06',
  danger: '#cb1111',
  muted: '#915806',
  relaxed: '#606673',
  chartNowLine: '#c62020',
  chartSleepLine: '#0a5ce2',
});

/** On the dark surfaces the table's safe, warning and chart colours already read well. */
export const darkTextShades: Readonly<TextShades> = Object.freeze({
  safe: '#10b981',
  warning: '#f59e0b',
  danger: '#f37171',
  muted: '#9f9894',
  relaxed: '#949aa6',
  chartNowLine: '#f87171',
  chartSleepLine: '#60a5fa',
});

/**
 * The text shades for the active colour table: `textShades(colors).danger` for a danger text,
 * `textShades(colors).muted` in place of `colors.textMuted`. Told apart by the base colour, so a
 * copy or a variant of a table gets the right set too.
 */
export function textShades(colors: ThemeColors): Readonly<TextShades> {
  return relativeLuminance(colors.bgBase) < 0.5 ? darkTextShades : lightTextShades;
}

/** Each channel of `from` moved by `share` (0 to 1) of the way to `to`, as #rrggbb. */
function blend(from: string, to: string, share: number): string {
  const a = parseInt(from.replace('#', '').slice(0, 6), 16);
  const b = parseInt(to.replace('#', '').slice(0, 6), 16);
  const channel = (shift: number) => {
    const c = (a >> shift) & 255;
    return Math.round(c + (((b >> shift) & 255) - c) * share)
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
  const target = relativeLuminance(background) > 0.18 ? '#000000' : '#ffffff';
  for (let share = 0; share < 1; share += 0.05) {
    const candidate = blend(color, target, share);
    if (contrastRatio(candidate, background) >= 4.5) return candidate;
  }
  return target;
}

/**
 * Text colour for a button filled with `accent`: white, unless white would fall below 4.5:1 on it
 * (the light accent of the dark theme), then the page's dark base colour.
 */
export function textOnAccent(colors: ThemeColors): string {
  const accent = relativeLuminance(colors.accent);
  return 1.05 / (accent + 0.05) >= 4.5 ? '#ffffff' : colors.bgBase;
}

/** The tint of a list row under the pointer. */
export function hoverTint(colors: ThemeColors): string {
  return `${colors.accent}12`;
}

/**
 * A small accent badge on a list row (a record's "120 mg"): an accent tint, with the accent as its
 * text, made readable on that tint over the row in every state: at rest and under the pointer.
 */
export function accentBadge(colors: ThemeColors): CSSProperties {
  // The two tints as the browser lays them: the alpha bytes 0x12 and 0x18 over the card.
  const hovered = blend(blend(colors.bgCard, colors.accent, 0x12 / 255), colors.accent, 0x18 / 255);
  return { color: readableOn(colors.accent, hovered), backgroundColor: `${colors.accent}18` };
}

/** The accent with the alpha byte 0x20: the background of what is selected or highlighted. */
export function accentTint(colors: ThemeColors): string {
  return `${colors.accent}20`;
}

/**
 * A button that confirms something that cannot be undone: filled with the danger text colour (the
 * table's danger red is too light for white text), its text white or the dark base, whichever reads.
 */
export function dangerFill(colors: ThemeColors): CSSProperties {
  const white = contrastRatio('#ffffff', colors.dangerText) >= 4.5;
  return { backgroundColor: colors.dangerText, color: white ? '#ffffff' : colors.bgBase };
}

/**
 * The active theme as CSS custom properties, written on the root by the shell and mapped to
 * Tailwind's colour names in src/index.css. This is the one list of those names:
 *
 * - `bg-base`, `bg-card`: the page and the cards; `text-primary`, `text-secondary`: body text.
 * - `border-subtle`, `border-strong`: card edges; field and outline-button edges.
 * - `espresso`, `cappuccino`, `accent`, `grid`, `chart-line`: the table colours of the same name.
 * - `safe`, `warning`, `danger`, `muted`, `relaxed`, `now-line`, `sleep-line`: marks, fills and
 *   lines take the table colour (`bg-danger`, `stroke-muted`); text takes the readable shade
 *   (`text-danger`, `text-muted`), which is what `textShades` gives.
 * - `success-bg`/`success-text`, `warning-bg`/`warning-text`, `danger-bg`/`danger-text`,
 *   `info-bg`/`info-text`: the panels and their text; `danger-border` edges a delete button.
 * - `custom-drink-bg`/`-border`/`-text`, `tooltip-bg`/`tooltip-text`: as the table says.
 * - `on-accent`: text on an accent fill; `on-danger`: text on a danger fill (`bg-danger-text`).
 * - `hover`: a row under the pointer; `accent-tint`: what is selected; `badge`/`badge-text`: a
 *   small accent badge on a row.
 */
export function themeVariables(colors: ThemeColors): Record<string, string> {
  const shades = textShades(colors);
  const badge = accentBadge(colors);
  const danger = dangerFill(colors);
  return {
    '--kv-base': colors.bgBase,
    '--kv-card': colors.bgCard,
    '--kv-primary': colors.textPrimary,
    '--kv-secondary': colors.textSecondary,
    '--kv-subtle': colors.borderSubtle,
    '--kv-strong': colors.borderStrong,
    '--kv-espresso': colors.espresso,
    '--kv-cappuccino': colors.cappuccino,
    '--kv-accent': colors.accent,
    '--kv-grid': colors.grid,
    '--kv-chart-line': colors.chartLine,
    '--kv-safe': colors.safe,
    '--kv-warning': colors.warning,
    '--kv-danger': colors.danger,
    '--kv-muted': colors.textMuted,
    '--kv-now-line': colors.chartNowLine,
    '--kv-sleep-line': colors.chartSleepLine,
    '--kv-text-safe': shades.safe,
    '--kv-text-warning': shades.warning,
    '--kv-text-danger': shades.danger,
    '--kv-text-muted': shades.muted,
    '--kv-text-relaxed': shades.relaxed,
    '--kv-text-now-line': shades.chartNowLine,
    '--kv-text-sleep-line': shades.chartSleepLine,
    '--kv-success-bg': colors.successBg,
    '--kv-success-text': colors.successText,
    '--kv-warning-bg': colors.warningBg,
    '--kv-warning-text': colors.warningText,
    '--kv-danger-bg': colors.dangerBg,
    '--kv-danger-text': colors.dangerText,
    '--kv-danger-border': colors.dangerBorder ?? colors.borderSubtle,
    '--kv-info-bg': colors.infoBg,
    '--kv-info-text': colors.infoText,
    '--kv-custom-drink-bg': colors.customDrinkBg,
    '--kv-custom-drink-border': colors.customDrinkBorder,
    '--kv-custom-drink-text': colors.customDrinkText,
    '--kv-tooltip-bg': colors.tooltipBg,
    '--kv-tooltip-text': colors.tooltipText,
    '--kv-on-accent': textOnAccent(colors),
    '--kv-on-danger': String(danger.color),
    '--kv-hover': hoverTint(colors),
    '--kv-accent-tint': accentTint(colors),
    '--kv-badge': String(badge.backgroundColor),
    '--kv-badge-text': String(badge.color),
  };
}

/** The class names of an accent fill, `dangerFill`, an outline button and a text field, for components drawn with classes. */
export const accentFillClass = 'bg-accent text-on-accent';
export const dangerFillClass = 'bg-danger-text text-on-danger';
export const outlineClass = 'border border-strong text-secondary';
export const fieldClass = 'border border-strong bg-base text-primary';
/** A form's full-width text field. */
export const textFieldClass = `min-h-11 w-full rounded-md px-3 py-2 text-sm ${fieldClass}`;
