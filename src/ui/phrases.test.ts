/*
 * Checks how Chinese text is cut into the pieces a line may end after, by exact lists and by
 * joining the pieces again.
 */
import { expect, it } from 'vitest';
import { phrases } from './phrases';

it.each([
  ['焦虑风险较高', ['焦虑', '风险', '较高']],
  ['轻微紧张感', ['轻微', '紧张感']],
  ['今日摄入', ['今日', '摄入']],
  ['轻微亢奋', ['轻微', '亢奋']],
  ['现在可睡', ['现在', '可睡']],
  [
    '下午体内咖啡因含量较高可能影响睡眠，建议限制晚间摄入。',
    ['下午', '体内', '咖啡因', '含量', '较高', '可能', '影响', '睡眠，', '建议', '限制', '晚间', '摄入。'],
  ],
  ['根据阈值 (<1.5mg/L)，现在', ['根据', '阈值', ' ', '(<1.5mg/L)，', '现在']],
  ['', []],
])('%j breaks only between words, keeping punctuation with its word', (text, expected) => {
  expect(phrases(text)).toEqual(expected);
});

it('gives every text back whole, numbers included', () => {
  for (const text of [
    '根据阈值 (<1.5mg/L)，现在可以入睡',
    '建议最早睡眠时间: 明天 03:53',
    '您今日的咖啡因摄入量 (450mg) 已超过',
  ])
    expect(phrases(text).join('')).toBe(text);
  // 阈值 starts at index 2 here, so a dictionary break at 3 has to be removed.
  expect(phrases('根据阈值 (<1.5mg/L)')).toContain('阈值');
});
