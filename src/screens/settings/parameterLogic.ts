/** The personal and metabolism parameters: what a field writes while typing and what holds on leaving it. */
import type { UserSettings } from '../../core';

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
  /** Put back when the field is left empty, unreadable or out of range. */
  fallback: number;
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
    fallback: 60,
    placeholder: '60',
    hint: '用于计算个性化推荐摄入量和估算浓度。',
  },
  {
    key: 'maxDailyCaffeine',
    label: '通用每日最大摄入量 (mg):',
    whole: true,
    min: 0,
    max: 2000,
    fallback: 400,
    placeholder: '400',
    hint: '通用指南上限 (如 400mg)。设为 0 将使用默认值 400。',
  },
  {
    key: 'recommendedDosePerKg',
    label: '个性化推荐剂量 (mg/kg):',
    whole: false,
    min: 1,
    max: 10,
    fallback: 5,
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
    fallback: 4,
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
    fallback: 0.6,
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
    fallback: 1.5,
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

/** The object update that puts the default back, or null when the text holds a number in range. */
export function outOfRangeReset(
  key: NumericParameterKey,
  text: string,
  min: number,
  max: number,
  fallback: number,
): Partial<UserSettings> | null {
  const value = Number.parseFloat(text);
  if (Number.isNaN(value) || value < min || value > max) return { [key]: fallback };
  return null;
}

/**
 * What a number field is given for a setting: the number itself (React then leaves a typed "0.0"
 * alone, as it equals 0), and the empty text for anything else.
 */
export function fieldValue(value: unknown): number | '' {
  return typeof value === 'number' && Number.isFinite(value) ? value : '';
}
