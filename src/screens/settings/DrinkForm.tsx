/*
 * Draws the fields of one drink and keeps no field state of its own: values come in through form,
 * and every edit goes out as a small patch through update. The calculation mode decides which of
 * two content texts is shown and edited, and it rewords labels and placeholders, while the default
 * amount is one field for both modes. The browser checks required, min and step before it lets the
 * submit event through to onSubmit. Adding and editing differ here just in title, icon and button
 * text; the owner decides what a save does.
 */
import { useId, type FormEvent, type Ref } from 'react';
import { drinkCategories, type Drink } from '../../core';
import { Button } from '../../ui/Button';
import { AddIcon, SaveIcon } from '../../ui/icons';
import type { DrinkFormState } from './drinkLogic';
import { textFieldClass } from '../../ui/theme';

const labelClass = 'mb-1 block text-sm font-medium text-primary';

interface DrinkFormProps {
  /**
   * Lets the owner focus the first input and tell whether the focus is already inside the form.
   */
  formRef: Ref<HTMLFormElement>;
  /**
   * Numbers are held as the text typed, so an empty or half-typed field can be shown as it is.
   */
  form: DrinkFormState;
  /**
   * The patch carries only the changed field, so the owner has to merge it over the rest instead
   * of replacing the form.
   */
  update: (patch: Partial<DrinkFormState>) => void;
  editing: Drink | null;
  /**
   * Disables the category select and ties the note under it to the select for screen readers; the
   * current category stays visible.
   */
  categoryLocked: boolean;
  /**
   * Has to call preventDefault, or the browser would submit the form itself and reload the page.
   */
  onSubmit: (event: FormEvent) => void;
  onCancel: () => void;
}

/** The form that adds a drink or edits one. */
export function DrinkForm({ formRef, form, update, editing, categoryLocked, onSubmit, onCancel }: DrinkFormProps) {
  // Prefix for the ids that tie labels, title and note to their elements, so they stay unique on
  // the page.
  const id = useId();
  // Label, value, placeholder and patched field follow this one flag and have to change together:
  // a 10 typed as mg/g must land in caffeinePerGram, not in caffeineContent, where it would count
  // as mg/100ml.
  const perGram = form.calculationMode === 'perGram';
  return (
    <form
      ref={formRef}
      onSubmit={onSubmit}
      aria-labelledby={`${id}-title`}
      className="mb-5 rounded-lg border border-strong bg-base p-4"
    >
      <h3 id={`${id}-title`} className="mb-3 font-semibold text-espresso">
        {editing ? '编辑饮品' : '添加新饮品'}
      </h3>
      <div className="mb-3">
        <label htmlFor={`${id}-name`} className={labelClass}>
          饮品名称:
        </label>
        <input
          id={`${id}-name`}
          type="text"
          required
          value={form.name}
          onChange={(e) => update({ name: e.target.value })}
          placeholder="例如：自制冷萃 (大杯)"
          className={textFieldClass}
        />
      </div>
      <div className="mb-3">
        <label htmlFor={`${id}-mode`} className={labelClass}>
          咖啡因计算模式:
        </label>
        <select
          id={`${id}-mode`}
          value={form.calculationMode}
          onChange={(e) => update({ calculationMode: e.target.value === 'perGram' ? 'perGram' : 'per100ml' })}
          className={textFieldClass}
        >
          <option value="per100ml">按液体体积 (mg/100ml)</option>
          <option value="perGram">按咖啡豆重量 (mg/g)</option>
        </select>
      </div>
      <div className="mb-3">
        <label htmlFor={`${id}-content`} className={labelClass}>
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
          className={textFieldClass}
        />
      </div>
      <div className="mb-3">
        <label htmlFor={`${id}-amount`} className={labelClass}>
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
          className={textFieldClass}
        />
      </div>
      <div className="mb-4">
        <label htmlFor={`${id}-category`} className={labelClass}>
          分类:
        </label>
        <select
          id={`${id}-category`}
          value={form.category}
          disabled={categoryLocked}
          onChange={(e) => update({ category: e.target.value })}
          aria-describedby={categoryLocked ? `${id}-category-note` : undefined}
          className={`${textFieldClass} disabled:opacity-70`}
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
          <p id={`${id}-category-note`} className="mt-1 text-xs text-secondary">
            原始预设饮品的分类不可更改。
          </p>
        )}
      </div>
      <div className="flex gap-2">
        <Button
          type="submit"
          tone="accent"
          icon={editing ? <SaveIcon size={16} aria-hidden /> : <AddIcon size={16} aria-hidden />}
          className="min-h-11 flex-1 px-4 py-2 text-sm font-medium"
        >
          {editing ? '保存修改' : '添加饮品'}
        </Button>
        <Button tone="outline" className="min-h-11 flex-1 bg-card px-4 py-2 text-sm font-medium" onClick={onCancel}>
          取消
        </Button>
      </div>
    </form>
  );
}
