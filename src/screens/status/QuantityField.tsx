import type { Drink } from '../../core';
import { NumberBlock } from './NumberBlock';
import { gramChips, mlChips, stepQuantity, type UnitMode } from './intakeFormLogic';
import type { WhatIf } from './whatIfLogic';

interface QuantityFieldProps {
  drink: Drink | null;
  mode: UnitMode;
  value: string;
  /** A quantity that makes the drink's computation count again, so a typed amount gives way. */
  onChange: (text: string, clearsAmount: boolean) => void;
  /** The caffeine the chosen drink gives at this quantity; shown while no amount is typed. */
  estimate: number | null;
  hasSelection: boolean;
  hasTypedAmount: boolean;
  /** What the intake would do to the earliest sleep time; null while the fields hold none. */
  whatIf: WhatIf | null;
}

/** The quantity of the chosen drink (ml, or grams of beans), with the caffeine it comes to. */
export function QuantityField({
  drink,
  mode,
  value,
  onChange,
  estimate,
  hasSelection,
  hasTypedAmount,
  whatIf,
}: QuantityFieldProps) {
  const perGram = mode === 'perGram';
  const defaultPortion = drink?.defaultVolume || (perGram ? 15 : 250);
  return (
    <NumberBlock
      id="drinkVolume"
      label={perGram ? '咖啡豆用量 (g):' : '容量 (ml):'}
      unitName={perGram ? '咖啡豆用量' : '容量'}
      value={value}
      placeholder={`例如: ${defaultPortion}`}
      onType={(text) => onChange(text, text.trim() !== '')}
      onStep={(direction) => onChange(stepQuantity(value, direction, mode), true)}
      chips={perGram ? gramChips : mlChips}
      chipUnit={perGram ? 'g' : 'ml'}
      onChip={(n) => onChange(String(n), true)}
      compact
    >
      <div aria-live="polite">
        {hasSelection && estimate !== null && !hasTypedAmount && (
          <p className="mt-2 rounded-md bg-accent-tint px-3 py-1.5 text-sm text-primary">
            预计咖啡因摄入量: <strong className="text-accent">{estimate}</strong> mg
          </p>
        )}
        {whatIf && (
          <p className="mt-1 text-sm text-info-text">
            {whatIf.sleepLine}
            {whatIf.delayLine && <strong className="font-semibold">{whatIf.delayLine}</strong>}
          </p>
        )}
      </div>
      {hasSelection && (
        <p className="mt-1 text-xs text-muted">
          {perGram ? '输入咖啡豆用量(克)以计算咖啡因。' : '输入容量以计算咖啡因。'}
          {hasTypedAmount && (
            <strong className="font-bold text-warning-text">当前将使用下方指定的自定义摄入量。</strong>
          )}
        </p>
      )}
    </NumberBlock>
  );
}
