/**
 * "帮我估算半衰期": a few questions, a suggested half-life from the core's factor table, and nothing
 * changed until "采用".
 */
import { useId, useState, type ReactNode } from 'react';
import {
  halfLifeDisclaimer,
  halfLifeFactors,
  halfLifeSuggestionText,
  longHalfLifeConditions,
  longHalfLifeWarning,
  noHalfLifeAnswers,
  suggestHalfLife,
  type HalfLifeAnswers,
  type PregnancyStage,
} from '../../core/halfLifeEstimate';
import { Modal } from '../../ui/Modal';
import { Button } from '../../ui/Button';
import { AdviceIcon } from '../../ui/icons';

/**
 * Used for the button and for the dialog's heading, so both read the same.
 */
const halfLifeHelperLabel = '帮我估算半衰期';

interface HalfLifeHelperDialogProps {
  /**
   * Receives the suggested hours at the press of "采用"; writing the setting is the caller's part.
   */
  onAdopt: (hours: number) => void;
  /**
   * Also called when the modal itself is closed, so closing counts as cancelling.
   */
  onCancel: () => void;
}

/**
 * One radio is drawn for each of these stages, after the separate "否" radio that stands for
 * 'none'. The labels of the first two checkboxes are read from halfLifeFactors by index 0 and 1,
 * so reordering that table would put the wrong label on a box.
 */
const pregnancyStages = halfLifeFactors.filter((f) => f.answer === 'pregnancy');

/**
 * The label wraps its input, so a press on the text toggles it without an id. Callers supply the
 * type, the checked state and the handler, and their props override the class set here.
 */
function Choice({ children, ...input }: { children: ReactNode } & React.ComponentProps<'input'>) {
  return (
    <label className="flex min-h-11 items-center gap-3 text-sm text-primary">
      <input className="h-5 w-5 shrink-0" {...input} />
      <span>{children}</span>
    </label>
  );
}

function HalfLifeHelperDialog({ onAdopt, onCancel }: HalfLifeHelperDialogProps) {
  const headingId = useId();
  // Lives in the dialog, which is unmounted on closing, so each opening starts again from no
  // answers.
  const [answers, setAnswers] = useState<HalfLifeAnswers>(noHalfLifeAnswers);
  // Worked out on every draw instead of being stored, so the hours shown and the hours adopted are
  // the same value.
  const suggestion = suggestHalfLife(answers);
  // Builds the checked state and handler for one yes/no answer, to be spread onto a checkbox.
  // Pregnancy is left out because it holds a stage, not a boolean.
  const toggle = (answer: 'smoking' | 'oralContraceptives' | 'liverDisease' | 'interactingDrugs') => ({
    checked: answers[answer],
    onChange: (e: React.ChangeEvent<HTMLInputElement>) => setAnswers((a) => ({ ...a, [answer]: e.target.checked })),
  });
  // The shared name makes the radios one group, so exactly one stage is chosen at a time and the
  // arrow keys move between them.
  const pregnancy = (stage: PregnancyStage) => ({
    type: 'radio',
    name: `${headingId}-pregnancy`,
    checked: answers.pregnancy === stage,
    // A radio reports a change only when it becomes selected, so the stage can be set without
    // looking at the event.
    onChange: () => setAnswers((a) => ({ ...a, pregnancy: stage })),
  });

  return (
    <Modal closeButton labelledBy={headingId} onClose={onCancel}>
      <h2 id={headingId} className="mb-3 pr-10 text-lg font-semibold text-espresso">
        {halfLifeHelperLabel}
      </h2>
      <Choice type="checkbox" {...toggle('smoking')}>
        {halfLifeFactors[0].label}
      </Choice>
      <Choice type="checkbox" {...toggle('oralContraceptives')}>
        {halfLifeFactors[1].label}
      </Choice>
      <fieldset className="my-1">
        <legend className="text-sm font-medium text-primary">怀孕</legend>
        <div className="flex flex-wrap gap-x-4">
          <Choice {...pregnancy('none')}>否</Choice>
          {pregnancyStages.map((entry) => (
            <Choice key={entry.stage} {...pregnancy(entry.stage)}>
              {entry.label}
            </Choice>
          ))}
        </div>
      </fieldset>
      {longHalfLifeConditions.map(({ answer, label }) => (
        <Choice key={answer} type="checkbox" {...toggle(answer)}>
          {label}
        </Choice>
      ))}

      <div className="mt-3 rounded-lg border border-subtle bg-base p-3 text-sm text-primary">
        <p role="status" className="text-base font-semibold text-espresso">
          {halfLifeSuggestionText(suggestion.hours)}
        </p>
        {suggestion.warning && (
          <p className="mt-2 flex items-start gap-2 font-medium text-warning-text">
            <AdviceIcon size={16} className="mt-0.5 shrink-0" aria-hidden />
            <span>{longHalfLifeWarning}</span>
          </p>
        )}
        <p className="mt-2 text-xs text-secondary">{halfLifeDisclaimer}</p>
      </div>

      <div className="mt-4 flex justify-end gap-2">
        <Button tone="outline" className="min-h-11 px-4 text-sm font-medium" onClick={onCancel}>
          取消
        </Button>
        <Button tone="accent" className="min-h-11 px-4 text-sm font-medium" onClick={() => onAdopt(suggestion.hours)}>
          采用
        </Button>
      </div>
    </Modal>
  );
}

/** The button that opens the helper, and the helper while open. */
export function HalfLifeHelper({ onAdopt }: { onAdopt: (hours: number) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button tone="outline" className="min-h-11 px-3 text-sm font-medium" onClick={() => setOpen(true)}>
        {halfLifeHelperLabel}
      </Button>
      {open && (
        <HalfLifeHelperDialog
          onCancel={() => setOpen(false)}
          onAdopt={(hours) => {
            // Adopting closes the helper and hands the hours on, while cancelling only closes it
            // and leaves the setting as it was.
            setOpen(false);
            onAdopt(hours);
          }}
        />
      )}
    </>
  );
}
