import { drinkColor, intakeSortKey, isNewestFirst, type Drink, type IntakeRecord } from '../../core';

/** The filter value that stands for every category. */
export const ALL_CATEGORIES = 'all';

export type DrinkIconKind = 'coffee' | 'tea' | 'soda' | 'energy' | 'chocolate' | 'beer' | 'wine' | 'milk' | 'generic';

export interface DrinkGroup {
  category: string;
  drinks: Drink[];
}

const collator = new Intl.Collator('zh-CN');

/** A drink's category, or the default one when it has none. */
export function effectiveCategory(drink: Pick<Drink, 'category'>, defaultCategory: string): string {
  return drink.category || defaultCategory;
}

/** Known categories by their place in the known list and before all others; the others by locale text order. */
export function compareCategories(a: string, b: string, known: readonly string[]): number {
  const ia = known.indexOf(a);
  const ib = known.indexOf(b);
  if (ia >= 0 && ib >= 0) return ia - ib;
  if (ia >= 0) return -1;
  if (ib >= 0) return 1;
  return collator.compare(a, b);
}

/** "all", then every known category and every category the list uses, each once, in category order. */
export function categoryFilterOptions(
  drinks: readonly Drink[],
  known: readonly string[],
  defaultCategory: string,
): string[] {
  const categories = new Set<string>(known);
  for (const drink of drinks) categories.add(effectiveCategory(drink, defaultCategory));
  return [ALL_CATEGORIES, ...[...categories].sort((a, b) => compareCategories(a, b, known))];
}

/**
 * The drinks that pass the search and the filter, grouped by category in category order; within a
 * group the user's own drinks come before the presets, each part by name.
 */
export function visibleDrinkGroups(
  drinks: readonly Drink[],
  searchText: string,
  filter: string,
  known: readonly string[],
  defaultCategory: string,
): DrinkGroup[] {
  // Not trimmed: a trailing blank is part of what the user is looking for.
  const needle = searchText.toLowerCase();
  const groups = new Map<string, Drink[]>();
  for (const drink of drinks) {
    const category = effectiveCategory(drink, defaultCategory);
    if (filter !== ALL_CATEGORIES && filter !== category) continue;
    if (
      !String(drink.name ?? '')
        .toLowerCase()
        .includes(needle)
    )
      continue;
    const group = groups.get(category);
    if (group) group.push(drink);
    else groups.set(category, [drink]);
  }
  return [...groups.keys()]
    .sort((a, b) => compareCategories(a, b, known))
    .map((category) => ({
      category,
      drinks: groups.get(category)!.sort((a, b) => {
        const presetA = a.isPreset === true ? 1 : 0;
        const presetB = b.isPreset === true ? 1 : 0;
        return presetA - presetB || collator.compare(a.name ?? '', b.name ?? '');
      }),
    }));
}

const coffeeCategories = new Set(['手工咖啡', '连锁品牌', '精品咖啡', '速溶咖啡']);

const iconsByName: readonly [readonly string[], DrinkIconKind][] = [
  [['巧克力'], 'chocolate'],
  [['咖啡'], 'coffee'],
  [['茶'], 'tea'],
  [['可乐', '苏打'], 'soda'],
  [['啤酒', 'beer'], 'beer'],
  [['酒', 'wine'], 'wine'],
  [['奶', 'milk'], 'milk'],
];

/** Which icon a drink's tile shows: by category where that says enough, else by keywords in the name. */
export function drinkIconKind(drink: Pick<Drink, 'category' | 'name'>, defaultCategory: string): DrinkIconKind {
  const category = effectiveCategory(drink, defaultCategory);
  if (coffeeCategories.has(category)) return 'coffee';
  if (category === '瓶装茶饮') return 'tea';
  if (category === '碳酸饮料') return 'soda';
  if (category === '功能饮料') return 'energy';
  const name = String(drink.name ?? '').toLowerCase();
  for (const [keywords, kind] of iconsByName) {
    if (keywords.some((k) => name.includes(k))) return kind;
  }
  return 'generic';
}

/** "12mg/g" for a drink measured per gram of beans, "45mg/100ml" otherwise. */
export function strengthText(drink: Pick<Drink, 'calculationMode' | 'caffeinePerGram' | 'caffeineContent'>): string {
  return drink.calculationMode === 'perGram'
    ? `${drink.caffeinePerGram ?? 0}mg/g`
    : `${drink.caffeineContent ?? 0}mg/100ml`;
}

export function drinkTooltip(drink: Drink): string {
  const strength = strengthText(drink);
  if (!drink.defaultVolume) return `${drink.name} (${strength})`;
  const unit = drink.calculationMode === 'perGram' ? 'g' : 'ml';
  return `${drink.name} (${strength}, ${drink.defaultVolume}${unit})`;
}

/** The drink's own colour, else one derived from its id and category; null for the theme's secondary text colour. */
export function drinkIconColor(drink: Drink, defaultCategory: string): string | null {
  if (drink.iconColor) return drink.iconColor;
  if (drink.id) return drinkColor(drink.id, effectiveCategory(drink, defaultCategory));
  return null;
}

/** The heading of the group of recently used drinks. */
export const RECENT_GROUP = '最近使用';
export const RECENT_LIMIT = 5;

type UsedRecord = Pick<IntakeRecord, 'drinkId' | 'timestamp'> | null | undefined;

/**
 * The drinks most recently used in records, by intake time, newest first, each once; a drink that
 * no longer exists is skipped. A newest-first list is read only as far as it needs to be.
 */
export function recentDrinks(records: readonly UsedRecord[], drinks: readonly Drink[], limit = RECENT_LIMIT): Drink[] {
  const byId = new Map(drinks.map((d) => [d.id, d]));
  const ordered = isNewestFirst(records)
    ? records
    : [...records].sort((a, b) => intakeSortKey(b) - intakeSortKey(a) || 0);
  const recent: Drink[] = [];
  const seen = new Set<string>();
  for (const record of ordered) {
    if (recent.length >= limit) break;
    const id = record?.drinkId;
    if (typeof id !== 'string' || seen.has(id)) continue;
    seen.add(id);
    const drink = byId.get(id);
    if (drink) recent.push(drink);
  }
  return recent;
}
