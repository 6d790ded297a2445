import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { drinkCategories, fallbackCategory, logger, type Drink, type IntakeRecord } from '../../core';
import { Button } from '../../ui/Button';
import { useDialogs } from '../../ui/dialogs';
import { AddIcon, ClockIcon, CloseIcon, ConfirmIcon, EditIcon } from '../../ui/icons';
import { fieldClass } from '../../ui/theme';
import { AmountField } from './AmountField';
import { DrinkSelector } from './DrinkSelector';
import { IntakeTimeField } from './IntakeTimeField';
import { FieldLabel } from './NumberBlock';
import { QuantityField } from './QuantityField';
import type { PendingIntake, WhatIf } from './whatIfLogic';
import {
  fieldsFromRecord,
  findDrink,
  initialFields,
  LARGE_AMOUNT_MG,
  largeAmountQuestion,
  liveEstimate,
  messages,
  minuteOf,
  newRecordId,
  parseIntakeTime,
  pendingIntake,
  prefillFromDrink,
  repeatLastRecord,
  resolveAmount,
  unitMode,
  type IntakeFormFields,
} from './intakeFormLogic';

export interface IntakeFormProps {
  drinks: readonly Drink[];
  onSubmit: (record: IntakeRecord) => void;
  onCancel: () => void;
  /** The record being edited; none means add mode. */
  initialValues?: IntakeRecord | null;
  /** The most recent record, for "重复上次". */
  lastRecord?: IntakeRecord | null;
  /** All records, newest first: the drink selector offers the recently used drinks first. */
  records?: readonly IntakeRecord[];
  /** Told of the intake the fields hold (a valid amount at the form's time) as it changes; null for none. */
  onPendingIntakeChange?: (pending: PendingIntake | null) => void;
  /** What that intake would do to the earliest sleep time, drawn under the estimate. */
  whatIf?: WhatIf | null;
  /**
   * The present at the caller's last drawing, as `formatDateTimeLocal` text: the time picker's upper
   * bound. Without it the bound is the moment the form was opened.
   */
  maxIntakeTime?: string;
  /** Focus its first field (the drink search) when it opens, rather than its title. */
  focusFirstField?: boolean;
  /** In add mode, a drink chosen from the start, with its default quantity. */
  initialDrinkId?: string | null;
}

