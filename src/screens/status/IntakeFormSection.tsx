import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { Drink, IntakeRecord, ThemeColors } from '../../core';
import { Card } from '../../ui/Card';
import { CoffeeIcon } from '../../ui/icons';
import { accentFill } from '../../ui/theme';
import { IntakeForm } from './IntakeForm';
import { isNarrowWindow } from './narrowWindow';
import type { PendingIntake, WhatIf } from './whatIfLogic';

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
  onPendingIntakeChange?: (pending: PendingIntake | null) => void;
  whatIf?: WhatIf | null;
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
  onPendingIntakeChange,
  whatIf,
}: IntakeFormSectionProps) {
  const openButtonRef = useRef<HTMLButtonElement>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const floatingButtonRef = useRef<HTMLButtonElement>(null);
  // Set when the form closes from inside, so focus lands on the button that replaces it.
  const refocusRef = useRef(false);
  // Opened from the floating button: the form comes into view with its first field focused.
  const [fromFloatingButton, setFromFloatingButton] = useState(false);

  useEffect(() => {
    if (!isOpen && refocusRef.current) {
      refocusRef.current = false;
      // Focused without scrolling, which would make the browser lay out the whole changed page here;
      // brought into view in the next frame, whose own layout that then is.
      const inline = openButtonRef.current;
      if (inline && !isNarrowWindow()) {
        inline.focus({ preventScroll: true });
        requestAnimationFrame(() => {
          if (document.activeElement === inline) inline.scrollIntoView?.({ block: 'nearest' });
        });
      } else floatingButtonRef.current?.focus({ preventScroll: true });
    }
  }, [isOpen]);

  const close = useCallback(() => {
    refocusRef.current = true;
    // The focus leaves the form now, while the page's layout is fresh: a focused element removed
    // with the form would make the browser lay out the whole changed page in the middle of the redraw.
    const active = document.activeElement;
    if (active instanceof HTMLElement && headingRef.current?.parentElement?.contains(active)) active.blur();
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

  const openForAdding = (floating: boolean) => {
    setFromFloatingButton(floating);
    onEditingDone();
    onOpenChange(true);
  };

  return (
    <>
      {/* Closed, the section holds only its button, which a phone shows floating instead. */}
      <Card colors={colors} labelledBy="intake-form-heading" className={isOpen ? '' : 'max-sm:hidden'}>
        <h2 ref={headingRef} id="intake-form-heading" className="sr-only">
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
            records={records}
            maxIntakeTime={maxIntakeTime}
            onPendingIntakeChange={onPendingIntakeChange}
            whatIf={whatIf}
            focusFirstField={fromFloatingButton && !editingRecord}
          />
        ) : (
          <button
            ref={openButtonRef}
            type="button"
            onClick={() => openForAdding(false)}
            className="flex w-full items-center justify-center gap-2 rounded-lg px-4 py-3 font-semibold"
            style={accentFill(colors)}
          >
            <CoffeeIcon size={18} aria-hidden />
            添加摄入记录
          </button>
        )}
      </Card>
      {!isOpen && (
        // On a phone the section lies far down the page: the same action floats within reach.
        <button
          ref={floatingButtonRef}
          type="button"
          data-floating-action=""
          onClick={() => openForAdding(true)}
          className="fixed right-4 bottom-[max(1rem,env(safe-area-inset-bottom))] z-20 flex min-h-14 items-center gap-2 rounded-full px-5 font-semibold shadow-lg sm:hidden"
          style={accentFill(colors)}
        >
          <CoffeeIcon size={20} aria-hidden />
          添加摄入记录
        </button>
      )}
    </>
  );
});
