/**
 * The half-life helper: a base of 4 h multiplied by one factor per answer, from what is known of
 * caffeine clearance. Conditions that can stretch the half-life beyond a day have no factor: they
 * turn the suggestion into the longest half-life the settings allow.
 */
import { roundHalfUp } from './rounding';

const BASE_HALF_LIFE_HOURS = 4;
const MIN_HALF_LIFE_HOURS = 1;
const MAX_HALF_LIFE_HOURS = 24;

export type PregnancyStage = 'none' | 'early' | 'middle' | 'late';

export interface HalfLifeAnswers {
  smoking: boolean;
  oralContraceptives: boolean;
  pregnancy: PregnancyStage;
  liverDisease: boolean;
  /** Fluvoxamine and other drugs that slow caffeine's breakdown. */
  interactingDrugs: boolean;
}

export const noHalfLifeAnswers: Readonly<HalfLifeAnswers> = Object.freeze({
  smoking: false,
  oralContraceptives: false,
  pregnancy: 'none',
  liverDisease: false,
  interactingDrugs: false,
});

/** One factor per answer that changes the half-life, with the question's text. */
export const halfLifeFactors = [
  // Smoking raises caffeine clearance by about 50–70 %.
  { answer: 'smoking', label: '吸烟', factor: 0.6 },
  // Oral contraceptives roughly double the half-life.
  { answer: 'oralContraceptives', label: '服用口服避孕药', factor: 1.8 },
  // Pregnancy slows clearance more with each trimester: 10–18 h late in pregnancy.
  { answer: 'pregnancy', stage: 'early', label: '早期', factor: 1.2 },
  { answer: 'pregnancy', stage: 'middle', label: '中期', factor: 1.8 },
  { answer: 'pregnancy', stage: 'late', label: '晚期', factor: 2.8 },
] as const;

/** Answers after which the half-life may exceed a day: the suggestion is the longest allowed. */
export const longHalfLifeConditions = [
  { answer: 'liverDisease', label: '肝脏疾病' },
  { answer: 'interactingDrugs', label: '正在服用氟伏沙明等影响咖啡因代谢的药物' },
] as const;

export const longHalfLifeWarning = '这类情况半衰期可能长达一天以上，请遵医嘱，建议将半衰期设为 24 小时';
export const halfLifeDisclaimer = '估算仅供参考，个体差异较大。';

export interface HalfLifeSuggestion {
  /** Hours, within 1–24, in steps of 0.5. */
  hours: number;
  /** A condition that may stretch the half-life beyond a day was answered yes. */
  warning: boolean;
}

/** base × the factors of the answers, clamped to 1–24 h and rounded to 0.5 h (halves up). */
export function suggestHalfLife(answers: HalfLifeAnswers): HalfLifeSuggestion {
  if (longHalfLifeConditions.some(({ answer }) => answers[answer])) {
    return { hours: MAX_HALF_LIFE_HOURS, warning: true };
  }
  let hours = BASE_HALF_LIFE_HOURS;
  for (const entry of halfLifeFactors) {
    const applies = 'stage' in entry ? answers.pregnancy === entry.stage : answers[entry.answer];
    if (applies) hours *= entry.factor;
  }
  const clamped = Math.min(MAX_HALF_LIFE_HOURS, Math.max(MIN_HALF_LIFE_HOURS, hours));
  return { hours: roundHalfUp(clamped * 2) / 2, warning: false };
}

/** "建议半衰期约 {h} 小时", the hours without a trailing zero. */
export function halfLifeSuggestionText(hours: number): string {
  return `建议半衰期约 ${hours} 小时`;
}
