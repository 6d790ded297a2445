/*
 * Pins down how typed form text becomes a stored drink and how stored drinks are ordered, searched
 * and worded. The saving tests send a form through one helper that fixes the clock, the random
 * source and the existing list, so a whole result can be compared. They cover the refusals,
 * adding, and editing in place. The remaining groups call the list functions directly with
 * hand-made drinks, including malformed values that the types would not allow.
 */
import { describe, expect, it } from 'vitest';
import { originalPresetDrinkIds, presetDrinks, type Drink } from '../../core';
import { drink } from '../../core/recordTesting';
import {
  drinkStrengthText,
  emptyDrinkForm,
  formFromDrink,
  matchingDrinks,
  newCustomDrinkId,
  saveDrink,
  sortDrinksForList,
  strengthQuestion,
  type DrinkFormState,
} from './drinkLogic';

const NOW = 1_750_000_000_000;
/**
 * A fixed id and colour make this entry recognisable; a test overrides only the fields it is
 * about.
 */
const custom = (fields: Partial<Drink> = {}): Drink =>
  drink({ id: 'custom-1-aaaaa', caffeineContent: 40, iconColor: '#123456', ...fields });
/**
 * Presets are copied, so the list holds its own objects, and one custom drink follows them.
 */
const drinks: Drink[] = [...presetDrinks.map((d) => ({ ...d })), custom()];
/**
 * The mode stays per100ml unless a row changes it, so the content of 30 is the one that gets
 * checked.
 */
const form = (fields: Partial<DrinkFormState>): DrinkFormState => ({
  ...emptyDrinkForm,
  name: '新饮品',
  caffeineContent: '30',
  ...fields,
});
/**
 * With random fixed at 0.5 each id character is index floor(0.5 × 36) = 18, which is "i"; a new
 * drink's suffix is therefore "iiiii".
 */
const save = (f: DrinkFormState, editing: Drink | null = null) =>
  saveDrink({ form: f, editing, drinks, originalPresetDrinkIds, now: NOW, random: () => 0.5 });

describe('saving a drink', () => {
  // The order under test is content, name, amount, then name clash. The first row has both a
  // negative content and a blank name, and only the content is reported. Names are trimmed and
  // compared without case, while the message quotes the name as typed, less its outer spaces.
  it.each([
    // Each row breaks the earlier checks only where it means to: the first failing check speaks.
    [{ caffeineContent: '-1', name: ' ' }, '每100ml咖啡因含量必须是大于或等于 0 的数字。'],
    [{ calculationMode: 'perGram', caffeinePerGram: '', name: ' ' }, '每克咖啡豆咖啡因含量必须是大于或等于 0 的数字。'],
    [{ name: '   ', defaultVolume: '0' }, '饮品名称不能为空。'],
    [{ defaultVolume: '0', name: '自制冷萃' }, '默认容量(ml)必须是大于 0 的数字，或留空。'],
    [
      { calculationMode: 'perGram', caffeinePerGram: '12', defaultVolume: '-3' },
      '默认用量(g)必须是大于 0 的数字，或留空。',
    ],
    [{ caffeineContent: '1e999' }, '每100ml咖啡因含量必须是大于或等于 0 的数字。'],
    [{ defaultVolume: '1e999' }, '默认容量(ml)必须是大于 0 的数字，或留空。'],
    [{ name: '  手冲咖啡 ' }, '名称为 "手冲咖啡" 的饮品已存在。请使用不同的名称。'],
    [{ name: 'manner 美式' }, '名称为 "manner 美式" 的饮品已存在。请使用不同的名称。'],
  ] as [Partial<DrinkFormState>, string][])('%j fails with %s', (fields, message) => {
    expect(save(form(fields))).toEqual({ ok: false, message });
  });

  it('appends a new custom drink with its fields in order, an id, no amount when left empty, and no colour', () => {
    const outcome = save(
      form({ name: ' 燕麦拿铁 ', caffeineContent: '35.5', defaultVolume: ' ', category: '连锁品牌' }),
    );
    // Throwing here narrows the outcome to its successful form and puts the refusal message in the
    // test report.
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.drinks).toHaveLength(drinks.length + 1);
    expect(outcome.drinks.at(-1)).toBe(outcome.drink);
    // Comparing entries also fixes the key order, which a plain object comparison would ignore.
    expect(Object.entries(outcome.drink)).toEqual([
      ['id', `custom-${NOW}-iiiii`],
      ['name', '燕麦拿铁'],
      ['calculationMode', 'per100ml'],
      ['caffeineContent', 35.5],
      ['caffeinePerGram', null],
      ['defaultVolume', null],
      ['category', '连锁品牌'],
      ['isPreset', false],
      ['updatedAt', NOW],
      ['iconColor', null],
    ]);
  });

  it('edits an original preset in place: its own name passes, a mode switch empties the other content, preset flag and colour stay', () => {
    const preset = drinks.find((d) => d.id === 'preset-espresso')!;
    // Passing the preset as the edited drink exempts its id from the clash check. The form still
    // carries the old per-100 ml text, yet saving in perGram mode writes null there.
    const outcome = save(
      { ...formFromDrink(preset), calculationMode: 'perGram', caffeinePerGram: '11', name: '浓缩咖啡' },
      preset,
    );
    if (!outcome.ok) throw new Error(outcome.message);
    // Equal id sequences show that the edited drink was replaced at its position, not moved to the
    // end.
    expect(outcome.drinks.map((d) => d.id)).toEqual(drinks.map((d) => d.id));
    expect(outcome.drink).toMatchObject({
      id: 'preset-espresso',
      caffeineContent: null,
      caffeinePerGram: 11,
      isPreset: true,
      iconColor: preset.iconColor,
      updatedAt: NOW,
    });
  });

  it('takes the preset flag from the edited drink, else from the original ids', () => {
    // This drink is not in the list, so the edit replaces nothing there; only the returned drink
    // matters. Its true flag wins, and because a preset needs a colour, the null one is filled in.
    const synced = custom({ id: 'custom-sync', name: '同步饮品', isPreset: true, iconColor: null });
    // An undefined flag is not a boolean, so the id is looked up among the original presets
    // instead.
    const flagless = { ...drinks[0], isPreset: undefined } as unknown as Drink;
    const a = save(formFromDrink(synced), synced);
    const b = save(formFromDrink(flagless), flagless);
    // A refused save makes this expression false, so the one check covers both success and the
    // flag.
    expect(a.ok && a.drink.isPreset).toBe(true);
    expect(a.ok && a.drink.iconColor).toMatch(/^#[0-9a-f]{6}$/);
    expect(b.ok && b.drink.isPreset).toBe(true);
  });
});

