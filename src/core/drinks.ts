import { createDrinkColorAllocator } from './drinkColors';
import { isPlainObject, nonEmptyText, type Loose } from './guards';
import { fallbackCategory, type Drink } from './records';

type PresetEntry = Readonly<Omit<Drink, 'iconColor' | 'updatedAt'>>;

function perVolume(id: string, name: string, category: string, caffeineContent: number, defaultVolume: number) {
  return Object.freeze({
    id,
    name,
    category,
    calculationMode: 'per100ml',
    caffeineContent,
    caffeinePerGram: null,
    defaultVolume,
    isPreset: true,
  } satisfies PresetEntry);
}

function perGram(id: string, name: string, category: string, caffeinePerGram: number, defaultVolume: number) {
  return Object.freeze({
    id,
    name,
    category,
    calculationMode: 'perGram',
    caffeineContent: null,
    caffeinePerGram,
    defaultVolume,
    isPreset: true,
  } satisfies PresetEntry);
}

/** The built-in drinks. Their order decides their icon colours, so append rather than reorder. */
export const PresetDrinkCatalogue: readonly PresetEntry[] = Object.freeze([
  perGram('preset-hand-drip', '手冲咖啡', '手工咖啡', 12, 15),
  perVolume('preset-espresso', '浓缩咖啡', '手工咖啡', 200, 30),
  perVolume('preset-drip', '滴滤咖啡', '手工咖啡', 60, 355),
  perVolume('preset-cold-brew', '冷萃咖啡', '手工咖啡', 43, 200),
  perVolume('preset-americano-generic', '美式咖啡', '手工咖啡', 45, 240),
  perVolume('preset-latte-generic', '拿铁咖啡', '手工咖啡', 30, 240),
  perVolume('preset-cappuccino', '卡布奇诺', '手工咖啡', 30, 240),
  perVolume('preset-starbucks-americano', '星巴克 美式', '连锁品牌', 38.59, 355),
  perVolume('preset-starbucks-latte', '星巴克 拿铁', '连锁品牌', 27.89, 355),
  perVolume('preset-luckin-americano', '瑞幸 美式', '连锁品牌', 50, 450),
  perVolume('preset-luckin-latte', '瑞幸 拿铁', '连锁品牌', 33.33, 450),
  perVolume('preset-manner-americano', 'MANNER 美式', '连锁品牌', 56.34, 355),
  perVolume('preset-manner-latte', 'MANNER 拿铁', '连锁品牌', 52.39, 355),
  perVolume('preset-costa-americano', 'COSTA 美式', '连锁品牌', 47.29, 480),
  perVolume('preset-costa-latte', 'COSTA 拿铁', '连锁品牌', 36.88, 480),
  perVolume('preset-mcd-americano', '麦当劳 美式', '连锁品牌', 44.4, 400),
  perVolume('preset-mcd-latte', '麦当劳 拿铁', '连锁品牌', 42.75, 400),
  perVolume('preset-kfc-americano', '肯德基 美式', '连锁品牌', 37.5, 400),
  perVolume('preset-kfc-latte', '肯德基 拿铁', '连锁品牌', 16.5, 400),
  perVolume('preset-tims-americano', 'Tims 美式', '连锁品牌', 34, 350),
  perVolume('preset-tims-latte', 'Tims 拿铁', '连锁品牌', 22.57, 350),
  perVolume('preset-cotti-americano', 'COTTI 美式', '连锁品牌', 34, 400),
  perVolume('preset-cotti-latte', 'COTTI 拿铁', '连锁品牌', 43, 400),
  perVolume('preset-instant', '速溶咖啡', '速溶咖啡', 45, 200),
  perVolume('preset-nescafe-gold', '雀巢金牌速溶', '速溶咖啡', 40, 150),
  perVolume('preset-nescafe-black', '雀巢速溶黑咖啡', '速溶咖啡', 35, 150),
  perVolume('preset-saturnbird', '三顿半咖啡', '速溶咖啡', 45, 200),
  perVolume('preset-sumida', '隅田川咖啡', '速溶咖啡', 20, 200),
  perVolume('preset-huatiancui-latte', '花田萃拿铁', '速溶咖啡', 68, 150),
  perVolume('preset-huatiancui-fruit', '花田萃水果美式', '速溶咖啡', 28, 250),
  perVolume('preset-liancafe-daily', '连咖啡每日鲜萃', '速溶咖啡', 22.5, 200),
  perVolume('preset-liancafe-ranran', '连咖啡燃燃咖', '速溶咖啡', 14, 260),
  perVolume('preset-black-tea', '红茶', '瓶装茶饮', 47, 240),
  perVolume('preset-green-tea', '绿茶', '瓶装茶饮', 28, 240),
  perVolume('preset-milk-tea', '奶茶', '瓶装茶饮', 25, 350),
  perVolume('preset-chagee', '霸王茶姬 (中杯)', '瓶装茶饮', 35, 470),
  perVolume('preset-chagee-large', '霸王茶姬 (大杯)', '瓶装茶饮', 35, 580),
  perVolume('preset-tea-pi', '茶π', '瓶装茶饮', 9.4, 500),
  perVolume('preset-oriental-leaf', '东方树叶', '瓶装茶饮', 11, 500),
  perVolume('preset-suntory-oolong', '三得利 乌龙茶', '瓶装茶饮', 13.7, 500),
  perVolume('preset-kangshifu-icetea', '康师傅 冰红茶', '瓶装茶饮', 4.8, 500),
  perVolume('preset-coca-cola', '可口可乐', '碳酸饮料', 10, 330),
  perVolume('preset-pepsi-cola', '百事可乐', '碳酸饮料', 10.6, 330),
  perVolume('preset-redbull', '红牛', '功能饮料', 20, 250),
  perVolume('preset-dongpeng', '东鹏特饮', '功能饮料', 20, 250),
  perVolume('preset-monster', '魔爪', '功能饮料', 28, 330),
  // Chocolate is weighed, but "per 100 units" with a 100-unit portion gives the same 43 mg per bar.
  perVolume('preset-dark-chocolate', '黑巧克力(100g)', '其他', 43, 100),
]);

