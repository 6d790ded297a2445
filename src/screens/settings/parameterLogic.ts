/** The personal and metabolism parameters: what a field writes while typing and what holds on leaving it. */
export type NumericParameterKey =
  | 'weight'
  | 'maxDailyCaffeine'
  | 'recommendedDosePerKg'
  | 'caffeineHalfLifeHours'
  | 'volumeOfDistribution'
  | 'safeSleepThresholdConcentration';

export interface NumericParameter {
  key: NumericParameterKey;
  label: string;
  /** Whole numbers only: typing 70.5 writes 70. */
  whole: boolean;
  min: number;
  max: number;
  /** How the range message names the setting and its unit: "体重需在 20–300 kg 之间". */
  name: string;
  unit: string;
  /** The number field's step hint; none for whole numbers. */
  step?: number;
  placeholder: string;
  hint: string;
}

export const personalParameters: readonly NumericParameter[] = [
  {
    key: 'weight',
    label: '体重 (kg):',
    whole: true,
    min: 20,
    max: 300,
    name: '体重',
    unit: ' kg',
    placeholder: '60',
    hint: '用于计算个性化推荐摄入量和估算浓度。',
  },
  {
    key: 'maxDailyCaffeine',
    label: '通用每日最大摄入量 (mg):',
    whole: true,
    min: 0,
    max: 2000,
    name: '通用每日最大摄入量',
    unit: ' mg',
    placeholder: '400',
    hint: '通用指南上限 (如 400mg)。设为 0 将使用默认值 400。',
  },
  {
    key: 'recommendedDosePerKg',
    label: '个性化推荐剂量 (mg/kg):',
    whole: false,
    min: 1,
    max: 10,
    name: '个性化推荐剂量',
    unit: ' mg/kg',
    step: 0.5,
    placeholder: '5',
    hint: '建议范围 3-6 mg/kg。应用将取此计算值与通用上限中的较低者作为您的有效上限。',
  },
];

export const metabolismParameters: readonly NumericParameter[] = [
  {
    key: 'caffeineHalfLifeHours',
    label: '咖啡因半衰期 (小时):',
    whole: false,
    min: 1,
    max: 24,
    name: '咖啡因半衰期',
    unit: ' 小时',
    step: 0.5,
    placeholder: '4',
    hint: '影响体内咖啡因代谢速度估算，平均为 4 小时，个体差异大 (1.5-9.5h)。',
  },
  {
    key: 'volumeOfDistribution',
    label: '分布容积 (L/kg):',
    whole: false,
    min: 0.1,
    max: 1.5,
    name: '分布容积',
    unit: ' L/kg',
    step: 0.1,
    placeholder: '0.6',
    hint: '用于估算浓度，典型值约为 0.6 L/kg。',
  },
  {
    key: 'safeSleepThresholdConcentration',
    label: '睡前安全浓度阈值 (mg/L):',
    whole: false,
    min: 0,
    max: 10,
    name: '睡前安全浓度阈值',
    unit: ' mg/L',
    step: 0.1,
    placeholder: '1.5',
    hint: '当体内咖啡因浓度低于此值时，对睡眠影响较小（估算）。建议 1.5 mg/L 左右，敏感者可降低。',
  },
];

export const defaultSleepTime = '22:00';

/**
 * The value a field's text writes while the user types: the text's leading number (whole or
 * decimal), or the empty text for an empty field. A text with no leading number writes the empty
 * text too, never NaN, which would reach the store and the sync as null.
 */
export function typedValue(text: string, whole: boolean): number | '' {
  const value = whole ? Number.parseInt(text, 10) : Number.parseFloat(text);
  return Number.isNaN(value) ? '' : value;
}

/**
 * The value a field's text may write: its typed value when that lies in the range, ends included;
 * null for an empty or unreadable text and for a value out of range, which keep the last valid one.
 */
export function acceptedValue(text: string, parameter: NumericParameter): number | null {
  const value = typedValue(text, parameter.whole);
  return value !== '' && value >= parameter.min && value <= parameter.max ? value : null;
}

/** Shown under a field whose text is not taken: "体重需在 20–300 kg 之间". */
export const rangeMessage = ({ name, min, max, unit }: NumericParameter): string =>
  `${name}需在 ${min}–${max}${unit} 之间`;

/**
 * What a number field is given for a setting: the number itself (React then leaves a typed "0.0"
 * alone, as it equals 0), and the empty text for anything else.
 */
export function fieldValue(value: unknown): number | '' {
  return typeof value === 'number' && Number.isFinite(value) ? value : '';
}
