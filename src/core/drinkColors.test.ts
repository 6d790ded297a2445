/*
 * Checks how drink colours are derived: a text is hashed to a unit value, the value picks a point
 * in the category's range, the contrast step moves it away from the previous colour, and the
 * result becomes hex. Fixed tables pin exact results, and random-input properties check the
 * bounds. The expected numbers rest on the range table and on the exact seed texts, so changing
 * either shifts them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  applyContrast,
  baseDrinkColor,
  categoryColorRanges,
  createDrinkColorAllocator,
  drinkColor,
  hashToUnit,
  hslToHex,
  rangeForCategory,
  wrapHue,
  type HslColor,
} from './drinkColors';
import { presetDrinks } from './drinks';
import { drinkCategories } from './records';

const HEX = /^#[0-9a-f]{6}$/;
const coffee = categoryColorRanges['手工咖啡'];
const other = categoryColorRanges['其他'];
const presetColor = (id: string) => presetDrinks.find((d) => d.id === id)?.iconColor;

// Reference hash in exact integer arithmetic, so a wrap-around slip in the fast version shows up.
function referenceHash(text: string): number {
  // BigInt has no 32-bit wrap of its own, so `asIntN` applies it after each character. The most
  // negative value, −2147483648, has the absolute value 2147483648, which the modulus turns into
  // 1.
  let h = 0n;
  for (let i = 0; i < text.length; i++) h = BigInt.asIntN(32, h * 31n + BigInt(text.charCodeAt(i)));
  const abs = h < 0n ? -h : h;
  return Number(abs % 2147483647n) / 2147483647;
}

describe('known colours', () => {
  // Brown traced: q = 0.75 and p = 0.25, so the channels are 0.75, 0.5 and 0.25, giving 191, 128
  // and 64, or bf, 80 and 40. The two espresso rows differ because only the preset list has an
  // earlier coffee to keep away from.
  it.each([
    ['grey: 127.5 rounds up', () => hslToHex(0, 0, 50), '#808080'],
    ['pure red', () => hslToHex(0, 100, 50), '#ff0000'],
    ['pure blue', () => hslToHex(240, 100, 50), '#0000ff'],
    ['brown', () => hslToHex(30, 50, 50), '#bf8040'],
    ['first hand-made coffee keeps its base colour', () => presetColor('preset-hand-drip'), '#e7bb4c'],
    ['espresso pushed away from the hand drip', () => presetColor('preset-espresso'), '#e59057'],
    ['only drink of 其他', () => presetColor('preset-dark-chocolate'), '#ec668b'],
    ['one-shot espresso colour skips the contrast step', () => drinkColor('preset-espresso', '手工咖啡'), '#e3ad45'],
  ])('%s', (_label, actual, expected) => {
    expect(actual()).toBe(expected);
  });
});

describe('hashToUnit', () => {
  // For "abc" the sum is 97·961 + 98·31 + 99 = 96354, whatever the seed. The empty text uses the
  // seed alone: 2654435761 − 2147483647 = 506952114.
  it.each([
    ['abc', 0, 96354 / 2147483647],
    ['', 0, 0],
    ['', 1, 506952114 / 2147483647],
    ['abc', 5, 96354 / 2147483647],
  ])('hashToUnit(%j, %d)', (text, seed, expected) => {
    expect(hashToUnit(text, seed)).toBe(expected);
  });

  it('matches 32-bit arithmetic for any text and stays in [0, 1)', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), fc.integer(), (text, seed) => {
        const u = hashToUnit(text, seed);
        expect(u).toBeGreaterThanOrEqual(0);
        expect(u).toBeLessThan(1);
        // The empty text is left out because its value depends on the seed, while the reference
        // takes none.
        if (text !== '') expect(u).toBe(referenceHash(text));
      }),
    );
  });
});

describe('rangeForCategory', () => {
  // The last three names are inherited by ordinary objects, so a plain lookup would return
  // something that is not a range. `toBe` demands the very same range object.
  it.each([undefined, null, '', '饮品', 'constructor', '__proto__', 'toString'])(
    'falls back to the 其他 range for %j',
    (category) => {
      expect(rangeForCategory(category)).toBe(other);
    },
  );

  it.each([...drinkCategories])('holds its own row for %s', (category) => {
    // A category without a row of its own would receive the 其他 range while the lookup gives
    // undefined, and so fail here.
    expect(rangeForCategory(category)).toBe(categoryColorRanges[category]);
  });
});

describe('baseDrinkColor', () => {
  it('draws from the hashes without rounding and tags the colour with its seed text', () => {
    // Each component lies about 0.908 of the way along its span, for example 14 + 0.908 · 32 ≈
    // 43.07. The three shares nearly agree because the hashed texts differ only in their last
    // letter.
    const c = baseDrinkColor('preset-hand-drip', '手工咖啡');
    expect(c.h).toBeCloseTo(43.07, 2);
    expect(c.s).toBeCloseTo(75.89, 2);
    expect(c.l).toBeCloseTo(60.17, 2);
    expect(c.range).toBe(coffee);
    expect(c.seed).toBe('手工咖啡:preset-hand-drip');
  });

  it('hashes the category as passed even when it borrows the 其他 range', () => {
    const c = baseDrinkColor('k', '饮品');
    expect(c.range).toEqual(other);
    expect(c.seed).toBe('饮品:k');
    // Same key and same range, yet another hue, because the category text is part of what is
    // hashed.
    expect(c.h).not.toBe(baseDrinkColor('k', '其他').h);
  });
});

describe('wrapHue', () => {
  // With a span of 32, 7.2 lies 6.8 below the start and comes back as 46 − 6.8 = 39.2. The end is
  // exclusive, so 46 wraps to 14. The last two rows have a zero and a negative span, where the
  // remainder is skipped and the start returned.
  it.each([
    [55.87, coffee, 23.87],
    [7.2, coffee, 39.2],
    [14, coffee, 14],
    [46, coffee, 14],
    [-100, coffee, 28],
    [500, { ...coffee, hueEnd: 14 }, 14],
    [500, { ...coffee, hueEnd: 10 }, 14],
  ])('wrapHue(%d) into its range gives %d', (hue, range, expected) => {
    expect(wrapHue(hue, range)).toBeCloseTo(expected, 9);
  });
});

describe('applyContrast', () => {
  // In the coffee range a hue gap under 12 or a lightness gap under 9 triggers a push, by 12.8
  // degrees and 10 points from the previous colour.
  const colour = (h: number, s: number, l: number, seed: string): HslColor => ({ h, s, l, range: coffee, seed });

  it('returns the colour unchanged without a previous one, or when it is far enough away', () => {
    const c = colour(40, 60, 60, 'x');
    // Without a previous colour the same object comes back. With one, a new object is built even
    // if nothing moves, hence `toEqual` below.
    expect(applyContrast(c, null)).toBe(c);
    expect(applyContrast(c, colour(14, 60, 42, 'y'))).toEqual(c);
  });

  it('steps hue down and lightness up from the previous colour (seed "a")', () => {
    const r = applyContrast(colour(25, 60, 55, 'a'), colour(20, 70, 50, 'p'));
    expect(r.h).toBeCloseTo(39.2, 9); // 20 − 12.8, wrapped into 14..46
    expect(r.l).toBeCloseTo(60, 9);
    expect(r.s).toBe(60);
    expect(r.seed).toBe('a');
  });

  it('steps hue up, pins lightness to the range minimum and clamps saturation (seed "d")', () => {
    // Lightness would go to 45 − 10 = 35 and is clamped to 42. That is only 3 away from the
    // previous 45, so the minimum is set outright. Saturation is clamped from 90 to 78 regardless
    // of the previous colour.
    const r = applyContrast(colour(45, 90, 47, 'd'), colour(40, 70, 45, 'p'));
    expect(r.h).toBeCloseTo(20.8, 9); // 40 + 12.8, wrapped
    expect(r.l).toBe(42);
    expect(r.s).toBe(78);
  });

  it('pushes the espresso as in the preset list: hue from the previous hue, lightness to the maximum', () => {
    const first = baseDrinkColor('preset-hand-drip', '手工咖啡');
    const r = applyContrast(baseDrinkColor('preset-espresso', '手工咖啡'), first);
    // 43.07 + 12.8 = 55.87 passes the end at 46, so one span of 32 comes off, leaving 23.87.
    expect(r.h).toBeCloseTo(first.h + 12.8 - 32, 9);
    expect(r.l).toBe(62);
  });
});

describe('hslToHex', () => {
  it('always yields "#" and six lower-case hex digits, even for out-of-range input', () => {
    fc.assert(
      fc.property(fc.double(), fc.double(), fc.double(), (h, s, l) => {
        expect(hslToHex(h, s, l)).toMatch(HEX);
      }),
    );
  });
});

describe('DrinkColorAllocator', () => {
  it('remembers each category apart, unknown categories included', () => {
    const a = createDrinkColorAllocator();
    a.allocate('one', '其他');
    // 饮品 borrows the 其他 range but has its own memory, so the drink allocated just before must not
    // push this colour away.
    const stranger = a.allocate('two', '饮品');
    const fresh = createDrinkColorAllocator().allocate('two', '饮品');
    expect(stranger).toEqual(fresh);
    expect(stranger.hex).toBe(hslToHex(fresh.hsl.h, fresh.hsl.s, fresh.hsl.l));
  });

  it('treats a missing or empty category as 其他, like drinkColor', () => {
    const viaEmpty = createDrinkColorAllocator().allocate('k', '');
    const viaNull = createDrinkColorAllocator().allocate('k', null);
    const viaOther = createDrinkColorAllocator().allocate('k', '其他');
    expect(viaEmpty).toEqual(viaOther);
    expect(viaNull).toEqual(viaOther);
    // The first drink of a category has no predecessor, so the allocator and the single-drink
    // function agree here.
    expect(drinkColor('k')).toBe(viaOther.hex);
    expect(drinkColor('k', '')).toBe(drinkColor('k'));
  });

  it('starts fresh for every allocator', () => {
    const a = createDrinkColorAllocator();
    const b = createDrinkColorAllocator();
    a.allocate('x', '手工咖啡');
    expect(b.allocate('y', '手工咖啡')).toEqual(createDrinkColorAllocator().allocate('y', '手工咖啡'));
  });

  it('keeps every colour inside its range and as valid hex, whatever comes before it', () => {
    // Mixing the few known categories with free texts makes repeats within a list likely, so the
    // contrast step is exercised as well as the fallback.
    const category = fc.oneof(fc.constantFrom<string>(...drinkCategories), fc.string());
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string(), category), { maxLength: 30 }), (calls) => {
        const allocator = createDrinkColorAllocator();
        for (const [key, cat] of calls) {
          const { hex, hsl } = allocator.allocate(key, cat);
          const r = rangeForCategory(cat);
          expect(hex).toMatch(HEX);
          expect(hsl.h).toBeGreaterThanOrEqual(r.hueStart);
          // Strict, unlike the saturation and lightness checks: the hue end is exclusive, while
          // clamping can land exactly on the other maxima.
          expect(hsl.h).toBeLessThan(r.hueEnd);
          expect(hsl.s).toBeGreaterThanOrEqual(r.saturationMin);
          expect(hsl.s).toBeLessThanOrEqual(r.saturationMax);
          expect(hsl.l).toBeGreaterThanOrEqual(r.lightnessMin);
          expect(hsl.l).toBeLessThanOrEqual(r.lightnessMax);
        }
      }),
    );
  });
});
