/*
 * Checks the preset drink list and the two functions that prepare drink lists, assignIconColors
 * and normalizeDrinks. Fixed examples come first, then fast-check runs normalizeDrinks on
 * generated input, much of it malformed. Expected colours are computed with drinkColor or a fresh
 * allocator, so the tests pin how colours are assigned and not their actual values. An allocator
 * remembers the last colour of each category, which makes list order part of the result;
 * drinkColor stands in only where the drink is the first of its category.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDrinkColorAllocator, drinkColor } from './drinkColors';
import {
  assignIconColors,
  normalizeDrinks,
  originalPresetDrinkIds,
  PresetDrinkCatalogue,
  presetDrinkById,
  presetDrinks,
} from './drinks';
import { drink } from './recordTesting';
import { drinkCategories, type Drink } from './records';

/**
 * Lower case only, because hslToHex builds each byte with toString(16) and pads it to two digits.
 */
const HEX = /^#[0-9a-f]{6}$/;
const presetIds = presetDrinks.map((d) => d.id);

const custom = (over: Partial<Drink> = {}): Drink =>
  drink({ id: 'custom-1700000000000-ab12c', updatedAt: 1700000000000, ...over });

describe('preset catalogue', () => {
  it('holds 47 drinks with unique preset ids and consistent per-mode fields', () => {
    expect(PresetDrinkCatalogue).toHaveLength(47);
    expect(originalPresetDrinkIds.size).toBe(47);
    for (const d of PresetDrinkCatalogue) {
      expect(d.id.startsWith('preset-')).toBe(true);
      expect(d.isPreset).toBe(true);
      expect(drinkCategories).toContain(d.category);
      // The raw catalogue must lack both keys altogether, not just hold them empty; the colours
      // first appear in presetDrinks.
      expect('iconColor' in d || 'updatedAt' in d).toBe(false);
      // Exactly one caffeine field holds a number and the other is null, depending on the mode.
      // The fallback with ?? in the next test relies on this.
      if (d.calculationMode === 'perGram')
        expect([d.caffeineContent, typeof d.caffeinePerGram]).toEqual([null, 'number']);
      else expect([typeof d.caffeineContent, d.caffeinePerGram]).toEqual(['number', null]);
    }
  });

  it.each([
    [0, 'preset-hand-drip', '手冲咖啡', '手工咖啡', 'perGram', 12, 15],
    [7, 'preset-starbucks-americano', '星巴克 美式', '连锁品牌', 'per100ml', 38.59, 355],
    [23, 'preset-instant', '速溶咖啡', '速溶咖啡', 'per100ml', 45, 200],
    [35, 'preset-chagee', '霸王茶姬 (中杯)', '瓶装茶饮', 'per100ml', 35, 470],
    [37, 'preset-tea-pi', '茶π', '瓶装茶饮', 'per100ml', 9.4, 500],
    [41, 'preset-coca-cola', '可口可乐', '碳酸饮料', 'per100ml', 10, 330],
    [46, 'preset-dark-chocolate', '黑巧克力(100g)', '其他', 'per100ml', 43, 100],
  ])('entry %d is %s', (index, id, name, category, mode, caffeine, volume) => {
    const d = PresetDrinkCatalogue[index];
    expect([
      d.id,
      d.name,
      d.category,
      d.calculationMode,
      d.caffeinePerGram ?? d.caffeineContent,
      d.defaultVolume,
    ]).toEqual([id, name, category, mode, caffeine, volume]);
  });

  it('colours the presets in catalogue order and looks them up by id', () => {
    // One allocator has to serve the whole loop: each colour is pushed away from the previous one
    // of its category, so a new allocator per drink would give other colours. The seed k changes
    // nothing, since the hashed texts are not empty.
    const allocator = createDrinkColorAllocator();
    presetDrinks.forEach((d, k) => {
      expect(d).toEqual({ ...PresetDrinkCatalogue[k], iconColor: allocator.allocate(d.id, d.category, k).hex });
      // Compares identity, not content: the map has to hand out the very object that is in the
      // list.
      expect(presetDrinkById.get(d.id)).toBe(d);
    });
    expect(Object.isFrozen(presetDrinks) && Object.isFrozen(presetDrinks[0])).toBe(true);
  });
});

