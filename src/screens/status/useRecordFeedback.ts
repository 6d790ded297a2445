import { useCallback, useEffect, useRef, useState } from 'react';
import type { IntakeRecord } from '../../core';
import { useActionMessage } from '../../ui/ActionMessage';
import { addedMessage, deletedMessage, restoredMessage, savedMessage, undoLabel, undoneMessage } from './feedbackLogic';
import { isNarrowWindow } from './narrowWindow';
import type { CurrentStatusViewProps } from './props';

/** How long a new or changed row stands out in the history. */
const HIGHLIGHT_MS = 2000;

/**
 * On a phone the status card goes to the top of the screen after a log, so the user sees the amount
 * move, with the gauge and the tiles clear of the floating button at the lower edge.
 */
function scrollToGauge() {
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  document
    .getElementById('current-status-heading')
    ?.closest('section')
    ?.scrollIntoView?.({ behavior: reduced ? 'auto' : 'smooth', block: 'start' });
}

/**
 * The record operations with what the user sees after each: a short message (with "撤销" after a
 * delete) and the changed row lit up for a moment.
 */
export function useRecordFeedback({
  records,
  drinks,
  onAddRecord,
  onEditRecord,
  onDeleteRecord,
}: CurrentStatusViewProps) {
  const { message, show, dismiss } = useActionMessage();
  const [highlight, setHighlight] = useState<{ id: string } | null>(null);
  useEffect(() => {
    if (!highlight) return;
    const timer = setTimeout(() => setHighlight(null), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [highlight]);

  // Read by the callbacks, which stay the same so the memoised sections do not redraw for them.
  const latest = useRef({ records, drinks });
  useEffect(() => {
    latest.current = { records, drinks };
  }, [records, drinks]);

  const added = useCallback(
    (record: IntakeRecord) => {
      onAddRecord(record);
      show({ text: addedMessage(record, latest.current.drinks) });
      setHighlight({ id: record.id });
    },
    [onAddRecord, show],
  );

  const handleFormAdd = useCallback(
    (record: IntakeRecord) => {
      added(record);
      if (isNarrowWindow()) scrollToGauge();
    },
    [added],
  );

  // A tap on the status card is easily a slip: the add can be taken back.
  const handleOneTapRepeat = useCallback(
    (record: IntakeRecord) => {
      onAddRecord(record);
      setHighlight({ id: record.id });
      show({
        text: addedMessage(record, latest.current.drinks),
        action: {
          label: undoLabel,
          run: () => {
            onDeleteRecord(record.id);
            show({ text: undoneMessage(record, latest.current.drinks) });
          },
        },
      });
    },
    [onAddRecord, onDeleteRecord, show],
  );

  const handleEdit = useCallback(
    (record: IntakeRecord) => {
      onEditRecord(record);
      show({ text: savedMessage });
      setHighlight({ id: record.id });
    },
    [onEditRecord, show],
  );

  const handleDelete = useCallback(
    (id: string) => {
      // Imported data may hold one id twice; the delete takes both, so the undo brings both back.
      const removed = latest.current.records.filter((r) => r.id === id);
      onDeleteRecord(id);
      if (removed.length === 0) return;
      const { drinks: drinksNow } = latest.current;
      show({
        text: deletedMessage(removed[0], drinksNow),
        action: {
          label: undoLabel,
          run: () => {
            // As an edit: same id and fields, a new updatedAt, so a sync keeps it over an older copy.
            removed.forEach((record, i) => (i === 0 ? onEditRecord(record) : onAddRecord(record)));
            show({ text: restoredMessage(removed[0], latest.current.drinks) });
            setHighlight({ id });
          },
        },
      });
    },
    [onDeleteRecord, onEditRecord, onAddRecord, show],
  );

  return {
    handleFormAdd,
    handleRepeat: added,
    handleOneTapRepeat,
    handleEdit,
    handleDelete,
    message,
    showMessage: show,
    dismissMessage: dismiss,
    highlightedId: highlight?.id ?? null,
  };
}
