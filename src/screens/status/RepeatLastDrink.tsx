/*
 * Offers the latest drink again as one button and draws nothing when the records yield none. A tap
 * copies that record to the present moment, asks first when the amount is large, then hands the
 * copy to the parent, which does the adding.
 */
import { memo, useMemo } from 'react';
import type { Drink, IntakeRecord } from '../../core';
import { Button } from '../../ui/Button';
import { useDialogs } from '../../ui/dialogs';
import { RepeatIcon } from '../../ui/icons';
import { lastDrinkRecord, repeatLabel } from './feedbackLogic';
import { quickRepeatRecord } from './historyLogic';
import { LARGE_AMOUNT_MG, largeAmountQuestion } from './intakeFormLogic';

interface RepeatLastDrinkProps {
  /** Newest intake first. */
  records: readonly IntakeRecord[];
  drinks: readonly Drink[];
  /** Adds the copy and tells the user, with an undo. */
  onRepeat: (record: IntakeRecord) => void;
}

/** "再来一杯 {name}": the last drink again, now, with its last quantity, in one tap. */
export const RepeatLastDrink = memo(function RepeatLastDrink({ records, drinks, onRepeat }: RepeatLastDrinkProps) {
  const dialogs = useDialogs();
  const last = useMemo(() => lastDrinkRecord(records, drinks), [records, drinks]);
  // Stays below the hooks, which must run in the same order on every render.
  if (!last) return null;

  const repeat = async () => {
    // Read at the tap and before the question, so time spent in the dialog does not shift the
    // copy's time.
    const now = Date.now();
    const copy = quickRepeatRecord(last.record, now, (id) => records.some((r) => r.id === id));
    // An amount equal to the limit passes without a question; declining adds nothing.
    if (copy.amount > LARGE_AMOUNT_MG && !(await dialogs.confirm(largeAmountQuestion(copy.amount)))) return;
    onRepeat(copy);
  };

  return (
    <Button
      tone="outline"
      icon={<RepeatIcon size={16} aria-hidden className="shrink-0" />}
      onClick={() => void repeat()}
      className="mx-auto mt-3 min-h-11 max-w-full px-4 py-2 text-sm font-semibold"
    >
      <span className="truncate">{repeatLabel(last.name)}</span>
    </Button>
  );
});
