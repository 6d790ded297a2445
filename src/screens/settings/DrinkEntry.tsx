/*
 * Renders one drink as a list item: its name, its category and strength, and two buttons that
 * report back through callbacks. It keeps no state, so the list changes only when the parent acts
 * on onEdit or onDelete. A drink with its own colour gets two readable variants of it as CSS
 * variables, one for each theme, and the stylesheet picks between them, so this component need not
 * know the current theme.
 */
import type { CSSProperties } from 'react';
import { darkColors, lightColors, type Drink, type ThemeColors } from '../../core';
import { CategoryIcon, DeleteIcon, EditIcon } from '../../ui/icons';
import { readableOn } from '../../ui/theme';
import { drinkStrengthText } from './drinkLogic';

interface DrinkEntryProps {
  drink: Drink;
  /**
   * Separate from drink.isPreset: this one only disables deletion, while isPreset chooses the
   * entry's background and border.
   */
  isOriginalPreset: boolean;
  /**
   * Receives the whole drink, whereas onDelete gets just the id.
   */
  onEdit: (drink: Drink) => void;
  onDelete: (id: string) => void;
}

/** One drink of the list, with its edit and delete buttons. */
export function DrinkEntry({ drink, isOriginalPreset, onEdit, onDelete }: DrinkEntryProps) {
  // The drink's own colour, darkened or lightened as far as the text needs to stay readable on the
  // entry's background in either theme; the root's theme picks one of the two.
  const own = drink.iconColor;
  // Must name the same colours as the background classes on the li below; otherwise readability
  // would be worked out against a background that is not shown.
  const background = (table: ThemeColors) => (drink.isPreset ? table.bgBase : table.customDrinkBg);
  // Stays undefined for a drink without a colour, and the text then uses the theme's own classes.
  // The cast is needed because CSSProperties does not know custom properties.
  const ownText = own
    ? ({
        '--drink-text': readableOn(own, background(lightColors)),
        '--drink-text-dark': readableOn(own, background(darkColors)),
      } as CSSProperties)
    : undefined;
  // Written out as one literal because Tailwind finds class names by scanning the source text;
  // names pieced together at run time would get no styles.
  const ownTextClass = 'text-(--drink-text) [[data-theme=dark]_&]:text-(--drink-text-dark)';
  // A missing name becomes an empty string, which keeps "undefined" or "null" out of the title and
  // the button labels.
  const name = String(drink.name ?? '');
  // 11 spacing units make each button 44px square at Tailwind's default scale, well beyond its
  // 16px icon.
  const iconButton = 'flex h-11 w-11 shrink-0 items-center justify-center rounded-md';
  return (
    <li
      className={`flex items-center gap-1 rounded-md border py-1 pr-1 pl-3 ${
        drink.isPreset ? 'border-subtle bg-base' : 'border-custom-drink-border bg-custom-drink-bg'
      }`}
      style={ownText}
    >
      <div className="min-w-0 flex-1">
        <p className={`truncate text-sm font-medium ${own ? ownTextClass : 'text-primary'}`} title={name}>
          {name}
        </p>
        <p className={`flex items-start gap-1 text-xs ${own ? ownTextClass : 'text-secondary'}`}>
          <CategoryIcon size={12} aria-hidden className="mt-0.5 shrink-0" />
          <span className="min-w-0 break-words">
            {drink.category || '其他'} · {drinkStrengthText(drink)}
          </span>
        </p>
      </div>
      <button
        type="button"
        onClick={() => onEdit(drink)}
        aria-label={`编辑 ${name}`}
        title="编辑"
        className={`${iconButton} text-secondary`}
      >
        <EditIcon size={16} aria-hidden />
      </button>
      {isOriginalPreset ? (
        <button
          type="button"
          disabled
          aria-label={`无法删除 ${name} (预设)`}
          title="原始预设饮品不可删除"
          className={`${iconButton} cursor-not-allowed text-secondary opacity-40`}
        >
          <DeleteIcon size={16} aria-hidden />
        </button>
      ) : (
        <button
          type="button"
          onClick={() => onDelete(drink.id)}
          aria-label={`删除 ${name}`}
          title="删除"
          className={`${iconButton} text-danger-text`}
        >
          <DeleteIcon size={16} aria-hidden />
        </button>
      )}
    </li>
  );
}
