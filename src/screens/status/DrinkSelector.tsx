import { memo, useDeferredValue, useId, useMemo, useState } from 'react';
import type { Drink, IntakeRecord, ThemeColors } from '../../core';
import { Button } from '../../ui/Button';
import {
  BeerIcon,
  ChocolateIcon,
  CloseIcon,
  CoffeeIcon,
  DrinkIcon,
  EnergyDrinkIcon,
  FilterIcon,
  MilkIcon,
  SearchIcon,
  SodaIcon,
  TeaIcon,
  WineIcon,
  type IconComponent,
} from '../../ui/icons';
import { FieldIcon, SearchField } from '../../ui/SearchField';
import { accentTint, fieldStyle, textShades } from '../../ui/theme';
import {
  ALL_CATEGORIES,
  categoryFilterOptions,
  drinkIconColor,
  drinkIconKind,
  drinkTooltip,
  RECENT_GROUP,
  recentDrinks,
  strengthText,
  visibleDrinkGroups,
  type DrinkIconKind,
} from './drinkSelectorLogic';

export interface DrinkSelectorProps {
  drinks: readonly Drink[];
  selectedDrinkId: string | null;
  onSelectDrink: (drinkId: string) => void;
  onClearSelection: () => void;
  DEFAULT_CATEGORY: string;
  DRINK_CATEGORIES: readonly string[];
  colors: ThemeColors;
  /** The records, for the group of recently used drinks; none shows no such group. */
  records?: readonly IntakeRecord[];
}

const noRecords: readonly IntakeRecord[] = [];

const iconByKind: Record<DrinkIconKind, IconComponent> = {
  coffee: CoffeeIcon,
  tea: TeaIcon,
  soda: SodaIcon,
  energy: EnergyDrinkIcon,
  chocolate: ChocolateIcon,
  beer: BeerIcon,
  wine: WineIcon,
  milk: MilkIcon,
  generic: DrinkIcon,
};

/** The drink picker of the intake form: search, category filter and a grid of tiles by category. */
export const DrinkSelector = memo(function DrinkSelector({
  drinks,
  selectedDrinkId,
  onSelectDrink,
  onClearSelection,
  DEFAULT_CATEGORY,
  DRINK_CATEGORIES,
  colors,
  records = noRecords,
}: DrinkSelectorProps) {
  const headingId = useId();
  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState(ALL_CATEGORIES);
  // The field follows every keystroke at once; the grid catches up when the page is idle.
  const deferredSearch = useDeferredValue(searchText);
  const hasSelection = Boolean(selectedDrinkId);

  const options = useMemo(
    () => categoryFilterOptions(drinks, DRINK_CATEGORIES, DEFAULT_CATEGORY),
    [drinks, DRINK_CATEGORIES, DEFAULT_CATEGORY],
  );
  const groups = useMemo(
    () => visibleDrinkGroups(drinks, deferredSearch, filter, DRINK_CATEGORIES, DEFAULT_CATEGORY),
    [drinks, deferredSearch, filter, DRINK_CATEGORIES, DEFAULT_CATEGORY],
  );
  const recent = useMemo(() => recentDrinks(records, drinks), [records, drinks]);
  // Only while browsing everything: a search or a category asks for something else.
  const showRecent = recent.length > 0 && searchText === '' && filter === ALL_CATEGORIES;

  return (
    <div role="group" aria-labelledby={headingId} className="space-y-3">
      <div className="flex items-center justify-between">
        <h4 id={headingId} className="flex items-center gap-2 text-sm font-semibold" style={{ color: colors.espresso }}>
          <CoffeeIcon size={16} aria-hidden />
          选择饮品
        </h4>
        {hasSelection && (
          <span
            className="rounded-full px-2 py-0.5 text-xs font-medium"
            style={{ color: colors.accent, backgroundColor: accentTint(colors) }}
          >
            已选择
          </span>
        )}
      </div>

      {/* First, above the search: the usual drink is one tap away without scrolling. */}
      {showRecent && (
        <DrinkGroupView
          category={RECENT_GROUP}
          drinks={recent}
          selectedDrinkId={selectedDrinkId}
          onSelectDrink={onSelectDrink}
          defaultCategory={DEFAULT_CATEGORY}
          colors={colors}
        />
      )}

      <SearchField
        value={searchText}
        onChange={setSearchText}
        placeholder="搜索饮品..."
        label="搜索饮品"
        clearLabel="清除饮品搜索"
        colors={colors}
        accentWhenFilled
      />

      <div className="relative">
        <FieldIcon Icon={FilterIcon} color={filter !== ALL_CATEGORIES ? colors.accent : colors.textMuted} />
        <select
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          aria-label="饮品分类"
          className="min-h-11 w-full rounded-md border py-2 pr-3 pl-9 text-sm"
          style={fieldStyle(colors)}
        >
          {options.map((option) => (
            <option key={option} value={option}>
              {option === ALL_CATEGORIES ? '所有分类' : option}
            </option>
          ))}
        </select>
      </div>

      {/* No box of its own: the form around it scrolls. */}
      <div className="space-y-3">
        {groups.length === 0 ? (
          <div className="flex flex-col items-center py-6 text-sm" style={{ color: textShades(colors).muted }}>
            <SearchIcon size={24} aria-hidden className="mb-2 opacity-50" />
            没有找到匹配的饮品
          </div>
        ) : (
          groups.map((group) => (
            <DrinkGroupView
              key={group.category}
              category={group.category}
              drinks={group.drinks}
              selectedDrinkId={selectedDrinkId}
              onSelectDrink={onSelectDrink}
              defaultCategory={DEFAULT_CATEGORY}
              colors={colors}
            />
          ))
        )}
      </div>

      {hasSelection && (
        <Button
          tone="outline"
          colors={colors}
          icon={<CloseIcon size={14} aria-hidden />}
          onClick={onClearSelection}
          className="min-h-11 w-full py-2 text-sm"
        >
          清除选择 (手动输入)
        </Button>
      )}
    </div>
  );
});

