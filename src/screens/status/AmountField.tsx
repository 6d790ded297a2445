import { NumberBlock } from './NumberBlock';
import { amountChips, stepAmount } from './intakeFormLogic';

interface AmountFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** With a drink chosen, a typed amount takes the place of the drink's computation. */
  hasSelection: boolean;
}

/** The caffeine in mg, typed directly: the whole intake without a drink, or in place of its computation. */
export function AmountField({ value, onChange, hasSelection }: AmountFieldProps) {
  return (
    <NumberBlock
      id="customAmount"
      label="摄入量 (mg):"
      unitName="摄入量"
      value={value}
      placeholder="直接输入咖啡因毫克数"
      onType={onChange}
      onStep={(direction) => onChange(stepAmount(value, direction))}
      chips={amountChips}
      chipUnit="mg"
      onChip={(n) => onChange(String(n))}
    >
      <p className="mt-1 text-xs text-muted">
        {hasSelection
          ? '填写此处将优先使用此数值作为总摄入量，取代上方按饮品和容量计算的结果。'
          : '可直接指定咖啡因总量，或结合上方容量手动记录。'}
      </p>
    </NumberBlock>
  );
}
