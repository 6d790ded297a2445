import type { ReactNode } from 'react';
import { AddIcon, MinusIcon, type IconComponent } from '../../ui/icons';
import { fieldClass, outlineClass } from '../../ui/theme';
import { canStepDown, isChipActive } from './intakeFormLogic';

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
  children?: ReactNode;
  /** Label beside the field and the chips in one row that scrolls sideways: the sheet's lower edge stays low. */
  compact?: boolean;
}

/** A number field of the intake form: its label, minus and plus, and a row of common values. */
export function NumberBlock({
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
  children,
  compact = false,
}: NumberBlockProps) {
  return (
    <div>
      {!compact && <FieldLabel htmlFor={id}>{label}</FieldLabel>}
      <div className="flex items-stretch gap-2">
        {compact && (
          // As wide as the longest unit's label, so the field does not move when the unit changes.
          <FieldLabel htmlFor={id} inline className="w-[6.5rem]">
            {label}
          </FieldLabel>
        )}
        <Stepper Icon={MinusIcon} label={`减少${unitName}`} disabled={!canStepDown(value)} onClick={() => onStep(-1)} />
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
          className={`min-h-11 w-full min-w-0 flex-1 rounded-md px-3 py-2 text-sm ${fieldClass}`}
        />
        <Stepper Icon={AddIcon} label={`增加${unitName}`} onClick={() => onStep(1)} />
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
              className={`min-h-11 min-w-11 shrink-0 rounded-full border px-3 text-xs ${
                active ? 'border-accent bg-accent-tint text-accent' : 'border-subtle bg-base text-secondary'
              }`}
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
  /** Beside its field rather than above it. */
  inline?: boolean;
  className?: string;
  children: ReactNode;
}

export function FieldLabel({ htmlFor, inline = false, className = '', children }: FieldLabelProps) {
  return (
    <label
      htmlFor={htmlFor}
      className={`text-sm font-medium text-secondary ${inline ? 'flex shrink-0 items-center' : 'mb-1 block'} ${className}`}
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
}

/** The minus or plus button beside a number field. */
function Stepper({ Icon, label, disabled = false, onClick }: StepperProps) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className={`flex w-11 shrink-0 items-center justify-center rounded-md bg-card disabled:opacity-40 ${outlineClass}`}
    >
      <Icon size={16} aria-hidden />
    </button>
  );
}