/** Logs one intake or corrects one; builds the whole record and hands it to `onSubmit`. */
export function IntakeForm({
  drinks,
  onSubmit,
  onCancel,
  initialValues = null,
  lastRecord = null,
  records,
  onPendingIntakeChange,
  whatIf = null,
  maxIntakeTime,
  focusFirstField = false,
  initialDrinkId = null,
}: IntakeFormProps) {
  const dialogs = useDialogs();
  const titleRef = useRef<HTMLHeadingElement>(null);
  const formRef = useRef<HTMLFormElement>(null);
  const [fields, setFields] = useState<IntakeFormFields>(() => {
    if (initialValues) return fieldsFromRecord(initialValues);
    const chosen = findDrink(drinks, initialDrinkId);
    return chosen ? prefillFromDrink({ ...initialFields(), selectedDrinkId: chosen.id }, chosen) : initialFields();
  });
  // Another record handed in while the form is open refills every field.
  const [shownRecord, setShownRecord] = useState(initialValues);
  if (shownRecord !== initialValues) {
    setShownRecord(initialValues);
    setFields(initialValues ? fieldsFromRecord(initialValues) : initialFields());
  }

  useEffect(() => {
    const title = titleRef.current;
    if (!title) return;
    const first = focusFirstField ? formRef.current?.querySelector<HTMLElement>('input, select, textarea') : null;
    (first ?? title).focus({ preventScroll: true });
    // Only when the form opens or is handed another record, not when the opener changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialValues]);

  const isEdit = initialValues !== null;
  const drink = findDrink(drinks, fields.selectedDrinkId);
  const hasSelection = Boolean(fields.selectedDrinkId);
  const mode = unitMode(drink);
  const estimate = liveEstimate(drink, fields.drinkVolume);
  const hasTypedAmount = fields.customAmount !== '';
  const pending = pendingIntake(fields, drinks);
  const pendingAmount = pending?.amount ?? null;
  const pendingTime = pending?.timestamp ?? null;
  useEffect(() => {
    onPendingIntakeChange?.(
      pendingAmount === null || pendingTime === null ? null : { amount: pendingAmount, timestamp: pendingTime },
    );
  }, [onPendingIntakeChange, pendingAmount, pendingTime]);
  // The what-if goes with the form.
  useEffect(() => () => onPendingIntakeChange?.(null), [onPendingIntakeChange]);

  const update = (patch: Partial<IntakeFormFields>) => setFields((f) => ({ ...f, ...patch }));

  // Stable, so the tile grid is not redrawn on every keystroke in the other fields.
  const handleSelectDrink = useCallback(
    (id: string) => {
      setFields((f) => {
        if (f.selectedDrinkId === id) return { ...f, selectedDrinkId: null };
        const chosen = findDrink(drinks, id);
        const next = { ...f, selectedDrinkId: id, customAmount: '' };
        // Only a choice pre-fills: a drink list that changes while the form is open (a sync) never
        // overwrites what the user has typed.
        return !isEdit && chosen ? prefillFromDrink(next, chosen) : next;
      });
    },
    [drinks, isEdit],
  );
  const handleClearSelection = useCallback(() => setFields((f) => ({ ...f, selectedDrinkId: null })), []);

  /** A quantity change makes the drink's computation count again, so a typed amount gives way. */
  const setQuantity = (text: string, clearsAmount: boolean) =>
    setFields((f) => ({
      ...f,
      drinkVolume: text,
      customAmount: clearsAmount && f.selectedDrinkId ? '' : f.customAmount,
    }));

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    const snapshot = fields;
    const resolved = resolveAmount(snapshot, drinks);
    if (!resolved.ok) {
      await dialogs.alert(resolved.message);
      return;
    }
    const { amount } = resolved.value;
    if (!isEdit && amount <= 0 && !(await dialogs.confirm(messages.zeroAmount))) return;
    // An edit that keeps an amount asked about once does not ask again.
    const amountChanged = !initialValues || amount !== initialValues.amount;
    if (amount > LARGE_AMOUNT_MG && amountChanged && !(await dialogs.confirm(largeAmountQuestion(amount)))) return;
    const timestamp = parseIntakeTime(snapshot.intakeTime);
    if (timestamp === null) {
      logger.error('Invalid date/time value:', snapshot.intakeTime);
      await dialogs.alert(messages.invalidTime);
      return;
    }
    const now = Date.now();
    // The picker stops at the present, but a typed time passes it. A record that already lay ahead
    // (from a sync) may still be edited as long as its time stays.
    const timeKept = initialValues !== null && timestamp === minuteOf(initialValues.timestamp);
    if (timestamp > now && !timeKept) {
      await dialogs.alert(messages.futureTime);
      return;
    }
    onSubmit({
      id: initialValues ? initialValues.id : newRecordId(now),
      ...resolved.value,
      timestamp,
      // Stamped again by the store; set here so the record is complete.
      updatedAt: now,
    });
  };

  // The drinks and the rarer fields scroll; the quantity, the time and the buttons stay at the lower edge.
  return (
    <form
      ref={formRef}
      onSubmit={handleSubmit}
      noValidate
      className="flex min-h-0 flex-1 flex-col"
      aria-labelledby="intake-form-title"
    >
      <div className="flex shrink-0 items-center justify-between gap-2 border-b border-subtle px-4 py-2">
        <h3
          id="intake-form-title"
          ref={titleRef}
          tabIndex={-1}
          className="flex min-h-11 items-center gap-2 text-lg font-semibold text-espresso outline-none"
        >
          {isEdit ? <EditIcon size={18} aria-hidden /> : <AddIcon size={18} aria-hidden />}
          {isEdit ? '编辑记录' : '添加记录'}
        </h3>
        {!isEdit && lastRecord && (
          <Button
            tone="outline"
            icon={<ClockIcon size={14} aria-hidden />}
            onClick={() => setFields((f) => repeatLastRecord(f, lastRecord))}
            className="min-h-11 px-3 py-1 text-xs"
          >
            重复上次
          </Button>
        )}
      </div>

      <div data-sheet-body="" className="min-h-0 flex-1 space-y-4 overflow-y-auto overscroll-contain px-4 py-3">
        <DrinkSelector
          drinks={drinks}
          selectedDrinkId={fields.selectedDrinkId}
          onSelectDrink={handleSelectDrink}
          onClearSelection={handleClearSelection}
          DEFAULT_CATEGORY={fallbackCategory}
          DRINK_CATEGORIES={drinkCategories}
          records={records}
        />

        {!isEdit && (
          <p className="rounded-md border border-info-text bg-info-bg px-3 py-2 text-xs text-info-text">
            提示：可从下方历史记录中快速重复或复制条目。
          </p>
        )}

        <div>
          <FieldLabel htmlFor="entryName">记录名称:</FieldLabel>
          <input
            id="entryName"
            type="text"
            value={fields.entryName}
            onChange={(e) => update({ entryName: e.target.value })}
            placeholder={drink ? drink.name : '提神咖啡'}
            className={`min-h-11 w-full rounded-md px-3 py-2 text-sm ${fieldClass}`}
          />
        </div>

        <AmountField
          value={fields.customAmount}
          onChange={(text) => update({ customAmount: text })}
          hasSelection={hasSelection}
        />
      </div>

      <div
        data-sheet-footer=""
        className="shrink-0 space-y-2 border-t border-subtle px-4 pt-2 pb-[max(0.75rem,env(safe-area-inset-bottom))]"
      >
        <QuantityField
          drink={drink}
          mode={mode}
          value={fields.drinkVolume}
          onChange={setQuantity}
          estimate={estimate}
          hasSelection={hasSelection}
          hasTypedAmount={hasTypedAmount}
          whatIf={pending ? whatIf : null}
        />
        <IntakeTimeField
          value={fields.intakeTime}
          onChange={(text) => update({ intakeTime: text })}
          maxIntakeTime={maxIntakeTime}
        />
        <div className="flex gap-2">
          <Button
            type="submit"
            tone="accent"
            icon={<ConfirmIcon size={16} aria-hidden />}
            className="min-h-11 flex-1 px-4 py-2 text-sm font-semibold"
          >
            {isEdit ? '保存修改' : '添加记录'}
          </Button>
          <Button
            tone="outline"
            icon={<CloseIcon size={16} aria-hidden />}
            onClick={onCancel}
            className="min-h-11 px-4 py-2 text-sm"
          >
            取消
          </Button>
        </div>
      </div>
    </form>
  );
}
