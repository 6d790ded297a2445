import { memo, useCallback, useEffect, useRef } from 'react';
import type { Drink, IntakeRecord, ThemeColors } from '../../core';
import { Card } from '../../ui/Card';
import { CoffeeIcon } from '../../ui/icons';
import { accentFill } from '../../ui/theme';
import { IntakeForm } from './IntakeForm';

export interface IntakeFormSectionProps {
  drinks: readonly Drink[];
  /** Newest intake first; the first one is what "重复上次" repeats. */
  records: readonly IntakeRecord[];
  colors: ThemeColors;
  onAddRecord: (record: IntakeRecord) => void;
  onEditRecord: (record: IntakeRecord) => void;
  isOpen: boolean;
  onOpenChange: (open: boolean) => void;
  /** The record the form edits; null for adding. */
  editingRecord: IntakeRecord | null;
  /** Forget the edited record. */
  onEditingDone: () => void;
  /** The present at the screen's last drawing, as `formatDateTimeLocal` text: the intake time's upper bound. */
  maxIntakeTime?: string;
}

/** The screen's fourth section: a button while closed, the intake form while open. */
export const IntakeFormSection = memo(function IntakeFormSection({
  drinks,
  records,
  colors,
  onAddRecord,
  onEditRecord,
  isOpen,
  onOpenChange,
  editingRecord,
  onEditingDone,
  maxIntakeTime,
}: IntakeFormSectionProps) {
  const openButtonRef = useRef<HTMLButtonElement>(null);
  // Set when the form closes from inside, so focus lands on the button that replaces it.
  const refocusRef = useRef(false);

  useEffect(() => {
    if (!isOpen && refocusRef.current) {
      refocusRef.current = false;
      openButtonRef.current?.focus();
    }
  }, [isOpen]);

  const close = useCallback(() => {
    refocusRef.current = true;
    onOpenChange(false);
    onEditingDone();
  }, [onOpenChange, onEditingDone]);

  const handleSubmit = useCallback(
    (record: IntakeRecord) => {
      if (editingRecord) onEditRecord(record);
      else onAddRecord(record);
      close();
    },
    [editingRecord, onEditRecord, onAddRecord, close],
  );

  const openForAdding = () => {
    onEditingDone();
    onOpenChange(true);
  };

  return (
    <Card colors={colors} labelledBy="intake-form-heading">
      <h2 id="intake-form-heading" className="sr-only">
        添加或编辑摄入记录
      </h2>
      {isOpen ? (
        <IntakeForm
          drinks={drinks}
          onSubmit={handleSubmit}
          onCancel={close}
          initialValues={editingRecord}
          colors={colors}
          lastRecord={records[0] ?? null}
          maxIntakeTime={maxIntakeTime}
        />
      ) : (
        <button
          ref={openButtonRef}
          type="button"
          onClick={openForAdding}
          className="flex w-full items-center justify-center gap-2 rounded-lg px-4 py-3 font-semibold"
          style={accentFill(colors)}
        >
          <CoffeeIcon size={18} aria-hidden />
          添加摄入记录
        </button>
      )}
    </Card>
  );
});
