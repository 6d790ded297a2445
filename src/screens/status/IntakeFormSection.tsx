import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import type { Drink, IntakeRecord } from '../../core';
import { Card } from '../../ui/Card';
import { CoffeeIcon } from '../../ui/icons';
import { Modal } from '../../ui/Modal';
import { accentFillClass } from '../../ui/theme';
import { IntakeForm } from './IntakeForm';
import { isNarrowWindow, isTouchScreen } from './narrowWindow';
import type { PendingIntake, WhatIf } from './whatIfLogic';

export interface IntakeFormSectionProps {
  drinks: readonly Drink[];
  /** Newest intake first; the first one is what "重复上次" repeats. */
  records: readonly IntakeRecord[];
  onAddRecord: (record: IntakeRecord) => void;
  onEditRecord: (record: IntakeRecord) => void;
  isOpen: boolean;
  onOpenChange: (open: boolean) => void;
  /** The record the form edits; null for adding. */
  editingRecord: IntakeRecord | null;
  /** Forget the edited record. */
  onEditingDone: () => void;
  /** A drink chosen before the form opens for adding (a "/?add={drinkId}" link). */
  initialDrinkId?: string | null;
  /** The present at the screen's last drawing, as `formatDateTimeLocal` text: the intake time's upper bound. */
  maxIntakeTime?: string;
  onPendingIntakeChange?: (pending: PendingIntake | null) => void;
  whatIf?: WhatIf | null;
}

/**
 * The screen's fourth section: a button, and the intake form in a modal dialog over the screen (a
 * sheet at the lower edge on a phone, centred on wider windows), so no card moves when it opens.
 */
export const IntakeFormSection = memo(function IntakeFormSection({
  drinks,
  records,
  onAddRecord,
  onEditRecord,
  isOpen,
  onOpenChange,
  editingRecord,
  onEditingDone,
  initialDrinkId = null,
  maxIntakeTime,
  onPendingIntakeChange,
  whatIf,
}: IntakeFormSectionProps) {
  const openButtonRef = useRef<HTMLButtonElement>(null);
  const floatingButtonRef = useRef<HTMLButtonElement>(null);
  const dialogRef = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    if (!isOpen) return;
    // The page behind keeps its place and does not scroll; a scroll bar it had leaves its gutter, so nothing moves.
    const root = document.documentElement.style;
    const saved = { overflow: root.overflow, scrollbarGutter: root.scrollbarGutter };
    if (window.innerWidth > document.documentElement.clientWidth) root.scrollbarGutter = 'stable';
    root.overflow = 'hidden';
    return () => {
      root.overflow = saved.overflow;
      root.scrollbarGutter = saved.scrollbarGutter;
    };
  }, [isOpen]);

  /** Back where the focus was when the form opened (a history row's edit button, say), or to the open button. */
  const returnFocus = useCallback((opener: HTMLElement | null) => {
    // In the next frame: the page behind the dialog is no longer inert then and is laid out once, as
    // part of that frame, instead of in the middle of this redraw.
    requestAnimationFrame(() => {
      const fallback = isNarrowWindow() ? floatingButtonRef.current : openButtonRef.current;
      const target = opener?.isConnected && !opener.closest('dialog') ? opener : fallback;
      target?.focus({ preventScroll: true });
    });
  }, []);

  const close = useCallback(() => {
    // The focus leaves the form now, while the page's layout is fresh: a focused element removed
    // with the form would make the browser lay out the whole changed page in the middle of the redraw.
    const active = document.activeElement;
    if (active instanceof HTMLElement && dialogRef.current?.contains(active)) active.blur();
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
    <>
      {/* On a phone the section lies far down the page: a floating button stands in for it. */}
      <Card labelledBy="intake-form-heading" className="max-sm:hidden">
        <h2 id="intake-form-heading" className="sr-only">
          添加或编辑摄入记录
        </h2>
        <button
          ref={openButtonRef}
          type="button"
          onClick={openForAdding}
          className={`flex w-full items-center justify-center gap-2 rounded-lg px-4 py-3 font-semibold ${accentFillClass}`}
        >
          <CoffeeIcon size={18} aria-hidden />
          添加摄入记录
        </button>
      </Card>
      <button
        ref={floatingButtonRef}
        type="button"
        data-floating-action=""
        onClick={openForAdding}
        hidden={isOpen}
        className={`fixed right-4 bottom-[max(1rem,env(safe-area-inset-bottom))] z-20 flex min-h-14 items-center gap-2 rounded-full px-5 font-semibold shadow-lg sm:hidden ${accentFillClass}`}
      >
        <CoffeeIcon size={20} aria-hidden />
        添加摄入记录
      </button>
      {isOpen && (
        <Modal
          dialogRef={dialogRef}
          labelledBy="intake-form-title"
          data-intake-sheet=""
          // Escape, the phone's back button (which the shell turns into a cancel) and a tap on the
          // backdrop beside the sheet close it as 取消 does.
          onClose={close}
          closeOnBackdrop
          returnFocus={returnFocus}
          className="m-0 mt-auto flex max-h-[90dvh] w-full max-w-none flex-col overflow-hidden rounded-t-2xl p-0 shadow-xl backdrop:bg-black/40 sm:m-auto sm:max-h-[min(90dvh,52rem)] sm:w-[28rem] sm:rounded-2xl"
        >
          <IntakeForm
            drinks={drinks}
            onSubmit={handleSubmit}
            onCancel={close}
            initialValues={editingRecord}
            initialDrinkId={editingRecord ? null : initialDrinkId}
            lastRecord={records[0] ?? null}
            records={records}
            maxIntakeTime={maxIntakeTime}
            onPendingIntakeChange={onPendingIntakeChange}
            whatIf={whatIf}
            // On a touch screen the keyboard would cover the drinks; there the title takes the focus.
            focusFirstField={!editingRecord && !isTouchScreen()}
          />
        </Modal>
      )}
    </>
  );
});