describe('the drink list', () => {
  it('sorts by category order (unknown last), custom before preset, then by name', () => {
    // The input order is deliberately wrong: 乙 stands before 甲, so only the name comparison can
    // swap them. The custom drink c precedes both presets of its category, while x comes last
    // despite being custom, as its category is not a listed one.
    const list = [
      custom({ id: 'x', name: '奇异饮品', category: '自定义分类', isPreset: false }),
      custom({ id: 'b', name: '乙', category: '其他', isPreset: true }),
      custom({ id: 'a', name: '甲', category: '其他', isPreset: true }),
      custom({ id: 'c', name: '丙', category: '其他', isPreset: false }),
      custom({ id: 'd', name: '丁', category: '手工咖啡', isPreset: true }),
    ];
    expect(sortDrinksForList(list).map((d) => d.id)).toEqual(['d', 'c', 'a', 'b', 'x']);
  });

  // An amount of zero, null, undefined or Infinity drops the brackets entirely, whereas an
  // unusable strength still prints as 0.
  it.each([
    [custom(), '40mg/100ml (300ml)'],
    [custom({ calculationMode: 'perGram', caffeinePerGram: 12, defaultVolume: 15 }), '12mg/g (15g)'],
    [custom({ caffeineContent: null, defaultVolume: 0 }), '0mg/100ml'],
    [custom({ defaultVolume: null }), '40mg/100ml'],
    // Odd values from a file: never "1e+21", NaN or "undefined".
    [custom({ caffeineContent: 1e21, defaultVolume: 0.25 }), '1000000000000000000000mg/100ml (0.25ml)'],
    [custom({ caffeineContent: NaN, defaultVolume: Infinity }), '0mg/100ml'],
    [custom({ caffeineContent: '40' as unknown as number, defaultVolume: undefined }), '0mg/100ml'],
  ])('shows %j as %s', (drink, text) => {
    expect(drinkStrengthText(drink)).toBe(text);
  });

  it('makes ids of five characters from 0–9 and a–z', () => {
    expect(newCustomDrinkId(NOW)).toMatch(new RegExp(`^custom-${NOW}-[0-9a-z]{5}$`));
    // The top of the random range must still hit the alphabet: 0.9999999 × 36 floors to 35, the
    // last index, "z".
    expect(newCustomDrinkId(NOW, () => 0.9999999)).toBe(`custom-${NOW}-zzzzz`);
  });
});

describe('a drink of unusual strength', () => {
  // Shadows the imported helper with just the three fields the question reads.
  const drink = (calculationMode: 'per100ml' | 'perGram', value: number) => ({
    calculationMode,
    caffeineContent: calculationMode === 'per100ml' ? value : null,
    caffeinePerGram: calculationMode === 'perGram' ? value : null,
  });
  // The limits themselves pass without a question: 1000 is accepted and 1000.01 asks.
  it.each([
    [drink('per100ml', 1000), null],
    [drink('per100ml', 1000.01), '每100ml含 1000.01 mg 咖啡因远高于常见饮品，确定要保存吗？'],
    [drink('per100ml', 99999), '每100ml含 99999 mg 咖啡因远高于常见饮品，确定要保存吗？'],
    [drink('perGram', 100), null],
    [drink('perGram', 250), '每克含 250 mg 咖啡因远高于常见饮品，确定要保存吗？'],
    // The other mode's field does not count.
    [{ ...drink('perGram', 12), caffeineContent: 5000 }, null],
  ])('%j asks %j', (d, question) => {
    expect(strengthQuestion(d)).toBe(question);
  });
});

describe('searching the drink list', () => {
  // Both entries share one preset's id, which is harmless because the search reads only name and
  // category. The empty category is matched as 其他.
  const list = [
    { ...presetDrinks[0], name: 'Manner 美式', category: '连锁品牌' },
    { ...presetDrinks[0], name: '冷萃', category: '' },
  ] as Drink[];
  it.each([
    ['  ', ['Manner 美式', '冷萃']],
    ['manner', ['Manner 美式']],
    ['连锁', ['Manner 美式']],
    ['其他', ['冷萃']],
    ['奶茶', []],
  ])('%j finds %j', (text, names) => {
    expect(matchingDrinks(list, text).map((d) => d.name)).toEqual(names);
  });
});
