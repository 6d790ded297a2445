/*
 * Mounts the drink picker with five fixed drinks and checks what is on screen and what the
 * callbacks receive. renderSelector supplies spies for both callbacks, and groupsOnScreen reads
 * the grid back as pairs of heading text and tile names, so one assertion can compare groups,
 * counts and order together. Elements are found by role and accessible name, which makes the
 * labels and the tooltip format part of what is tested. The spies feed nothing back into the
 * props, so a click shows up as a call and not as a marked tile.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drinkCategories, fallbackCategory, type Drink, type IntakeRecord } from '../../core';
import { DrinkSelector } from './DrinkSelector';

afterEach(cleanup);

/**
 * Strength and portion are the same throughout, so the label of a tile ends in "(40mg/100ml,
 * 250ml)" whatever its name.
 */
function drink(id: string, name: string, category: string, isPreset: boolean): Drink {
  return {
    id,
    name,
    category,
    calculationMode: 'per100ml',
    caffeineContent: 40,
    caffeinePerGram: null,
    defaultVolume: 250,
    isPreset,
    iconColor: '#336699',
  };
}

/**
 * The order matters: a custom drink stands between two presets of its category, and 精品咖啡, which is
 * not in drinkCategories, comes before 瓶装茶饮. Sorted output therefore differs from list order.
 */
const drinks = [
  drink('preset-a', '美式咖啡', '手工咖啡', true),
  drink('custom-b', '自制冷萃', '手工咖啡', false),
  drink('preset-c', 'Cold Brew', '手工咖啡', true),
  drink('custom-d', '瑰夏', '精品咖啡', false),
  drink('preset-e', '红茶', '瓶装茶饮', true),
];

function renderSelector(selectedDrinkId: string | null = null, records: IntakeRecord[] = []) {
  const onSelectDrink = vi.fn();
  const onClearSelection = vi.fn();
  const user = userEvent.setup();
  const view = render(
    <DrinkSelector
      drinks={drinks}
      selectedDrinkId={selectedDrinkId}
      onSelectDrink={onSelectDrink}
      onClearSelection={onClearSelection}
      DEFAULT_CATEGORY={fallbackCategory}
      DRINK_CATEGORIES={drinkCategories}
      records={records}
    />,
  );
  return { user, onSelectDrink, onClearSelection, view };
}

/** Group headings and the tile names under each, in screen order. */
function groupsOnScreen() {
  // Level 5 picks the group headings and leaves out the picker's own h4. The count is inside the
  // heading, so its text reads "手工咖啡3"; tile names are the part of the label before " (".
  return screen.queryAllByRole('heading', { level: 5 }).map((heading) => [
    heading.textContent,
    within(heading.closest<HTMLElement>('[role="group"]')!)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label')?.split(' (')[0]),
  ]);
}

/**
 * The timestamp also makes the id, so records within one test need different timestamps.
 */
const usedAt = (drinkId: string, timestamp: number): IntakeRecord => ({
  id: `rec-${timestamp}`,
  name: drinkId,
  amount: 80,
  volume: 250,
  timestamp,
  drinkId,
  customName: null,
  customAmount: null,
  updatedAt: timestamp,
});

describe('DrinkSelector', () => {
  it('starts with the recently used drinks while browsing everything', async () => {
    // The record of custom-gone matches no drink, so three records give a group of two.
    const records = [usedAt('preset-e', 30), usedAt('custom-gone', 20), usedAt('preset-a', 10)];
    const { user, onSelectDrink } = renderSelector(null, records);
    expect(groupsOnScreen()[0]).toEqual(['最近使用2', ['红茶', '美式咖啡']]);
    const recent = screen.getByRole('group', { name: /^最近使用/ });
    // Searched within the group, because 红茶 also has a tile under 瓶装茶饮 and a search of the whole
    // screen would find two.
    await user.click(within(recent).getByRole('button', { name: /^红茶 / }));
    expect(onSelectDrink).toHaveBeenCalledWith('preset-e');

    const search = screen.getByRole('textbox', { name: '搜索饮品' });
    await user.type(search, '红');
    expect(screen.queryByRole('group', { name: /^最近使用/ })).toBeNull();
    await user.clear(search);
    await user.selectOptions(screen.getByRole('combobox', { name: '饮品分类' }), '瓶装茶饮');
    expect(screen.queryByRole('group', { name: /^最近使用/ })).toBeNull();
  });

  it('groups by category order with own drinks first, and reports a chosen tile', async () => {
    const { user, onSelectDrink } = renderSelector();
    // The unlisted category comes last, and 自制冷萃 moves ahead of the presets, which keep their list
    // order.
    expect(groupsOnScreen()).toEqual([
      ['手工咖啡3', ['自制冷萃', '美式咖啡', 'Cold Brew']],
      ['瓶装茶饮1', ['红茶']],
      ['精品咖啡1', ['瑰夏']],
    ]);
    await user.click(screen.getByRole('button', { name: '红茶 (40mg/100ml, 250ml)' }));
    expect(onSelectDrink).toHaveBeenCalledWith('preset-e');
  });

  it('narrows by search text regardless of case and by category, and says when nothing matches', async () => {
    const { user } = renderSelector();
    const search = screen.getByRole('textbox', { name: '搜索饮品' });
    await user.type(search, 'cold');
    expect(groupsOnScreen()).toEqual([['手工咖啡1', ['Cold Brew']]]);
    await user.click(screen.getByRole('button', { name: '清除饮品搜索' }));
    expect(search).toHaveValue('');

    const filter = screen.getByRole('combobox', { name: '饮品分类' });
    expect(
      within(filter)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['所有分类', ...drinkCategories, '精品咖啡']);
    // The filter offers this category although none of the five drinks belongs to it, so choosing
    // it empties the grid.
    await user.selectOptions(filter, '功能饮料');
    expect(screen.getByText('没有找到匹配的饮品')).toBeInTheDocument();
    await user.selectOptions(filter, '精品咖啡');
    expect(groupsOnScreen()).toEqual([['精品咖啡1', ['瑰夏']]]);
  });

  it('shows "已选择" and the clear button exactly while an id is selected, even one of no drink', async () => {
    const { user, onClearSelection, view } = renderSelector('custom-gone');
    expect(screen.getByText('已选择')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '清除选择 (手动输入)' }));
    expect(onClearSelection).toHaveBeenCalled();
    // The badge and the clear button follow the id alone, while a pressed tile needs a drink with
    // that id.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);

    view.rerender(
      <DrinkSelector
        drinks={drinks}
        selectedDrinkId={null}
        onSelectDrink={() => {}}
        onClearSelection={() => {}}
        DEFAULT_CATEGORY={fallbackCategory}
        DRINK_CATEGORIES={drinkCategories}
      />,
    );
    expect(screen.queryByText('已选择')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '清除选择 (手动输入)' })).not.toBeInTheDocument();
  });
});