describe('assignIconColors', () => {
  it('treats a missing list as empty', () => {
    expect(assignIconColors(null)).toEqual([]);
    expect(assignIconColors(undefined)).toEqual([]);
  });

  it('passes missing elements through in place and keeps counting positions', () => {
    const out = assignIconColors([null, { name: 'x' }, undefined]);
    expect(out).toHaveLength(3);
    expect(out[0]).toBeNull();
    expect(out[2]).toBeUndefined();
    // The null at index 0 still counts, so this element without an id is coloured from position 1.
    // No earlier drink shares its category, hence no contrast shift and the plain drinkColor
    // result.
    expect(out[1]).toEqual({ name: 'x', category: '其他', isPreset: false, iconColor: drinkColor('其他-1', '其他') });
  });

  it('keeps an explicit preset flag, derives a missing one from the id, and never touches the input', () => {
    const input = [
      { id: 'preset-espresso', category: '手工咖啡', isPreset: false, iconColor: '#000000' },
      { id: 'preset-drip', category: '手工咖啡' },
      { id: 'custom-1-a', category: '' },
    ];
    // The input holds just strings and booleans, so a JSON round trip copies it without loss.
    const snapshot = JSON.parse(JSON.stringify(input));
    const out = assignIconColors(input);
    expect(out.map((d) => d.isPreset)).toEqual([false, true, false]);
    expect(out[2].category).toBe('其他');
    // Black cannot come out by chance: the lightness range of this category starts at 42 percent.
    // The carried colour must therefore have been replaced.
    expect(out[0].iconColor).not.toBe('#000000');
    expect(input).toEqual(snapshot);
  });
});

