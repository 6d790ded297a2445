import type { Ref } from 'react';
import { CloseIcon, SearchIcon, type IconComponent } from './icons';
import { fieldClass } from './theme';

interface FieldIconProps {
  Icon: IconComponent;
  /** In the accent colour, as while the field narrows what is shown; otherwise muted. */
  accent?: boolean;
}

/** An icon inside the left end of a field; the field's wrapper is `relative` and the field leaves room with `pl-9`. */
export function FieldIcon({ Icon, accent = false }: FieldIconProps) {
  return (
    <Icon
      size={16}
      aria-hidden
      className={`pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 ${accent ? 'stroke-accent' : 'stroke-muted'}`}
    />
  );
}

interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** Accessible name of the field. */
  label: string;
  /** Accessible name of the x button that empties the field. */
  clearLabel: string;
  /** The search icon turns to the accent colour while the field holds text. */
  accentWhenFilled?: boolean;
  /** Spacing around the field. */
  className?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** A text field with a search icon at its left and, while it holds text, an x button at its right that empties it. */
export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  clearLabel,
  accentWhenFilled = false,
  className = '',
  inputRef,
}: SearchFieldProps) {
  return (
    <div className={`relative ${className}`}>
      <FieldIcon Icon={SearchIcon} accent={accentWhenFilled && value !== ''} />
      <input
        ref={inputRef}
        type="text"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // A search only narrows a list: inside a form, Enter must not submit it.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) e.preventDefault();
        }}
        placeholder={placeholder}
        aria-label={label}
        className={`min-h-11 w-full rounded-md py-2 pr-11 pl-9 text-sm ${fieldClass}`}
      />
      {value && (
        <button
          type="button"
          onClick={() => onChange('')}
          aria-label={clearLabel}
          className="absolute inset-y-0 right-0 flex w-11 items-center justify-center rounded-md"
        >
          <CloseIcon size={14} aria-hidden className="stroke-muted" />
        </button>
      )}
    </div>
  );
}
