import { useState } from 'react';
import { formatDateTimeLocal } from '../../core';
import { fieldClass } from '../../ui/theme';
import { FieldLabel } from './NumberBlock';

interface IntakeTimeFieldProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * The present at the caller's last drawing, as `formatDateTimeLocal` text: the picker's upper
   * bound. Without it the bound is the moment the form was opened.
   */
  maxIntakeTime?: string;
}

/** When the intake was: a date and time picker that offers no time after the present. */
export function IntakeTimeField({ value, onChange, maxIntakeTime }: IntakeTimeFieldProps) {
  // The picker offers times up to the present at the last drawing; the form itself does not refuse
  // a later time. Opening the picker reads the clock too, for when nothing has redrawn the screen for
  // a while (no caffeine left, so no minute refresh). Texts of one format compare as times.
  const [openedAt] = useState(() => formatDateTimeLocal(Date.now()));
  const [pickerAt, setPickerAt] = useState('');
  const refreshMaxTime = () => setPickerAt(formatDateTimeLocal(Date.now()));
  const drawnAt = maxIntakeTime ?? openedAt;
  const maxTime = pickerAt > drawnAt ? pickerAt : drawnAt;

  return (
    <div className="flex items-center gap-2">
      <FieldLabel htmlFor="intakeTime" inline>
        摄入时间:
      </FieldLabel>
      <input
        id="intakeTime"
        type="datetime-local"
        value={value}
        max={maxTime}
        onFocus={refreshMaxTime}
        onPointerDown={refreshMaxTime}
        onChange={(e) => onChange(e.target.value)}
        className={`min-h-11 w-full min-w-0 flex-1 rounded-md px-3 py-2 text-sm ${fieldClass}`}
      />
    </div>
  );
}
