import { fallbackCategory } from './records';

/** Bounds within which the colours of one drink category are drawn (degrees and percent). */
export interface CategoryColorRange {
  hueStart: number;
  /** Exclusive. */
  hueEnd: number;
  saturationMin: number;
  saturationMax: number;
  lightnessMin: number;
  lightnessMax: number;
}

/** Working form of a drink colour, with the range and the seed text it was drawn from. */
export interface HslColor {
  h: number;
  s: number;
  l: number;
  range: CategoryColorRange;
  /** "{category}:{key}" */
  seed: string;
}

export interface DrinkColorAllocation {
  hex: string;
  hsl: HslColor;
}

/** Colours drinks one after another, keeping neighbours of one category apart. */
export interface DrinkColorAllocator {
  allocate(key: string, category?: string | null, seed?: number): DrinkColorAllocation;
}

function range(
  hueStart: number,
  hueEnd: number,
  saturationMin: number,
  saturationMax: number,
  lightnessMin: number,
  lightnessMax: number,
): CategoryColorRange {
  return Object.freeze({ hueStart, hueEnd, saturationMin, saturationMax, lightnessMin, lightnessMax });
}

export const categoryColorRanges: Readonly<Record<string, CategoryColorRange>> = Object.freeze({
  手工咖啡: range(14, 46, 55, 78, 42, 62),
  速溶咖啡: range(8, 40, 60, 82, 45, 64),
  连锁品牌: range(24, 56, 52, 76, 42, 60),
  瓶装茶饮: range(88, 150, 45, 75, 48, 66),
  碳酸饮料: range(180, 240, 58, 82, 48, 68),
  功能饮料: range(36, 72, 62, 88, 48, 68),
  其他: range(300, 348, 58, 80, 50, 68),
});

const INT31_MAX = 2147483647;

/** Deterministic hash of a text to [0, 1); the seed only matters for the empty text. */
export function hashToUnit(text: string, seed = 0): number {
  let h: number;
  if (text.length === 0) {
    h = seed * 2654435761;
    if (!Number.isFinite(h)) return 0;
  } else {
    h = 0;
    for (let i = 0; i < text.length; i++) {
      h = ((h << 5) - h + text.charCodeAt(i)) | 0;
    }
  }
  return (Math.abs(h) % INT31_MAX) / INT31_MAX;
}

export function rangeForCategory(category?: string | null): CategoryColorRange {
  // Own-property check so that texts like "constructor" fall back instead of hitting the prototype.
  if (category && Object.hasOwn(categoryColorRanges, category)) return categoryColorRanges[category];
  return categoryColorRanges[fallbackCategory];
}

export function baseDrinkColor(key: string, category: string, seed = 0): HslColor {
  const r = rangeForCategory(category);
  const hueSpan = Math.max(r.hueEnd - r.hueStart, 1);
  const saturationSpan = Math.max(r.saturationMax - r.saturationMin, 1);
  const lightnessSpan = Math.max(r.lightnessMax - r.lightnessMin, 1);
  const base = `${category}:${key}`;
  const hu = hashToUnit(`${base}:h`, seed);
  const su = hashToUnit(`${base}:s`, seed + 7);
  const lu = hashToUnit(`${base}:l`, seed + 13);
  return {
    h: r.hueStart + hu * hueSpan,
    s: r.saturationMin + su * saturationSpan,
    l: r.lightnessMin + lu * lightnessSpan,
    range: r,
    seed: base,
  };
}

export function wrapHue(hue: number, r: CategoryColorRange): number {
  const span = r.hueEnd - r.hueStart;
  if (span <= 0) return r.hueStart;
  let rem = (hue - r.hueStart) % span;
  if (rem < 0) rem += span;
  return r.hueStart + rem;
}

const clamp = (value: number, min: number, max: number): number => Math.min(Math.max(value, min), max);

/** Pushes a colour away from the previous colour of its category in hue and lightness. */
export function applyContrast(color: HslColor, previous?: HslColor | null): HslColor {
  if (!previous) return color;
  const r = color.range;
  const hueSpan = Math.max(r.hueEnd - r.hueStart, 1);
  const lightnessSpan = Math.max(r.lightnessMax - r.lightnessMin, 1);
  const minHueGap = Math.min(Math.max(hueSpan * 0.35, 12), hueSpan);
  const minLightGap = Math.min(Math.max(lightnessSpan * 0.45, 9), lightnessSpan);

  let h = color.h;
  if (Math.abs(h - previous.h) < minHueGap) {
    const direction = hashToUnit(`${color.seed}-hue-contrast`) >= 0.5 ? 1 : -1;
    const step = Math.max(minHueGap, hueSpan / 2.5);
    h = wrapHue(previous.h + direction * step, r);
  }

  let l = color.l;
  if (Math.abs(l - previous.l) < minLightGap) {
    const direction = hashToUnit(`${color.seed}-light-contrast`) >= 0.5 ? 1 : -1;
    const step = Math.min(Math.max(minLightGap, lightnessSpan / 2), lightnessSpan);
    l = clamp(previous.l + direction * step, r.lightnessMin, r.lightnessMax);
    if (Math.abs(l - previous.l) < minLightGap) l = direction === 1 ? r.lightnessMax : r.lightnessMin;
  }

  const s = clamp(color.s, r.saturationMin, r.saturationMax);
  return { h, s, l, range: r, seed: color.seed };
}

function hexByte(unit: number): string {
  // Clamped so that out-of-range input still yields two hex digits; Math.round is half-up for these values.
  const v = Number.isFinite(unit) ? clamp(Math.round(unit * 255), 0, 255) : 0;
  return v.toString(16).padStart(2, '0');
}

export function hslToHex(h: number, s: number, l: number): string {
  const H = h / 360;
  const S = s / 100;
  const L = l / 100;
  if (S === 0) {
    const v = hexByte(L);
    return `#${v}${v}${v}`;
  }
  const q = L < 0.5 ? L * (1 + S) : L + S - L * S;
  const p = 2 * L - q;
  const channel = (t: number): number => {
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return `#${hexByte(channel(H + 1 / 3))}${hexByte(channel(H))}${hexByte(channel(H - 1 / 3))}`;
}

export function createDrinkColorAllocator(): DrinkColorAllocator {
  // Keyed by the category text as given: an unknown category borrows the fallback range but not its memory.
  const lastByCategory = new Map<string, HslColor>();
  return {
    allocate(key, category, seed = 0) {
      const cat = category || fallbackCategory;
      const color = applyContrast(baseDrinkColor(key, cat, seed), lastByCategory.get(cat));
      lastByCategory.set(cat, color);
      return { hex: hslToHex(color.h, color.s, color.l), hsl: color };
    },
  };
}

/** Colour of a single drink without list context: stable per key, but not what a list allocator would give. */
export function drinkColor(key: string, category?: string | null, seed = 0): string {
  const c = baseDrinkColor(key, category || fallbackCategory, seed);
  return hslToHex(c.h, c.s, c.l);
}
