/*
 * Lets the user search, add, edit and delete drinks, with one form that serves both adding and
 * editing. The form text, the drink being edited and the form's visibility live here and are set
 * together when the form opens or closes. A save runs through saveDrink and, for a very strong
 * drink, a question; the store is written only after both have passed, and any refusal leaves the
 * form open as typed. Since buttons vanish when the form opens or an entry goes, the focus is
 * moved by hand, in timers that run after the redraw.
 */
import { useMemo, useRef, useState, type FormEvent } from 'react';
import type { Drink } from '../../core';
import type { DrinksUpdate } from '../../state/AppStore';
import { Button } from '../../ui/Button';
import { Card, CardHeading } from '../../ui/Card';
import { useDialogs } from '../../ui/dialogs';
import { AddIcon, CoffeeIcon } from '../../ui/icons';
import { DrinkEntry } from './DrinkEntry';
import { DrinkForm } from './DrinkForm';
import {
  emptyDrinkForm,
  formFromDrink,
  matchingDrinks,
  saveDrink,
  sortDrinksForList,
  strengthQuestion,
  type DrinkFormState,
} from './drinkLogic';
import { SearchField } from '../../ui/SearchField';

interface DrinkManagementProps {
  drinks: Drink[];
  setDrinks: (value: DrinksUpdate) => void;
  /**
   * Decides by id which drinks cannot be deleted and have a locked category; the isPreset flag of
   * a drink plays no part in that here.
   */
  originalPresetDrinkIds: ReadonlySet<string>;
  /** Tells screen-reader users what a save or a deletion did. */
  announce: (message: string) => void;
}

