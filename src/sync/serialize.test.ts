/*
 * Checks that building the text in slices gives exactly what one JSON.stringify call would.
 */
import { describe, expect, it } from 'vitest';
import { serializeDocument } from './serialize';

describe('serializeDocument', () => {
  // The long list of 4,321 entries is written as slices of 2,000, 2,000 and 321; its undefined
  // entries, such as 7 and 1007, must become null.
  it.each([
    ['an empty object', {}],
    ['short lists and nested values', { records: [{ a: 1, b: [1, { c: '中' }] }], drinks: [], n: null, u: undefined }],
    [
      'a long list with odd entries',
      {
        records: Array.from({ length: 4_321 }, (_, k) =>
          k % 1000 === 7 ? undefined : { id: `r${k}`, x: [k], s: 'a\nb' },
        ),
        syncTimestamp: 5,
      },
    ],
  ])('writes %s exactly as JSON.stringify with two spaces', async (_, document) => {
    expect(await serializeDocument(document as Record<string, unknown>)).toBe(JSON.stringify(document, null, 2));
  });
});