describe('normalizeDrinks', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['an empty list', []],
    ['an object', { drinks: [] }],
    ['a text', 'preset-espresso'],
    ['a list of broken entries', [null, undefined, 3, 'x', [], true]],
  ])('falls back to fresh copies of the presets for %s', (_label, value) => {
    const out = normalizeDrinks(value);
    expect(out).toEqual(presetDrinks);
    // Changing the result must not reach the shared presets. If the list held the frozen presets
    // themselves, this assignment would throw.
    out[0].name = 'changed';
    out.pop();
    expect(presetDrinks[0].name).toBe('手冲咖啡');
    expect(presetDrinks).toHaveLength(47);
  });

  it('reproduces the preset colours from the presets in catalogue order', () => {
    // Clearing the colours proves that they are computed again. They match because the order, and
    // so each drink's predecessor within its category, is the same as in the catalogue.
    const stripped = presetDrinks.map((d) => ({ ...d, iconColor: null }));
    expect(normalizeDrinks(stripped)).toEqual(presetDrinks);
  });

  it('never fills a non-empty list up with presets', () => {
    const out = normalizeDrinks([custom()]);
    expect(out).toHaveLength(1);
    expect(out[0]).toEqual({
      ...custom(),
      iconColor: createDrinkColorAllocator().allocate(custom().id, '手工咖啡').hex,
    });
  });

  // A usable category in the element wins; otherwise a known preset id supplies its own and
  // anything else becomes 其他. Likewise a boolean isPreset is kept, while a value such as 'yes' is
  // ignored and the flag follows from the id.
  it.each([
    [{ id: 'preset-espresso' }, '手工咖啡', true],
    [{ id: 'preset-espresso', category: '', isPreset: false }, '手工咖啡', false],
    [{ id: 'preset-espresso', category: '其他' }, '其他', true],
    [{ id: 'custom-1-a' }, '其他', false],
    [{ id: 'custom-1-a', isPreset: true }, '其他', true],
    [{ id: 42, category: 7, isPreset: 'yes' }, '其他', false],
  ])('fills category and preset flag of %j', (element, category, isPreset) => {
    const [d] = normalizeDrinks([element]);
    expect(d.category).toBe(category);
    expect(d.isPreset).toBe(isPreset);
  });

  it.each([
    ['perGram', 'perGram'],
    ['per100ml', 'per100ml'],
    ['PerGram', 'per100ml'],
    [undefined, 'per100ml'],
    [1, 'per100ml'],
  ])('turns calculationMode %j into %j', (mode, expected) => {
    expect(normalizeDrinks([custom({ calculationMode: mode as Drink['calculationMode'] })])[0].calculationMode).toBe(
      expected,
    );
  });

  it('colours an element without id or category from "其他-{position}" and leaves its id missing', () => {
    // The first three categories differ from 其他, so the last drink meets no earlier colour of its
    // own category and drinkColor with the zero-based position 3 gives the expected value.
    const out = normalizeDrinks([
      custom({ id: 'c-0', category: '速溶咖啡' }),
      custom({ id: 'c-1', category: '瓶装茶饮' }),
      custom({ id: 'c-2', category: '功能饮料' }),
      { name: '无名' },
    ]);
    expect('id' in out[3]).toBe(false);
    expect(out[3].category).toBe('其他');
    expect(out[3].iconColor).toBe(drinkColor('其他-3', '其他'));
  });

  it('drops missing entries before counting positions and replaces carried colours', () => {
    const tail = { name: '无名', iconColor: '#000000' };
    // The tail sits at index 3 here but is coloured as 其他-1, because the two missing entries are
    // removed before positions are counted. assignIconColors differs: it keeps them and counts
    // them.
    const out = normalizeDrinks([null, custom(), undefined, tail]);
    expect(out).toEqual(normalizeDrinks([custom(), { name: '无名' }]));
    expect(out[1].iconColor).toBe(drinkColor('其他-1', '其他'));
  });

  it('keeps fields it does not own, and a JSON "__proto__" key stays a plain field', () => {
    // JSON.parse is needed here: it creates an own field named __proto__, whereas an object
    // literal would set the prototype. Copying that field by plain assignment would replace the
    // prototype of the result, which the next checks would catch.
    const [d] = normalizeDrinks(JSON.parse('[{"id":"x","note":"自带","__proto__":{"polluted":true}}]'));
    expect(d).toMatchObject({ id: 'x', note: '自带' });
    expect(Object.getPrototypeOf(d)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('normalizeDrinks properties', () => {
  const text = fc.oneof(fc.string(), fc.constant(''));
  // With no required keys, any field may be absent, and most can also hold a wrong type or an
  // empty text.
  const drinkLike = fc.record(
    {
      id: fc.oneof(
        fc.constantFrom(...presetIds),
        fc.string().map((s) => `custom-${s}`),
        fc.constant(''),
        fc.integer(),
      ),
      name: fc.oneof(text, fc.integer()),
      category: fc.oneof(fc.constantFrom<unknown>(...drinkCategories), text, fc.constant(null), fc.integer()),
      calculationMode: fc.oneof(fc.constantFrom<unknown>('perGram', 'per100ml', 'PerGram'), fc.anything()),
      caffeineContent: fc.oneof(fc.double(), fc.constant(null), text),
      caffeinePerGram: fc.oneof(fc.double(), fc.constant(null)),
      defaultVolume: fc.oneof(fc.double(), fc.constant(null)),
      isPreset: fc.oneof(fc.boolean(), fc.constant(null), text),
      iconColor: fc.oneof(fc.constant('#000000'), fc.constant(null), fc.integer()),
      updatedAt: fc.integer(),
    },
    { requiredKeys: [] },
  );
  // About six in seven entries resemble a drink, so that runs get past the filtering; the rest can
  // be any value.
  const entry = fc.oneof({ weight: 6, arbitrary: drinkLike }, { weight: 1, arbitrary: fc.anything() });
  const input = fc.oneof(
    { weight: 4, arbitrary: fc.array(entry, { maxLength: 40 }) },
    { weight: 1, arbitrary: fc.anything() },
  );
  // Arrays have to be ruled out separately, since typeof reports them as objects too, and
  // normalizeDrinks drops them.
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);

  it('never throws and always yields complete drinks', () => {
    fc.assert(
      fc.property(input, (value) => {
        for (const d of normalizeDrinks(value)) {
          expect(typeof d.category === 'string' && d.category !== '').toBe(true);
          expect(['per100ml', 'perGram']).toContain(d.calculationMode);
          expect(typeof d.isPreset).toBe('boolean');
          expect(d.iconColor).toMatch(HEX);
        }
      }),
    );
  });

  it('is idempotent', () => {
    fc.assert(
      fc.property(input, (value) => {
        const once = normalizeDrinks(value);
        // Holds although colours are recomputed on each pass: dropped entries are already gone, so
        // positions stay the same, and filled categories and flags are kept. toEqual also treats
        // NaN, which fc.double can produce, as equal to itself.
        expect(normalizeDrinks(once)).toEqual(once);
      }),
    );
  });

  it('keeps every object entry in order, or gives all presets when there is none', () => {
    fc.assert(
      fc.property(input, (value) => {
        const out = normalizeDrinks(value);
        const kept = Array.isArray(value) ? value.filter(isObject) : [];
        // Ids are compared as given, including numeric, empty and missing ones, so a dropped,
        // reordered or invented entry shows up. Without any object entry the presets are expected
        // in catalogue order.
        if (kept.length === 0) expect(out.map((d) => d.id)).toEqual(presetIds);
        else expect(out.map((d) => d.id)).toEqual(kept.map((d) => d.id));
      }),
    );
  });
});
