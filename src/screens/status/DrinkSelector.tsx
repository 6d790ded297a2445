/*
 * Shows drinks as pressable tiles grouped by category, narrowed by a search text and a category
 * filter held in local state. The selection belongs to the parent: a press calls onSelectDrink
 * with the drink's id, and a tile is marked once that id comes back as a prop. The functions from
 * drinkSelectorLogic work out the filter options, the groups and the recent drinks, and the
 * component memoises the three results. DrinkGroupView lays out the tiles of one group, and
 * DrinkTile turns one drink into a button with its icon, name and strength.
 */
import { memo, useDeferredValue, useId, useMemo, useState } from 'react';
import type { Drink, IntakeRecord } from '../../core';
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
import { fieldClass } from '../../ui/theme';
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
  /**
   * May be an id that no drink in the list has. The badge and the clear button then still appear,
   * but no tile is marked.
   */
  selectedDrinkId: string | null;
  /**
   * Also called for a tile that is already selected; whether that clears the selection is up to
   * the parent.
   */
  onSelectDrink: (drinkId: string) => void;
  onClearSelection: () => void;
  DEFAULT_CATEGORY: string;
  /**
   * Used for both the filter options and the groups. A new array on every parent render would get
   * past memo and recompute both.
   */
  DRINK_CATEGORIES: readonly string[];
  /** The records, for the group of recently used drinks; none shows no such group. */
  records?: readonly IntakeRecord[];
}

/**
 * One shared array, because a default of [] in the parameter list would be a new object at each
 * render and make the memo of the recent drinks recompute.
 */
const noRecords: readonly IntakeRecord[] = [];