/** "饮品管理": the drink form and the sorted drink list. */
export function DrinkManagement({ drinks, setDrinks, originalPresetDrinkIds, announce }: DrinkManagementProps) {
  const dialogs = useDialogs();
  const [formShown, setFormShown] = useState(false);
  // Null while adding. A drink here makes the next save an edit of it.
  const [editing, setEditing] = useState<Drink | null>(null);
  const [form, setForm] = useState<DrinkFormState>(emptyDrinkForm);
  const formRef = useRef<HTMLFormElement>(null);
  const addButtonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // The control that opened the form, to return the focus to once it closes.
  const openerRef = useRef<HTMLElement | null>(null);
  // Sorting depends on the drinks alone, so typing in the search field filters again without
  // sorting again.
  const sorted = useMemo(() => sortDrinksForList(drinks), [drinks]);
  const [searchText, setSearchText] = useState('');
  const shown = useMemo(() => matchingDrinks(sorted, searchText), [sorted, searchText]);

  // Merges over the latest state, so two patches in one event both survive.
  const update = (patch: Partial<DrinkFormState>) => setForm((f) => ({ ...f, ...patch }));

  const showForm = () => {
    // Has to run before the form is shown, because that removes the add button. With the focus
    // already inside the form, the earlier opener is kept.
    if (document.activeElement instanceof HTMLElement && !formRef.current?.contains(document.activeElement))
      openerRef.current = document.activeElement;
    setFormShown(true);
    // After the form is drawn, so the first field can take the focus.
    setTimeout(() => formRef.current?.querySelector<HTMLInputElement>('input')?.focus(), 0);
  };

  const resetDrinkForm = () => {
    setFormShown(false);
    setEditing(null);
    setForm(emptyDrinkForm);
    // Waits for the redraw that brings the add button back. If that button opened the form, its
    // old element was removed meanwhile and is no longer connected, so the focus goes to the new
    // one through addButtonRef.
    setTimeout(() => {
      const opener = openerRef.current;
      openerRef.current = null;
      (opener?.isConnected ? opener : addButtonRef.current)?.focus();
    }, 0);
  };

  // Also works while the form is open: the fields are then refilled from this drink, and unsaved
  // text is replaced.
  const handleEditDrink = (drink: Drink) => {
    setEditing(drink);
    setForm(formFromDrink(drink));
    showForm();
  };

  const handleSaveDrink = async (event: FormEvent) => {
    // Has to come before the first await; after it the browser would already have submitted the
    // form.
    event.preventDefault();
    const outcome = saveDrink({ form, editing, drinks, originalPresetDrinkIds, now: Date.now() });
    if (!outcome.ok) {
      await dialogs.alert(outcome.message);
      return;
    }
    const question = strengthQuestion(outcome.drink);
    // A null question means there is nothing to confirm. On a "no" the form stays open with its
    // text.
    if (question !== null && !(await dialogs.confirm(question))) return;
    setDrinks(outcome.drinks);
    announce(editing ? `已保存饮品 "${outcome.drink.name}"` : `已添加饮品 "${outcome.drink.name}"`);
    resetDrinkForm();
  };

  const handleDeleteDrink = async (id: string) => {
    // The optional chaining tolerates an empty entry in the list.
    const drink = drinks.find((d) => d?.id === id);
    if (!drink) return;
    if (originalPresetDrinkIds.has(id)) {
      await dialogs.alert('无法删除原始预设饮品。您可以编辑它或添加新的自定义饮品。');
      return;
    }
    if (!(await dialogs.confirm(`确定要删除饮品 "${drink.name}" 吗？`))) return;
    // Position in the filtered list as it was drawn at the press, which still includes the drink
    // to be deleted.
    const place = shown.findIndex((d) => d.id === id);
    // Filters the list as it is now, since it may have changed while the question was open.
    setDrinks((current) => current.filter((d) => d?.id !== id));
    // Closes the form so that a deleted drink cannot be saved from it. Its focus timer is queued
    // before the one below, which therefore has the last word.
    if (editing?.id === id) resetDrinkForm();
    announce(`已删除饮品 "${drink.name}"`);
    // The pressed button is gone with its entry: the focus moves to the entry now in its place.
    if (place !== -1)
      setTimeout(() => {
        const rest = listRef.current?.children;
        // Deleting the last of five gives place 4 with four entries left, so min(4, 3) picks the
        // new last one. An empty list gives index -1, no entry, and the focus falls to the add
        // button.
        const next = rest?.[Math.min(place, rest.length - 1)];
        (next?.querySelector<HTMLElement>('button') ?? addButtonRef.current)?.focus();
      }, 0);
  };

  return (
    <Card labelledBy="settings-drinks-heading">
      <CardHeading id="settings-drinks-heading" Icon={CoffeeIcon}>
        饮品管理
      </CardHeading>
      {formShown ? (
        <DrinkForm
          formRef={formRef}
          form={form}
          update={update}
          editing={editing}
          categoryLocked={editing !== null && originalPresetDrinkIds.has(editing.id)}
          onSubmit={handleSaveDrink}
          onCancel={resetDrinkForm}
        />
      ) : (
        <Button
          ref={addButtonRef}
          tone="accent"
          icon={<AddIcon size={16} aria-hidden />}
          className="mb-4 min-h-11 w-full px-4 py-2 text-sm font-medium"
          onClick={() => {
            setEditing(null);
            setForm(emptyDrinkForm);
            showForm();
          }}
        >
          添加自定义饮品
        </Button>
      )}
      <h3 id="settings-drink-list-heading" className="mb-1 text-sm font-semibold text-primary">
        饮品列表:
      </h3>
      <p className="mb-2 text-xs leading-relaxed text-secondary">
        品牌饮品数据为公开信息整理或估算值，可能存在误差，仅供参考。您可以编辑这些预设值或添加自定义饮品。
      </p>
      <SearchField
        value={searchText}
        onChange={setSearchText}
        placeholder="搜索饮品名称或分类..."
        label="搜索饮品"
        clearLabel="清空搜索文字"
        className="mb-2"
      />
      <p aria-live="polite" className="mb-2 text-xs text-muted">
        {searchText.trim() !== '' &&
          (shown.length === 0 ? '没有找到匹配的饮品' : `显示 ${shown.length} / ${sorted.length} 种饮品`)}
      </p>
      {/* The list grows with the page and scrolls with it: no box of its own to scroll inside. */}
      <ul
        ref={listRef}
        aria-labelledby="settings-drink-list-heading"
        className="space-y-2 rounded-md border border-subtle p-2 empty:hidden"
      >
        {shown.map((drink) => (
          <DrinkEntry
            key={drink.id}
            drink={drink}
            isOriginalPreset={originalPresetDrinkIds.has(drink.id)}
            onEdit={handleEditDrink}
            onDelete={handleDeleteDrink}
          />
        ))}
      </ul>
    </Card>
  );
}
