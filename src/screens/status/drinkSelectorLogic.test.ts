/*
 * Checks how the drink list is searched, filtered, grouped and ordered, how icon, tooltip and
 * colour are chosen for a drink, and which drinks count as recent. The grouping cases share one
 * list and the category order taken from core, so a change to either moves several expectations.
 * The recent-drink cases use a small list of their own and records cut down to a drink id and a
 * time.
 */
import { describe, expect, it } from 'vitest';
import { drinkCategories, fallbackCategory, type Drink } from '../../core';
import {
  ALL_CATEGORIES,
  categoryFilterOptions,
  drinkIconColor,
  drinkIconKind,
  drinkTooltip,
  recentDrinks,
  visibleDrinkGroups,
} from './drinkSelectorLogic';

/**
 * The overrides are spread last, so a case can also set a default to null, as the colour and
 * tooltip cases do.
 */
function drink(overrides: Partial<Drink> & Pick<Drink, 'id' | 'name'>): Drink {
  return {
    category: '手工咖啡',
    calculationMode: 'per100ml',
    caffeineContent: 40,
    caffeinePerGram: null,
    defaultVolume: 250,
    isPreset: true,
    iconColor: '#123456',
    ...overrides,
  };
}

const known = drinkCategories;
/**
 * The first group mixes presets with own drinks, and the presets come first here, so the expected
 * order can only come from sorting.
 */
const list: Drink[] = [
  drink({ id: 'p1', name: '美式咖啡' }),
  drink({ id: 'p2', name: 'Cold Brew' }),
  drink({ id: 'c1', name: '自制冷萃', isPreset: false }),
  drink({ id: 'c2', name: '阿拉比卡', isPreset: false }),
  drink({ id: 'p3', name: '红茶', category: '瓶装茶饮' }),
  drink({ id: 'c3', name: '瑰夏', category: '精品咖啡', isPreset: false }),
  drink({ id: 'c4', name: '自酿', category: '', isPreset: false }),
  drink({ id: 'c5', name: 'Z 特调', category: 'Z类', isPreset: false }),
];

/**
 * Reduces each group to its category and drink names. Both levels stay arrays, so the comparisons
 * check order as well as content.
 */
function shown(search: string, filter = ALL_CATEGORIES) {
  return visibleDrinkGroups(list, search, filter, known, fallbackCategory).map((g) => [
    g.category,
    g.drinks.map((d) => d.name),
  ]);
}

describe('drink selector filter and grouping', () => {
  it('groups known categories in their order, then unknown ones, own drinks before presets', () => {
    expect(shown('')).toEqual([
      // zh collation: Han by pinyin, and Han before Latin.
      ['手工咖啡', ['阿拉比卡', '自制冷萃', '美式咖啡', 'Cold Brew']],
      ['瓶装茶饮', ['红茶']],
      ['其他', ['自酿']],
      // Outside the known list: after every known category, in locale order.
      ['精品咖啡', ['瑰夏']],
      ['Z类', ['Z 特调']],
    ]);
  });

  it.each([
    ['cold', [['手工咖啡', ['Cold Brew']]]],
    ['COLD', [['手工咖啡', ['Cold Brew']]]],
    ['cold ', [['手工咖啡', ['Cold Brew']]]],
    ['brew ', []], // not trimmed: only names with that blank match
    ['Z ', [['Z类', ['Z 特调']]]],
    ['茶', [['瓶装茶饮', ['红茶']]]],
  ])('search %j', (search, expected) => {
    // The blank in "cold " is found inside "Cold Brew", while "brew " finds nothing because that
    // name ends at the w. Only the search text's case is evened out, never its blanks.
    expect(shown(search)).toEqual(expected);
  });

  it('the filter keeps one category, and a known category without drinks shows nothing', () => {
    expect(shown('', '瓶装茶饮')).toEqual([['瓶装茶饮', ['红茶']]]);
    // Groups are created by the drinks that pass, so a category without any yields no empty
    // heading.
    expect(shown('', '功能饮料')).toEqual([]);
    expect(shown('', '其他')).toEqual([['其他', ['自酿']]]);
  });

  it('offers "all", every known category and every used one, once each, in category order', () => {
    // The known categories and the used ones meet in a set, so 手工咖啡 appears once although several
    // drinks have it. The "all" entry is put in front after sorting and takes no part in it.
    expect(categoryFilterOptions(list, known, fallbackCategory)).toEqual([
      ALL_CATEGORIES,
      ...drinkCategories,
      '精品咖啡',
      'Z类',
    ]);
  });
});