/**
 * Typed as a full Record, so a kind added to DrinkIconKind without an icon here fails to compile.
 */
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
  records = noRecords,
}: DrinkSelectorProps) {
  const headingId = useId();
  const [searchText, setSearchText] = useState('');
  // ALL_CATEGORIES is the value that stands for no filter. The select shows it as 所有分类, while the
  // other options show their own value.
  const [filter, setFilter] = useState(ALL_CATEGORIES);
  // The field follows every keystroke at once; the grid catches up when the page is idle.
  const deferredSearch = useDeferredValue(searchText);
  // Looks at the id without searching for it in drinks, so a selection whose drink is gone can
  // still be cleared.
  const hasSelection = Boolean(selectedDrinkId);

  // Depends on neither the search text nor the filter, so the options stay the same while the user
  // narrows the grid.
  const options = useMemo(
    () => categoryFilterOptions(drinks, DRINK_CATEGORIES, DEFAULT_CATEGORY),
    [drinks, DRINK_CATEGORIES, DEFAULT_CATEGORY],
  );
  // Takes deferredSearch and not searchText: the urgent render after a keystroke finds its inputs
  // unchanged and reuses the old groups, and the filtering runs in the later render. With
  // searchText here, typing would wait for the grid.
  const groups = useMemo(
    () => visibleDrinkGroups(drinks, deferredSearch, filter, DRINK_CATEGORIES, DEFAULT_CATEGORY),
    [drinks, deferredSearch, filter, DRINK_CATEGORIES, DEFAULT_CATEGORY],
  );
  // Independent of the search, so clearing the field brings the group back without recomputing it.
  // It disappears at the first keystroke, ahead of the grid, because showRecent reads searchText
  // and not the deferred copy.
  const recent = useMemo(() => recentDrinks(records, drinks), [records, drinks]);
  // Only while browsing everything: a search or a category asks for something else.
  const showRecent = recent.length > 0 && searchText === '' && filter === ALL_CATEGORIES;

  return (
    <div role="group" aria-labelledby={headingId} className="space-y-3">
      <div className="flex items-center justify-between">
        <h4 id={headingId} className="flex items-center gap-2 text-sm font-semibold text-espresso">
          <CoffeeIcon size={16} aria-hidden />
          选择饮品
        </h4>
        {hasSelection && (
          <span className="rounded-full bg-accent-tint px-2 py-0.5 text-xs font-medium text-accent">已选择</span>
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
        />
      )}

      <SearchField
        value={searchText}
        onChange={setSearchText}
        placeholder="搜索饮品..."
        label="搜索饮品"
        clearLabel="清除饮品搜索"
        accentWhenFilled
      />

      <div className="relative">
        <FieldIcon Icon={FilterIcon} accent={filter !== ALL_CATEGORIES} />
        <select
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          aria-label="饮品分类"
          className={`min-h-11 w-full rounded-md py-2 pr-3 pl-9 text-sm ${fieldClass}`}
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
          <div className="flex flex-col items-center py-6 text-sm text-muted">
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
            />
          ))
        )}
      </div>

      {hasSelection && (
        <Button
          tone="outline"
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
}

/**
 * Serves the recent group and the category groups alike. A drink can be in both at once; its two
 * tiles then both match selectedDrinkId and are both marked. The count sits inside the heading and
 * so becomes part of the group's accessible name.
 */
function DrinkGroupView({ category, drinks, selectedDrinkId, onSelectDrink, defaultCategory }: DrinkGroupViewProps) {
  // Generated per group, since several are on the page together and each aria-labelledby has to
  // point at its own heading.
  const headingId = useId();
  return (
    <div role="group" aria-labelledby={headingId}>
      <h5 id={headingId} className="mb-2 flex items-center gap-2 text-xs font-semibold text-secondary">
        <span className="h-1.5 w-1.5 rounded-full bg-accent" aria-hidden />
        {category}
        <span className="rounded-full bg-accent-tint px-1.5 text-[10px] font-medium text-accent">{drinks.length}</span>
      </h5>
      <div className="grid grid-cols-3 gap-2">
        {drinks.map((drink) => (
          <DrinkTile
            key={drink.id}
            drink={drink}
            selected={drink.id === selectedDrinkId}
            onSelectDrink={onSelectDrink}
            defaultCategory={defaultCategory}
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
}

/**
 * The order decides: selected comes first, so a chosen custom drink loses its custom colours until
 * it is deselected. A drink whose isPreset is anything but true gets the custom look.
 */
function tileClass(drink: Drink, selected: boolean): string {
  if (selected) return 'border-2 border-accent bg-accent-tint text-accent';
  if (drink.isPreset === true) return 'border border-subtle bg-base text-primary';
  return 'border border-custom-drink-border bg-custom-drink-bg text-custom-drink-text';
}

function DrinkTile({ drink, selected, onSelectDrink, defaultCategory }: DrinkTileProps) {
  const Icon = iconByKind[drinkIconKind(drink, defaultCategory)];
  // Used as both title and aria-label. The label replaces the tile's visible text for screen
  // readers, for example "红茶 (40mg/100ml, 250ml)".
  const tooltip = drinkTooltip(drink);
  // Without a colour of its own the icon falls back to the stroke-secondary class below.
  const iconColor = drinkIconColor(drink, defaultCategory);
  // The explicit button type keeps a press from submitting a form around the picker. The dot in
  // the corner is hidden from screen readers, which get the same state from aria-pressed.
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={selected}
      onClick={() => onSelectDrink(drink.id)}
      className={`relative flex min-h-[76px] flex-col items-center justify-center gap-1 rounded-lg p-2 text-center transition-colors ${tileClass(drink, selected)}`}
    >
      {selected && (
        <span className="absolute -top-1 -right-1 flex h-2.5 w-2.5" aria-hidden>
          <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-accent opacity-75" />
          <span className="relative inline-flex h-2.5 w-2.5 rounded-full bg-accent" />
        </span>
      )}
      <Icon
        size={18}
        color={iconColor ?? undefined}
        className={iconColor ? undefined : 'stroke-secondary'}
        aria-hidden
      />
      <span className="line-clamp-2 text-xs leading-tight font-medium break-all">{drink.name}</span>
      <span className="text-[10px]">{strengthText(drink)}</span>
    </button>
  );
}