interface DrinkGroupViewProps {
  category: string;
  drinks: Drink[];
  selectedDrinkId: string | null;
  onSelectDrink: (drinkId: string) => void;
  defaultCategory: string;
  colors: ThemeColors;
}

function DrinkGroupView({
  category,
  drinks,
  selectedDrinkId,
  onSelectDrink,
  defaultCategory,
  colors,
}: DrinkGroupViewProps) {
  const headingId = useId();
  return (
    <div role="group" aria-labelledby={headingId}>
      <h5
        id={headingId}
        className="mb-2 flex items-center gap-2 text-xs font-semibold"
        style={{ color: colors.textSecondary }}
      >
        <span className="h-1.5 w-1.5 rounded-full" style={{ backgroundColor: colors.accent }} aria-hidden />
        {category}
        <span
          className="rounded-full px-1.5 text-[10px] font-medium"
          style={{ color: colors.accent, backgroundColor: accentTint(colors) }}
        >
          {drinks.length}
        </span>
      </h5>
      <div className="grid grid-cols-3 gap-2">
        {drinks.map((drink) => (
          <DrinkTile
            key={drink.id}
            drink={drink}
            selected={drink.id === selectedDrinkId}
            onSelectDrink={onSelectDrink}
            defaultCategory={defaultCategory}
            colors={colors}
          />
        ))}
      </div>
    </div>
  );
}

interface DrinkTileProps {
  drink: Drink;
  selected: boolean;
  onSelectDrink: (drinkId: string) => void;
  defaultCategory: string;
  colors: ThemeColors;
}

function tileStyle(drink: Drink, selected: boolean, colors: ThemeColors) {
  if (selected)
    return { backgroundColor: accentTint(colors), color: colors.accent, border: `2px solid ${colors.accent}` };
  if (drink.isPreset === true)
    return { backgroundColor: colors.bgBase, color: colors.textPrimary, border: `1px solid ${colors.borderSubtle}` };
  return {
    backgroundColor: colors.customDrinkBg,
    color: colors.customDrinkText,
    border: `1px solid ${colors.customDrinkBorder}`,
  };
}

function DrinkTile({ drink, selected, onSelectDrink, defaultCategory, colors }: DrinkTileProps) {
  const Icon = iconByKind[drinkIconKind(drink, defaultCategory)];
  const tooltip = drinkTooltip(drink);
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={selected}
      onClick={() => onSelectDrink(drink.id)}
      className="relative flex min-h-[76px] flex-col items-center justify-center gap-1 rounded-lg p-2 text-center transition-colors"
      style={tileStyle(drink, selected, colors)}
    >
      {selected && (
        <span className="absolute -top-1 -right-1 flex h-2.5 w-2.5" aria-hidden>
          <span
            className="absolute inline-flex h-full w-full animate-ping rounded-full opacity-75"
            style={{ backgroundColor: colors.accent }}
          />
          <span className="relative inline-flex h-2.5 w-2.5 rounded-full" style={{ backgroundColor: colors.accent }} />
        </span>
      )}
      <Icon size={18} color={drinkIconColor(drink, defaultCategory, colors)} aria-hidden />
      <span className="line-clamp-2 text-xs leading-tight font-medium break-all">{drink.name}</span>
      <span className="text-[10px]">{strengthText(drink)}</span>
    </button>
  );
}
