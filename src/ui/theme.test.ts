import { expect, it } from 'vitest';
import { darkColors, lightColors } from '../core';
import { textOnAccent } from './theme';

it('text on accent buttons is white where that reads, the dark base on the light accent of the dark theme', () => {
  expect(textOnAccent(lightColors)).toBe('#ffffff');
  expect(textOnAccent(darkColors)).toBe(darkColors.bgBase);
});
