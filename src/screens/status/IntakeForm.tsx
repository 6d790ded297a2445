import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import {
  drinkCategories,
  fallbackCategory,
  formatDateTimeLocal,
  logger,
  type Drink,
  type IntakeRecord,
  type ThemeColors,
} from '../../core';
import { Button } from '../../ui/Button';
import { useDialogs } from '../../ui/dialogs';
import { AddIcon, ClockIcon, CloseIcon, ConfirmIcon, EditIcon, MinusIcon, type IconComponent } from '../../ui/icons';
import { accentTint, fieldStyle, outlineButton, textShades } from '../../ui/theme';
import { DrinkSelector } from './DrinkSelector';
import type { PendingIntake, WhatIf } from './whatIfLogic';
import {
  amountChips,
  canStepDown,
  fieldsFromRecord,
  findDrink,
  gramChips,
  initialFields,
  isChipActive,
  LARGE_AMOUNT_MG,
  largeAmountQuestion,
  liveEstimate,
  messages,
  minuteOf,
  mlChips,
  newRecordId,
  parseIntakeTime,
  pendingIntake,
  prefillFromDrink,
  repeatLastRecord,
  resolveAmount,
  stepAmount,
  stepQuantity,
  unitMode,
  type IntakeFormFields,
} from './intakeFormLogic';

export interface IntakeFormProps {
  drinks: readonly Drink[];
  onSubmit: (record: IntakeRecord) => void;
  onCancel: () => void;
  /** The record being edited; none means add mode. */
  initialValues?: IntakeRecord | null;
  colors: ThemeColors;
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
  colors,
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

  // The picker offers times up to the present at the last drawing; the form itself does not refuse
  // a later time. Opening the picker reads the clock too, for when nothing has redrawn the screen for
  // a while (no caffeine left, so no minute refresh). Texts of one format compare as times.
  const [openedAt] = useState(() => formatDateTimeLocal(Date.now()));
  const [pickerAt, setPickerAt] = useState('');
  const refreshMaxTime = () => setPickerAt(formatDateTimeLocal(Date.now()));
  const drawnAt = maxIntakeTime ?? openedAt;
  const maxTime = pickerAt > drawnAt ? pickerAt : drawnAt;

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

  const quantityLabel = mode === 'perGram' ? '咖啡豆用量 (g):' : '容量 (ml):';
  const quantityUnit = mode === 'perGram' ? 'g' : 'ml';
  const defaultPortion = drink?.defaultVolume || (mode === 'perGram' ? 15 : 250);

  const quantityBlock = (
    <NumberBlock
      id="drinkVolume"
      label={quantityLabel}
      unitName={mode === 'perGram' ? '咖啡豆用量' : '容量'}
      value={fields.drinkVolume}
      placeholder={`例如: ${defaultPortion}`}
      onType={(text) => setQuantity(text, text.trim() !== '')}
      onStep={(direction) => setQuantity(stepQuantity(fields.drinkVolume, direction, mode), true)}
      chips={mode === 'perGram' ? gramChips : mlChips}
      chipUnit={quantityUnit}
      onChip={(n) => setQuantity(String(n), true)}
      colors={colors}
      compact
    >
      <div aria-live="polite">
        {hasSelection && estimate !== null && !hasTypedAmount && (
          <p
            className="mt-2 rounded-md px-3 py-1.5 text-sm"
            style={{ backgroundColor: accentTint(colors), color: colors.textPrimary }}
          >
            预计咖啡因摄入量: <strong style={{ color: colors.accent }}>{estimate}</strong> mg
          </p>
        )}
        {pending && whatIf && (
          <p className="mt-1 text-sm" style={{ color: colors.infoText }}>
            {whatIf.sleepLine}
            {whatIf.delayLine && <strong className="font-semibold">{whatIf.delayLine}</strong>}
          </p>
        )}
      </div>
      {hasSelection && (
        <p className="mt-1 text-xs" style={{ color: textShades(colors).muted }}>
          {mode === 'perGram' ? '输入咖啡豆用量(克)以计算咖啡因。' : '输入容量以计算咖啡因。'}
          {hasTypedAmount && (
            <strong className="font-bold" style={{ color: colors.warningText }}>
              当前将使用下方指定的自定义摄入量。
            </strong>
          )}
        </p>
      )}
    </NumberBlock>
  );

