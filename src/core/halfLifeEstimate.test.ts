/*
 * Pins the factor table and exercises both paths of suggestHalfLife: factors multiplied onto 4 h
 * and rounded to half hours, and the early return of 24 h with a warning.
 */
import { describe, expect, it } from 'vitest';
import { halfLifeFactors, noHalfLifeAnswers, suggestHalfLife, type HalfLifeAnswers } from './halfLifeEstimate';

const answers = (patch: Partial<HalfLifeAnswers>): HalfLifeAnswers => ({ ...noHalfLifeAnswers, ...patch });

describe('the half-life helper', () => {
  it('holds the factors from the literature', () => {
    expect(halfLifeFactors.map((f) => [f.label, f.factor])).toEqual([
      ['吸烟', 0.6],
      ['服用口服避孕药', 1.8],
      ['早期', 1.2],
      ['中期', 1.8],
      ['晚期', 2.8],
    ]);
  });

  // Rounding works on doubled hours: 4 × 0.6 × 2.8 = 6.72 doubles to 13.44, rounds to 13 and
  // halves to 6.5. These rows stay inside the 1–24 h clamp, the highest being 20.16.
  it.each([
    ['no answer', {}, 4],
    ['smoking: 2.4 rounds to 2.5', { smoking: true }, 2.5],
    ['contraceptives: 7.2 rounds to 7', { oralContraceptives: true }, 7],
    ['early pregnancy: 4.8 rounds to 5', { pregnancy: 'early' }, 5],
    ['middle pregnancy: 7.2', { pregnancy: 'middle' }, 7],
    ['late pregnancy: 11.2', { pregnancy: 'late' }, 11],
    ['smoking late in pregnancy: 6.72', { smoking: true, pregnancy: 'late' }, 6.5],
    ['contraceptives late in pregnancy: 20.16', { oralContraceptives: true, pregnancy: 'late' }, 20],
    ['smoking with contraceptives: 4.32', { smoking: true, oralContraceptives: true }, 4.5],
  ] as const)('%s', (_label, patch, hours) => {
    expect(suggestHalfLife(answers(patch))).toEqual({ hours, warning: false });
  });

  // The second row also sets smoking, to show that its 0.6 is not applied once a long half-life
  // condition holds.
  it.each([
    ['liver disease', { liverDisease: true }],
    ['fluvoxamine', { interactingDrugs: true, smoking: true }],
  ])('suggests 24 h with the warning for %s, whatever else is answered', (_label, patch) => {
    expect(suggestHalfLife(answers(patch))).toEqual({ hours: 24, warning: true });
  });
});