describe('drink icons and tooltips', () => {
  it.each([
    ['精品咖啡', '瑰夏', 'coffee'],
    ['连锁品牌', '奶茶', 'coffee'],
    ['瓶装茶饮', '可乐味', 'tea'],
    ['碳酸饮料', '茶', 'soda'],
    ['功能饮料', '咖啡', 'energy'],
    ['其他', '精酿啤酒', 'beer'],
    ['其他', '红酒', 'wine'],
    ['其他', '奶茶', 'tea'],
    ['其他', '热巧克力', 'chocolate'],
    ['其他', '巧克力咖啡', 'chocolate'],
    ['其他', 'Craft BEER', 'beer'],
    ['其他', '苏打水', 'soda'],
    ['其他', 'Oat Milk', 'milk'],
    ['其他', '柠檬水', 'generic'],
    ['', '咖啡冻', 'coffee'],
  ])('%s / %s → %s', (category, name, kind) => {
    // The category decides before the name does, so 可乐味 among bottled teas stays tea. Among
    // keywords the first entry that matches wins: 奶茶 meets 茶 before 奶, and 精酿啤酒 meets 啤酒 before
    // the broader 酒. Reordering the keyword table would break these rows.
    expect(drinkIconKind({ category, name }, fallbackCategory)).toBe(kind);
  });

  it.each([
    [{ defaultVolume: 250 }, '拿铁 (40mg/100ml, 250ml)'],
    [{ defaultVolume: 0 }, '拿铁 (40mg/100ml)'],
    [{ defaultVolume: null }, '拿铁 (40mg/100ml)'],
    [
      { calculationMode: 'perGram', caffeinePerGram: 12, caffeineContent: null, defaultVolume: 15 },
      '拿铁 (12mg/g, 15g)',
    ],
  ] as [Partial<Drink>, string][])('tooltip of %j', (overrides, expected) => {
    expect(drinkTooltip(drink({ id: 'x', name: '拿铁', ...overrides }))).toBe(expected);
  });

  it('icon colour: own colour, else derived from id and category, else the secondary text colour', () => {
    expect(drinkIconColor(drink({ id: 'a', name: 'a' }), fallbackCategory)).toBe('#123456');
    const derived = drinkIconColor(drink({ id: 'a', name: 'a', iconColor: null }), fallbackCategory);
    // Only the form is checked, so the way core derives the colour can change without touching
    // this case.
    expect(derived).toMatch(/^#[0-9a-f]{6}$/);
    expect(drinkIconColor(drink({ id: '', name: 'a', iconColor: null }), fallbackCategory)).toBeNull();
  });
});

describe('recentDrinks', () => {
  const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
  // Hides the longer list above within this block. Names equal ids, and there are more drinks than
  // the limit of five, so the cut can be seen.
  const list = ids.map((id) => drink({ id, name: id }));
  const used = (drinkId: string | null, timestamp: number) => ({ drinkId, timestamp });
  const names = (records: Parameters<typeof recentDrinks>[0]) => recentDrinks(records, list).map((d) => d.id);

  it.each([
    ['no records', [], []],
    ['each drink once, newest use first', [used('a', 9), used('b', 8), used('a', 7), used('c', 6)], ['a', 'b', 'c']],
    [
      'at most five',
      [used('a', 9), used('b', 8), used('c', 7), used('d', 6), used('e', 5), used('f', 4)],
      ['a', 'b', 'c', 'd', 'e'],
    ],
    [
      'a deleted drink and free entries skipped, not counted',
      [
        used('gone', 9),
        used(null, 8),
        used('a', 7),
        used('b', 6),
        used('c', 5),
        used('d', 4),
        used('e', 3),
        used('f', 2),
      ],
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['by intake time when the list is out of order', [used('a', 1), used('b', 9), used('c', 5)], ['b', 'c', 'a']],
  ])('%s', (_label, records, expected) => {
    // In the second case the use of a at 7 is passed over because a was already taken at 9. Times
    // 1, 9, 5 are not newest first, so that list is sorted before it is read, giving b, c, a. An
    // unknown drink uses up no place, which is why e still fits as the fifth.
    expect(names(records)).toEqual(expected);
  });
});