/** The drink list of a fresh installation: the catalogue with icon colours. */
export const presetDrinks: readonly Readonly<Drink>[] = (() => {
  const allocator = createDrinkColorAllocator();
  return Object.freeze(
    PresetDrinkCatalogue.map((entry, k) =>
      Object.freeze({
        ...entry,
        iconColor: allocator.allocate(entry.id, entry.category || fallbackCategory, k).hex,
      }),
    ),
  );
})();

export const originalPresetDrinkIds: ReadonlySet<string> = new Set(presetDrinks.map((d) => d.id));

export const presetDrinkById: ReadonlyMap<string, Readonly<Drink>> = new Map(presetDrinks.map((d) => [d.id, d]));

const isPresetId = (id: unknown): boolean => typeof id === 'string' && originalPresetDrinkIds.has(id);

type Colored<T> = T extends Loose
  ? Omit<T, 'category' | 'isPreset' | 'iconColor'> & { category: string; isPreset: boolean; iconColor: string }
  : T;

/**
 * Gives every drink its category, preset flag and a fresh icon colour; colours depend on list order.
 * Elements that are not objects are passed through untouched.
 */
export function assignIconColors<T>(list: readonly T[] | null | undefined): Colored<T>[] {
  if (!Array.isArray(list)) return [];
  const allocator = createDrinkColorAllocator();
  return list.map((element: T, k) => {
    if (!isPlainObject(element)) return element as Colored<T>;
    const category = nonEmptyText(element.category) ?? fallbackCategory;
    const isPreset = typeof element.isPreset === 'boolean' ? element.isPreset : isPresetId(element.id);
    const key = nonEmptyText(element.id) ?? `${category}-${k}`;
    const iconColor = allocator.allocate(key, category, k).hex;
    return { ...element, category, isPreset, iconColor } as Colored<T>;
  });
}

/**
 * The one way a drink list enters the app: fills in category, mode and preset flag, then recolours.
 * Never throws. Entries that are not objects are dropped; a list left empty (or no list) yields the presets.
 * Fields it does not set are passed through as they came.
 */
export function normalizeDrinks(value: unknown): Drink[] {
  if (!Array.isArray(value) || value.length === 0) return presetDrinks.map((d) => ({ ...d }));
  const completed: Loose[] = [];
  for (const element of value as unknown[]) {
    if (!isPlainObject(element)) continue;
    const preset = typeof element.id === 'string' ? presetDrinkById.get(element.id) : undefined;
    completed.push({
      ...element,
      category: nonEmptyText(element.category) ?? preset?.category ?? fallbackCategory,
      calculationMode: element.calculationMode === 'perGram' ? 'perGram' : 'per100ml',
      isPreset: typeof element.isPreset === 'boolean' ? element.isPreset : preset !== undefined,
    });
  }
  // A list of nothing but broken entries is as good as an empty one; an empty drink list would leave nothing to pick.
  if (completed.length === 0) return presetDrinks.map((d) => ({ ...d }));
  return assignIconColors(completed) as unknown as Drink[];
}
