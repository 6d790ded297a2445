import { useId, useMemo, useRef, useState, type FormEvent } from 'react';
import { drinkCategories, type Drink, type ThemeColors } from '../../core';
import type { DrinksUpdate } from '../../state/AppStore';
import { Button } from '../../ui/Button';
import { Card, CardHeading } from '../../ui/Card';
import { useDialogs } from '../../ui/dialogs';
import { AddIcon, CategoryIcon, CoffeeIcon, DeleteIcon, EditIcon, SaveIcon } from '../../ui/icons';
import { fieldStyle, readableOn, textShades } from '../../ui/theme';
import {
  drinkStrengthText,
  emptyDrinkForm,
  formFromDrink,
  matchingDrinks,
  saveDrink,
  sortDrinksForList,
  strengthQuestion,
  type DrinkFormState,
} from './drinkLogic';
import { SearchField } from '../../ui/SearchField';
import { fieldClass } from './ParameterCards';

interface DrinkManagementProps {
  drinks: Drink[];
  setDrinks: (value: DrinksUpdate) => void;
  originalPresetDrinkIds: ReadonlySet<string>;
  colors: ThemeColors;
  /** Tells screen-reader users what a save or a deletion did. */
  announce: (message: string) => void;
}

/** "饮品管理": the drink form and the sorted drink list. */
export function DrinkManagement({ drinks, setDrinks, originalPresetDrinkIds, colors, announce }: DrinkManagementProps) {
  const dialogs = useDialogs();
  const [formShown, setFormShown] = useState(false);
  const [editing, setEditing] = useState<Drink | null>(null);
  const [form, setForm] = useState<DrinkFormState>(emptyDrinkForm);
  const formRef = useRef<HTMLFormElement>(null);
  const addButtonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // The control that opened the form, to return the focus to once it closes.
  const openerRef = useRef<HTMLElement | null>(null);
  const sorted = useMemo(() => sortDrinksForList(drinks), [drinks]);
  const [searchText, setSearchText] = useState('');
  const shown = useMemo(() => matchingDrinks(sorted, searchText), [sorted, searchText]);

  const update = (patch: Partial<DrinkFormState>) => setForm((f) => ({ ...f, ...patch }));

  const showForm = () => {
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
    setTimeout(() => {
      const opener = openerRef.current;
      openerRef.current = null;
      (opener?.isConnected ? opener : addButtonRef.current)?.focus();
    }, 0);
  };

  const handleEditDrink = (drink: Drink) => {
    setEditing(drink);
    setForm(formFromDrink(drink));
    showForm();
  };

  const handleSaveDrink = async (event: FormEvent) => {
    event.preventDefault();
    const outcome = saveDrink({ form, editing, drinks, originalPresetDrinkIds, now: Date.now() });
    if (!outcome.ok) {
      await dialogs.alert(outcome.message);
      return;
    }
    const question = strengthQuestion(outcome.drink);
    if (question !== null && !(await dialogs.confirm(question))) return;
    setDrinks(outcome.drinks);
    announce(editing ? `已保存饮品 "${outcome.drink.name}"` : `已添加饮品 "${outcome.drink.name}"`);
    resetDrinkForm();
  };

  const handleDeleteDrink = async (id: string) => {
    const drink = drinks.find((d) => d?.id === id);
    if (!drink) return;
    if (originalPresetDrinkIds.has(id)) {
      await dialogs.alert('无法删除原始预设饮品。您可以编辑它或添加新的自定义饮品。');
      return;
    }
    if (!(await dialogs.confirm(`确定要删除饮品 "${drink.name}" 吗？`))) return;
    const place = shown.findIndex((d) => d.id === id);
    setDrinks((current) => current.filter((d) => d?.id !== id));
    if (editing?.id === id) resetDrinkForm();
    announce(`已删除饮品 "${drink.name}"`);
    // The pressed button is gone with its entry: the focus moves to the entry now in its place.
    if (place !== -1)
      setTimeout(() => {
        const rest = listRef.current?.children;
        const next = rest?.[Math.min(place, rest.length - 1)];
        (next?.querySelector<HTMLElement>('button') ?? addButtonRef.current)?.focus();
      }, 0);
  };

  return (
    <Card colors={colors} labelledBy="settings-drinks-heading">
      <CardHeading id="settings-drinks-heading" Icon={CoffeeIcon} colors={colors}>
        饮品管理
      </CardHeading>
      {formShown ? (
        <DrinkForm
          formRef={formRef}
          form={form}
          update={update}
          editing={editing}
          categoryLocked={editing !== null && originalPresetDrinkIds.has(editing.id)}
          colors={colors}
          onSubmit={handleSaveDrink}
          onCancel={resetDrinkForm}
        />
      ) : (
        <Button
          ref={addButtonRef}
          tone="accent"
          colors={colors}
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
      <h3 id="settings-drink-list-heading" className="mb-1 text-sm font-semibold" style={{ color: colors.textPrimary }}>
        饮品列表:
      </h3>
      <p className="mb-2 text-xs leading-relaxed" style={{ color: colors.textSecondary }}>
        品牌饮品数据为公开信息整理或估算值，可能存在误差，仅供参考。您可以编辑这些预设值或添加自定义饮品。
      </p>
      <SearchField
        value={searchText}
        onChange={setSearchText}
        placeholder="搜索饮品名称或分类..."
        label="搜索饮品"
        clearLabel="清空搜索文字"
        colors={colors}
        className="mb-2"
      />
      <p aria-live="polite" className="mb-2 text-xs" style={{ color: textShades(colors).muted }}>
        {searchText.trim() !== '' &&
          (shown.length === 0 ? '没有找到匹配的饮品' : `显示 ${shown.length} / ${sorted.length} 种饮品`)}
      </p>
      {/* The list grows with the page and scrolls with it: no box of its own to scroll inside. */}
      <ul
        ref={listRef}
        aria-labelledby="settings-drink-list-heading"
        className="space-y-2 rounded-md border p-2 empty:hidden"
        style={{ borderColor: colors.borderSubtle }}
      >
        {shown.map((drink) => (
          <DrinkEntry
            key={drink.id}
            drink={drink}
            isOriginalPreset={originalPresetDrinkIds.has(drink.id)}
            colors={colors}
            onEdit={handleEditDrink}
            onDelete={handleDeleteDrink}
          />
        ))}
      </ul>
    </Card>
  );
}

interface DrinkFormProps {
  formRef: React.Ref<HTMLFormElement>;
  form: DrinkFormState;
  update: (patch: Partial<DrinkFormState>) => void;
  editing: Drink | null;
  categoryLocked: boolean;
  colors: ThemeColors;
  onSubmit: (event: FormEvent) => void;
  onCancel: () => void;
}

function DrinkForm({ formRef, form, update, editing, categoryLocked, colors, onSubmit, onCancel }: DrinkFormProps) {
  const id = useId();
  const perGram = form.calculationMode === 'perGram';
  const labelStyle = { color: colors.textPrimary };
  const labelClass = 'mb-1 block text-sm font-medium';
  return (
    <form
      ref={formRef}
      onSubmit={onSubmit}
      aria-labelledby={`${id}-title`}
      className="mb-5 rounded-lg border p-4"
      style={{ borderColor: colors.borderStrong, backgroundColor: colors.bgBase }}
    >
      <h3 id={`${id}-title`} className="mb-3 font-semibold" style={{ color: colors.espresso }}>
        {editing ? '编辑饮品' : '添加新饮品'}
      </h3>
      <div className="mb-3">
        <label htmlFor={`${id}-name`} className={labelClass} style={labelStyle}>
          饮品名称:
        </label>
        <input
          id={`${id}-name`}
          type="text"
          required
          value={form.name}
          onChange={(e) => update({ name: e.target.value })}
          placeholder="例如：自制冷萃 (大杯)"
          className={fieldClass}
          style={fieldStyle(colors)}
        />
      </div>
      <div className="mb-3">
        <label htmlFor={`${id}-mode`} className={labelClass} style={labelStyle}>
          咖啡因计算模式:
        </label>
        <select
          id={`${id}-mode`}
          value={form.calculationMode}
          onChange={(e) => update({ calculationMode: e.target.value === 'perGram' ? 'perGram' : 'per100ml' })}
          className={fieldClass}
          style={fieldStyle(colors)}
        >
          <option value="per100ml">按液体体积 (mg/100ml)</option>
          <option value="perGram">按咖啡豆重量 (mg/g)</option>
        </select>
      </div>
      <div className="mb-3">
        <label htmlFor={`${id}-content`} className={labelClass} style={labelStyle}>
          {perGram ? '每克咖啡豆咖啡因含量 (mg/g):' : '咖啡因含量 (mg/100ml):'}
        </label>
        <input
          // One field per mode, so switching keeps the other mode's text without using it.
          key={form.calculationMode}
          id={`${id}-content`}
          type="number"
          inputMode="decimal"
          required
          min={0}
          // Contents come with up to two decimals (38.59 mg/100ml); a coarser step would refuse them.
          step={0.01}
          value={perGram ? form.caffeinePerGram : form.caffeineContent}
          onChange={(e) => update(perGram ? { caffeinePerGram: e.target.value } : { caffeineContent: e.target.value })}
          placeholder={perGram ? '每克咖啡豆的咖啡因毫克数' : '每100ml液体中的咖啡因毫克数'}
          className={fieldClass}
          style={fieldStyle(colors)}
        />
      </div>
      <div className="mb-3">
        <label htmlFor={`${id}-amount`} className={labelClass} style={labelStyle}>
          {perGram ? '默认用量 (g, 可选):' : '默认容量 (ml, 可选):'}
        </label>
        <input
          id={`${id}-amount`}
          type="number"
          inputMode="numeric"
          min={1}
          step={1}
          value={form.defaultVolume}
          onChange={(e) => update({ defaultVolume: e.target.value })}
          placeholder={perGram ? '例如: 15 (克)' : '例如: 350 (毫升)'}
          className={fieldClass}
          style={fieldStyle(colors)}
        />
      </div>
      <div className="mb-4">
        <label htmlFor={`${id}-category`} className={labelClass} style={labelStyle}>
          分类:
        </label>
        <select
          id={`${id}-category`}
          value={form.category}
          disabled={categoryLocked}
          onChange={(e) => update({ category: e.target.value })}
          aria-describedby={categoryLocked ? `${id}-category-note` : undefined}
          className={`${fieldClass} disabled:opacity-70`}
          style={fieldStyle(colors)}
        >
          {drinkCategories.map((category) => (
            <option key={category} value={category}>
              {category}
            </option>
          ))}
          {/* A synced drink may carry a category outside the list; it stays selectable as it is. */}
          {!(drinkCategories as readonly string[]).includes(form.category) && (
            <option value={form.category}>{form.category}</option>
          )}
        </select>
        {categoryLocked && (
          <p id={`${id}-category-note`} className="mt-1 text-xs" style={{ color: colors.textSecondary }}>
            原始预设饮品的分类不可更改。
          </p>
        )}
      </div>
      <div className="flex gap-2">
        <Button
          type="submit"
          tone="accent"
          colors={colors}
          icon={editing ? <SaveIcon size={16} aria-hidden /> : <AddIcon size={16} aria-hidden />}
          className="min-h-11 flex-1 px-4 py-2 text-sm font-medium"
        >
          {editing ? '保存修改' : '添加饮品'}
        </Button>
        <Button
          tone="outline"
          colors={colors}
          className="min-h-11 flex-1 px-4 py-2 text-sm font-medium"
          style={{ backgroundColor: colors.bgCard }}
          onClick={onCancel}
        >
          取消
        </Button>
      </div>
    </form>
  );
}

interface DrinkEntryProps {
  drink: Drink;
  isOriginalPreset: boolean;
  colors: ThemeColors;
  onEdit: (drink: Drink) => void;
  onDelete: (id: string) => void;
}

function DrinkEntry({ drink, isOriginalPreset, colors, onEdit, onDelete }: DrinkEntryProps) {
  const background = drink.isPreset ? colors.bgBase : colors.customDrinkBg;
  // The drink's own colour, darkened or lightened as far as the text needs to stay readable.
  const textColor = drink.iconColor ? readableOn(drink.iconColor, background) : colors.textPrimary;
  const lineColor = drink.iconColor ? textColor : colors.textSecondary;
  const name = String(drink.name ?? '');
  const iconButton = 'flex h-11 w-11 shrink-0 items-center justify-center rounded-md';
  return (
    <li
      className="flex items-center gap-1 rounded-md border py-1 pr-1 pl-3"
      style={{
        backgroundColor: background,
        borderColor: drink.isPreset ? colors.borderSubtle : colors.customDrinkBorder,
      }}
    >
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium" title={name} style={{ color: textColor }}>
          {name}
        </p>
        <p className="flex items-start gap-1 text-xs" style={{ color: lineColor }}>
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
        className={iconButton}
        style={{ color: colors.textSecondary }}
      >
        <EditIcon size={16} aria-hidden />
      </button>
      {isOriginalPreset ? (
        <button
          type="button"
          disabled
          aria-label={`无法删除 ${name} (预设)`}
          title="原始预设饮品不可删除"
          className={`${iconButton} cursor-not-allowed opacity-40`}
          style={{ color: colors.textSecondary }}
        >
          <DeleteIcon size={16} aria-hidden />
        </button>
      ) : (
        <button
          type="button"
          onClick={() => onDelete(drink.id)}
          aria-label={`删除 ${name}`}
          title="删除"
          className={iconButton}
          style={{ color: colors.dangerText }}
        >
          <DeleteIcon size={16} aria-hidden />
        </button>
      )}
    </li>
  );
}
