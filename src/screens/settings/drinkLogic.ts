/** The drink form's checks and the drink list's order and lines, apart from React. */
import { drinkCategories, drinkColor, fallbackCategory, type CalculationMode, type Drink } from '../../core';

export interface DrinkFormState {
  name: string;
  /** mg per 100 ml, as typed. */
  caffeineContent: string;
  /** mg per gram of beans, as typed. */
  caffeinePerGram: string;
  calculationMode: CalculationMode;
  defaultVolume: string;
  category: string;
}

export const emptyDrinkForm: Readonly<DrinkFormState> = Object.freeze({
  name: '',
  caffeineContent: '',
  caffeinePerGram: '',
  calculationMode: 'per100ml',
  defaultVolume: '',
  category: fallbackCategory,
});

// Whole digits for huge values, never "1e+21"; as many decimals as were typed.
const plainNumber = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 20 });

const textOf = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? plainNumber.format(value) : '';

/** The form filled from a drink, for editing it. */
export function formFromDrink(drink: Drink): DrinkFormState {
  const calculationMode: CalculationMode = drink.calculationMode === 'perGram' ? 'perGram' : 'per100ml';
  return {
    name: String(drink.name ?? ''),
    caffeineContent: calculationMode === 'per100ml' ? textOf(drink.caffeineContent) : '',
    caffeinePerGram: calculationMode === 'perGram' ? textOf(drink.caffeinePerGram) : '',
    calculationMode,
    defaultVolume: textOf(drink.defaultVolume),
    category: typeof drink.category === 'string' && drink.category !== '' ? drink.category : fallbackCategory,
  };
}

const idAlphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "custom-{ms}-{five characters of 0–9 and a–z}". */
export function newCustomDrinkId(now: number, random: () => number = Math.random): string {
  let suffix = '';
  for (let i = 0; i < 5; i++) suffix += idAlphabet[Math.floor(random() * idAlphabet.length) % idAlphabet.length];
  return `custom-${now}-${suffix}`;
}

export type DrinkSaveOutcome = { ok: true; drinks: Drink[]; drink: Drink } | { ok: false; message: string };

export interface DrinkSaveContext {
  form: DrinkFormState;
  /** The drink being edited; null while adding. */
  editing: Drink | null;
  drinks: readonly Drink[];
  originalPresetDrinkIds: ReadonlySet<string>;
  now: number;
  random?: () => number;
}

/** Checks the form in the order the user is told about problems, and builds the new drink list. */
export function saveDrink({
  form,
  editing,
  drinks,
  originalPresetDrinkIds,
  now,
  random,
}: DrinkSaveContext): DrinkSaveOutcome {
  const name = form.name.trim();
  const perGram = form.calculationMode === 'perGram';
  const defaultVolume = form.defaultVolume.trim() === '' ? null : Number.parseFloat(form.defaultVolume);
  const category = form.category || fallbackCategory;

  const content = Number.parseFloat(perGram ? form.caffeinePerGram : form.caffeineContent);
  // "1e999" reads as Infinity: it would be stored as null and count as nothing.
  if (!Number.isFinite(content) || content < 0) {
    return {
      ok: false,
      message: perGram
        ? '每克咖啡豆咖啡因含量必须是大于或等于 0 的数字。'
        : '每100ml咖啡因含量必须是大于或等于 0 的数字。',
    };
  }
  if (name === '') return { ok: false, message: '饮品名称不能为空。' };
  if (defaultVolume !== null && !(defaultVolume > 0 && Number.isFinite(defaultVolume))) {
    return { ok: false, message: `默认${perGram ? '用量(g)' : '容量(ml)'}必须是大于 0 的数字，或留空。` };
  }
  const lower = name.toLowerCase();
  const clash = drinks.some(
    (d) => d && String(d.name ?? '').toLowerCase() === lower && (editing === null || d.id !== editing.id),
  );
  if (clash) return { ok: false, message: `名称为 "${name}" 的饮品已存在。请使用不同的名称。` };

  const isPreset = editing
    ? typeof editing.isPreset === 'boolean'
      ? editing.isPreset
      : originalPresetDrinkIds.has(editing.id)
    : false;
  const id = editing ? editing.id : newCustomDrinkId(now, random);
  const iconColor = isPreset ? (editing?.iconColor ?? drinkColor(id, category)) : (editing?.iconColor ?? null);
  const drink: Drink = {
    id,
    name,
    calculationMode: form.calculationMode,
    caffeineContent: perGram ? null : content,
    caffeinePerGram: perGram ? content : null,
    defaultVolume,
    category,
    isPreset,
    updatedAt: now,
    iconColor,
  };
  const list = editing ? drinks.map((d) => (d?.id === id ? drink : d)) : [...drinks, drink];
  return { ok: true, drinks: list, drink };
}

/** Contents above these are far beyond any common drink (a typo of a digit or two, mostly): asked about before saving. */
const unusualPer100ml = 1_000;
const unusualPerGram = 100;

/** The question asked before a drink of an unusual strength is saved; null for any common one. */
export function strengthQuestion(
  drink: Pick<Drink, 'calculationMode' | 'caffeineContent' | 'caffeinePerGram'>,
): string | null {
  if (drink.calculationMode === 'perGram') {
    const value = drink.caffeinePerGram ?? 0;
    return value > unusualPerGram ? `每克含 ${textOf(value)} mg 咖啡因远高于常见饮品，确定要保存吗？` : null;
  }
  const value = drink.caffeineContent ?? 0;
  return value > unusualPer100ml ? `每100ml含 ${textOf(value)} mg 咖啡因远高于常见饮品，确定要保存吗？` : null;
}

/** The drinks whose name or category holds the trimmed search text, in any case; all for a blank one. */
export function matchingDrinks(drinks: readonly Drink[], searchText: string): readonly Drink[] {
  const needle = searchText.trim().toLowerCase();
  if (needle === '') return drinks;
  return drinks.filter((d) =>
    [d.name, d.category || fallbackCategory].some((text) =>
      String(text ?? '')
        .toLowerCase()
        .includes(needle),
    ),
  );
}

const collator = new Intl.Collator('zh-CN');

const categoryRank = (drink: Drink): number => {
  const index = (drinkCategories as readonly string[]).indexOf(drink.category || fallbackCategory);
  return index === -1 ? drinkCategories.length : index;
};

/** By category in the list's order (unknown ones last), then custom before presets, then by name. */
export function sortDrinksForList(drinks: readonly Drink[]): Drink[] {
  return drinks
    .filter((d) => d !== null && typeof d === 'object')
    .sort(
      (a, b) =>
        categoryRank(a) - categoryRank(b) ||
        Number(a.isPreset === true) - Number(b.isPreset === true) ||
        collator.compare(String(a.name ?? ''), String(b.name ?? '')),
    );
}

/** The strength and default amount of a list entry: "12mg/g (15g)", "45mg/100ml (240ml)". */
export function drinkStrengthText(drink: Drink): string {
  const perGram = drink.calculationMode === 'perGram';
  // A synced or imported drink may carry text or nothing here: it counts, and reads, as 0.
  const value = perGram ? drink.caffeinePerGram : drink.caffeineContent;
  const strength = `${textOf(value) || 0}${perGram ? 'mg/g' : 'mg/100ml'}`;
  const amount = drink.defaultVolume;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return strength;
  return `${strength} (${plainNumber.format(amount)}${perGram ? 'g' : 'ml'})`;
}
