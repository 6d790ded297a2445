/*
 * Compares the codec with Node's own in both directions, then takes an envelope from text to
 * sealed text and back. The refusals matter as much as the round trips: bad Base64 must throw a
 * SyntaxError, and an envelope that does not open must throw `WrongPassphrase`.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, fromBase64Lenient, toBase64 } from './base64';
import { decryptText, encryptText, envelopeText, isEncryptedEnvelope, newSalt, WrongPassphrase } from './encryption';

describe('the Base64 codec without the browser one (Node has none)', () => {
  it('agrees with Node in both directions, at every padding and at megabytes', () => {
    const big = new Uint8Array(1_000_003);
    // `getRandomValues` refuses more than 65,536 bytes a call, so the array is filled in pieces;
    // `subarray` shortens the last one.
    for (let k = 0; k < big.length; k += 65_536) crypto.getRandomValues(big.subarray(k, k + 65_536));
    const samples = [...Array.from({ length: 8 }, (_, n) => big.subarray(0, n)), big, new Uint8Array(4096).fill(255)];
    for (const bytes of samples) {
      const text = toBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(fromBase64(text)).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it.each(['abc', 'ab!d', 'ab=d', 'a===', '====', 'QUJD\n', '中文ab', 'QUJ\u0100'])('refuses %j', (text) => {
    expect(() => fromBase64(text)).toThrow(SyntaxError);
  });

  it('the lenient decoder forgives what atob forgives (blanks, missing padding) and refuses the rest', () => {
    for (const text of ['QUJD', 'QUI', 'QQ', ' QU\nI=', 'QQ==', '']) {
      expect(Buffer.from(fromBase64Lenient(text)).toString('latin1')).toBe(atob(text));
    }
    for (const text of ['Q', 'QU=I', 'ab!d', '中文ab']) expect(() => fromBase64Lenient(text)).toThrow(SyntaxError);
  });
});

describe('the envelope', () => {
  const passphrase = 'Kaffee-Geheim-2027';
  const document = JSON.stringify({ records: [{ name: '燕麦拿铁 ☕', amount: 120 }], note: '"quoted" \\ 𝄞' });

  it('is written as its JSON and opens to the same text; a wrong passphrase or a bit changed fails', async () => {
    const envelope = await encryptText(document, passphrase, newSalt(), 1000);
    const text = envelopeText(envelope);
    expect(text).toBe(JSON.stringify(envelope));
    const read: unknown = JSON.parse(text);
    expect(isEncryptedEnvelope(read)).toBe(true);
    if (!isEncryptedEnvelope(read)) return;
    expect(await decryptText(read, passphrase)).toBe(document);
    await expect(decryptText(read, 'another-passphrase')).rejects.toThrow(WrongPassphrase);
    const flipped = { ...read, data: `${read.data[0] === 'A' ? 'B' : 'A'}${read.data.slice(1)}` };
    await expect(decryptText(flipped, passphrase)).rejects.toThrow(WrongPassphrase);
    // The extra character breaks the Base64, not the tag. `decryptText` decodes inside its try, so
    // the SyntaxError comes out as `WrongPassphrase` too.
    await expect(decryptText({ ...read, data: `${read.data}!` }, passphrase)).rejects.toThrow(WrongPassphrase);
  });
});