  // The drinks and the rarer fields scroll; the quantity, the time and the buttons stay at the lower edge.
  return (
    <form
      ref={formRef}
      onSubmit={handleSubmit}
      noValidate
      className="flex min-h-0 flex-1 flex-col"
      aria-labelledby="intake-form-title"
    >
      <div
        className="flex shrink-0 items-center justify-between gap-2 border-b px-4 py-2"
        style={{ borderColor: colors.borderSubtle }}
      >
        <h3
          id="intake-form-title"
          ref={titleRef}
          tabIndex={-1}
          className="flex min-h-11 items-center gap-2 text-lg font-semibold outline-none"
          style={{ color: colors.espresso }}
        >
          {isEdit ? <EditIcon size={18} aria-hidden /> : <AddIcon size={18} aria-hidden />}
          {isEdit ? '编辑记录' : '添加记录'}
        </h3>
        {!isEdit && lastRecord && (
          <Button
            tone="outline"
            colors={colors}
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
          colors={colors}
        />

        {!isEdit && (
          <p
            className="rounded-md border px-3 py-2 text-xs"
            style={{ backgroundColor: colors.infoBg, color: colors.infoText, borderColor: colors.infoText }}
          >
            提示：可从下方历史记录中快速重复或复制条目。
          </p>
        )}

        <div>
          <FieldLabel htmlFor="entryName" colors={colors}>
            记录名称:
          </FieldLabel>
          <input
            id="entryName"
            type="text"
            value={fields.entryName}
            onChange={(e) => update({ entryName: e.target.value })}
            placeholder={drink ? drink.name : '提神咖啡'}
            className="min-h-11 w-full rounded-md border px-3 py-2 text-sm"
            style={fieldStyle(colors)}
          />
        </div>

        <NumberBlock
          id="customAmount"
          label="摄入量 (mg):"
          unitName="摄入量"
          value={fields.customAmount}
          placeholder="直接输入咖啡因毫克数"
          onType={(text) => update({ customAmount: text })}
          onStep={(direction) => update({ customAmount: stepAmount(fields.customAmount, direction) })}
          chips={amountChips}
          chipUnit="mg"
          onChip={(n) => update({ customAmount: String(n) })}
          colors={colors}
        >
          <p className="mt-1 text-xs" style={{ color: textShades(colors).muted }}>
            {hasSelection
              ? '填写此处将优先使用此数值作为总摄入量，取代上方按饮品和容量计算的结果。'
              : '可直接指定咖啡因总量，或结合上方容量手动记录。'}
          </p>
        </NumberBlock>
      </div>

      <div
        data-sheet-footer=""
        className="shrink-0 space-y-2 border-t px-4 pt-2 pb-[max(0.75rem,env(safe-area-inset-bottom))]"
        style={{ borderColor: colors.borderSubtle }}
      >
        {quantityBlock}
        <div className="flex items-center gap-2">
          <FieldLabel htmlFor="intakeTime" colors={colors} inline>
            摄入时间:
          </FieldLabel>
          <input
            id="intakeTime"
            type="datetime-local"
            value={fields.intakeTime}
            max={maxTime}
            onFocus={refreshMaxTime}
            onPointerDown={refreshMaxTime}
            onChange={(e) => update({ intakeTime: e.target.value })}
            className="min-h-11 w-full min-w-0 flex-1 rounded-md border px-3 py-2 text-sm"
            style={fieldStyle(colors)}
          />
        </div>
        <div className="flex gap-2">
          <Button
            type="submit"
            tone="accent"
            colors={colors}
            icon={<ConfirmIcon size={16} aria-hidden />}
            className="min-h-11 flex-1 px-4 py-2 text-sm font-semibold"
          >
            {isEdit ? '保存修改' : '添加记录'}
          </Button>
          <Button
            tone="outline"
            colors={colors}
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

interface NumberBlockProps {
  id: string;
  label: string;
  /** Names the steppers for screen readers: "减少{unitName}", "增加{unitName}". */
  unitName: string;
  value: string;
  placeholder: string;
  onType: (text: string) => void;
  onStep: (direction: 1 | -1) => void;
  chips: readonly number[];
  chipUnit: string;
  onChip: (n: number) => void;
  colors: ThemeColors;
  children?: ReactNode;
  /** Label beside the field and the chips in one row that scrolls sideways: the sheet's lower edge stays low. */
  compact?: boolean;
}

function NumberBlock({
  id,
  label,
  unitName,
  value,
  placeholder,
  onType,
  onStep,
  chips,
  chipUnit,
  onChip,
  colors,
  children,
  compact = false,
}: NumberBlockProps) {
  return (
    <div>
      {!compact && (
        <FieldLabel htmlFor={id} colors={colors}>
          {label}
        </FieldLabel>
      )}
      <div className="flex items-stretch gap-2">
        {compact && (
          // As wide as the longest unit's label, so the field does not move when the unit changes.
          <FieldLabel htmlFor={id} colors={colors} inline className="w-[6.5rem]">
            {label}
          </FieldLabel>
        )}
        <Stepper
          Icon={MinusIcon}
          label={`减少${unitName}`}
          disabled={!canStepDown(value)}
          onClick={() => onStep(-1)}
          colors={colors}
        />
        <input
          id={id}
          // Text, not a number field: that would take "1e3" and hide what it refuses. Phones still
          // show their number keyboard.
          type="text"
          inputMode="decimal"
          autoComplete="off"
          value={value}
          onChange={(e) => onType(e.target.value)}
          placeholder={placeholder}
          className="min-h-11 w-full min-w-0 flex-1 rounded-md border px-3 py-2 text-sm"
          style={fieldStyle(colors)}
        />
        <Stepper Icon={AddIcon} label={`增加${unitName}`} onClick={() => onStep(1)} colors={colors} />
      </div>
      <div
        role="group"
        aria-label={`常用${unitName}`}
        className={`mt-2 flex gap-2 ${compact ? 'overflow-x-auto overscroll-x-contain' : 'flex-wrap'}`}
      >
        {chips.map((n) => {
          const active = isChipActive(value, n);
          return (
            <button
              key={n}
              type="button"
              aria-pressed={active}
              onClick={() => onChip(n)}
              className="min-h-11 min-w-11 shrink-0 rounded-full border px-3 text-xs"
              style={
                active
                  ? { color: colors.accent, borderColor: colors.accent, backgroundColor: accentTint(colors) }
                  : { color: colors.textSecondary, borderColor: colors.borderSubtle, backgroundColor: colors.bgBase }
              }
            >
              {`${n}${chipUnit}`}
            </button>
          );
        })}
      </div>
      {children}
    </div>
  );
}

interface FieldLabelProps {
  htmlFor: string;
  colors: ThemeColors;
  /** Beside its field rather than above it. */
  inline?: boolean;
  className?: string;
  children: ReactNode;
}

function FieldLabel({ htmlFor, colors, inline = false, className = '', children }: FieldLabelProps) {
  return (
    <label
      htmlFor={htmlFor}
      className={`text-sm font-medium ${inline ? 'flex shrink-0 items-center' : 'mb-1 block'} ${className}`}
      style={{ color: colors.textSecondary }}
    >
      {children}
    </label>
  );
}

interface StepperProps {
  Icon: IconComponent;
  label: string;
  disabled?: boolean;
  onClick: () => void;
  colors: ThemeColors;
}

/** The minus or plus button beside a number field. */
function Stepper({ Icon, label, disabled = false, onClick, colors }: StepperProps) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className="flex w-11 shrink-0 items-center justify-center rounded-md border disabled:opacity-40"
      style={{ ...outlineButton(colors), backgroundColor: colors.bgCard }}
    >
      <Icon size={16} aria-hidden />
    </button>
  );
}
