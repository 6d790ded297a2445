import { memo, type ReactNode } from 'react';
import { roundHalfUpTo, type UserSettings } from '../../core';
import { Card, CardHeading } from '../../ui/Card';
import { KnowledgeIcon } from '../../ui/icons';
import { FormulaText } from './FormulaText';

export interface KnowledgePanelProps {
  userSettings: Pick<
    UserSettings,
    'recommendedDosePerKg' | 'safeSleepThresholdConcentration' | 'caffeineHalfLifeHours'
  >;
}

/** One decimal, or a dash for a stored value that is not a number. */
function oneDecimal(value: unknown): string {
  // NaN and the infinities pass the typeof test and are caught by isFinite. toFixed keeps the
  // trailing zero, so 25 reads "25.0".
  return typeof value === 'number' && Number.isFinite(value) ? roundHalfUpTo(value, 1).toFixed(1) : '—';
}

/** A setting as stored, or a dash for one that is missing. */
function asStored(value: unknown): string {
  return String(value ?? '—');
}

/** A formula, typeset; plain numbers and units stay in the text's own face. */
const f = (formula: string, label: string) => <FormulaText formula={formula} label={label} />;

/** A formula with the punctuation after it: a line never starts with that punctuation. */
const withMark = (formula: ReactNode, mark: string) => (
  <span className="whitespace-nowrap">
    {formula}
    {mark}
  </span>
);

/**
 * Card 6: the model behind the estimates, with the user's own settings in it. The typical half-life
 * is the one the settings screen gives for its field (平均为 4 小时), which is also the default.
 */
function KnowledgePanel({ userSettings }: KnowledgePanelProps) {
  const halfLife = userSettings.caffeineHalfLifeHours;
  const clearHours = typeof halfLife === 'number' && Number.isFinite(halfLife) ? oneDecimal(5 * halfLife) : '—';
  const items: [string, ReactNode][] = [
    [
      '推荐摄入量:',
      <>
        FDA/Mayo Clinic 建议健康成年人每日咖啡因摄入量不超过 400 mg。个人摄入量可按每公斤体重 3-6 mg
        计算，本应用默认使用 {asStored(userSettings.recommendedDosePerKg)} mg/kg，可在设置中调整。
      </>,
    ],
    [
      '半衰期:',
      <>
        健康成年人咖啡因的血浆半衰期 {f('t_{1/2}', 't½')} 平均约 4 小时（范围 1.5-9.5
        小时），即体内咖啡因含量减半所需的时间，可在设置中调整。
      </>,
    ],
    [
      '代谢模型:',
      <>
        本应用使用一级消除动力学模型估算体内咖啡因残留量：
        {withMark(f('C(t) = C_0 \\times 0.5^{t / t_{1/2}}', 'C(t) = C₀ × 0.5^(t / t½)'), '，')}
        其中消除速率常数 {withMark(f('k = \\frac{\\ln(2)}{t_{1/2}}', 'k = ln(2) / t½'), '。')}
      </>,
    ],
    [
      '睡眠阈值:',
      <>
        多数研究建议睡前 6 小时内避免摄入咖啡因。本应用计算体内咖啡因降至安全浓度阈值（
        {oneDecimal(userSettings.safeSleepThresholdConcentration)} mg/L，可在设置中调整）所需的时间，据此推荐入睡时间。
      </>,
    ],
    [
      '浓度估算:',
      <>
        体内咖啡因浓度（mg/L）估算为{' '}
        {withMark(
          f('C = \\frac{\\text{剂量(mg)}}{V_d \\times \\text{体重(kg)}}', 'C = 剂量(mg) / (V_d × 体重(kg))'),
          '，',
        )}
        其中典型分布容积 {f('V_d \\approx 0.6', 'V_d ≈ 0.6')} L/kg（可在设置中调整）。
      </>,
    ],
    ['清除时间:', <>大约 5 个半衰期（约 {clearHours} 小时）后，体内咖啡因基本清除，降至初始量的约 3%。</>],
  ];
  return (
    <Card className="[contain:content]" labelledBy="stats-knowledge-heading">
      <CardHeading id="stats-knowledge-heading" Icon={KnowledgeIcon}>
        咖啡因知识库
      </CardHeading>
      <ul className="flex flex-col gap-3 text-sm text-primary">
        {items.map(([heading, text]) => (
          <li key={heading}>
            <strong className="text-espresso">{heading}</strong> {text}
          </li>
        ))}
      </ul>
    </Card>
  );
}

/**
 * memo compares userSettings by reference, so a changed setting shows up only when it arrives in a
 * new object.
 */
export default memo(KnowledgePanel);
