// @vitest-environment node
import { expect, it } from 'vitest';
import { sendableBody } from './common';

it('sends a long body as a Blob with the same UTF-8 text, a surrogate pair on a slice edge kept whole', async () => {
  // The emoji fills UTF-16 units 499,999 and 500,000, so a cut at 500,000 would encode each half
  // as U+FFFD.
  const text = `${'a'.repeat(499_999)}😀${'咖啡'.repeat(300_000)}`;
  const body = await sendableBody(text);
  expect(body).toBeInstanceOf(Blob);
  expect(await (body as Blob).text()).toBe(text);
  // A short text comes back as the plain string.
  expect(await sendableBody('short')).toBe('short');
});
