/**
 * Base64 of megabytes (the encrypted sync file's ciphertext): the browser's own codec where it has one,
 * else table loops over typed arrays. Strings are made and read in one piece: btoa/atob over slices and a
 * callback per byte cost several times more on a file of this size.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="

interface NativeCodec {
  toBase64?: (this: Uint8Array) => string;
}
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
  .fromBase64;

const letters = new TextEncoder().encode(ALPHABET);
/** The two letters of every 12 bits, laid out as bytes so that one 16-bit store writes both in order. */
const pairs = (() => {
  const bytes = new Uint8Array(2 * 4096);
  for (let k = 0; k < 4096; k += 1) {
    bytes[2 * k] = letters[k >> 6];
    bytes[2 * k + 1] = letters[k & 63];
  }
  return new Uint16Array(bytes.buffer);
})();
/** The 6-bit value of each ASCII code, -1 for a code outside the alphabet. */
const sextets = (() => {
  const table = new Int16Array(256).fill(-1);
  for (let k = 0; k < 64; k += 1) table[letters[k]] = k;
  return table;
})();

export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeCodec).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const length = bytes.length;
  const whole = length - (length % 3);
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const out16 = new Uint16Array(out.buffer);
  let o = 0;
  for (let k = 0; k < whole; k += 3) {
    const v = (bytes[k] << 16) | (bytes[k + 1] << 8) | bytes[k + 2];
    out16[o++] = pairs[v >> 12];
    out16[o++] = pairs[v & 4095];
  }
  const rest = length - whole;
  if (rest > 0) {
    const v = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    const at = 2 * o;
    out[at] = letters[v >> 18];
    out[at + 1] = letters[(v >> 12) & 63];
    out[at + 2] = rest === 2 ? letters[(v >> 6) & 63] : PAD;
    out[at + 3] = PAD;
  }
  // Pure ASCII: the UTF-8 decoder makes the string in one pass.
  return new TextDecoder().decode(out);
}

/** The bytes of a padded Base64 text; a SyntaxError for anything else. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (typeof nativeFromBase64 === 'function') return nativeFromBase64(text);
  // Any non-ASCII character becomes bytes of 0x80 and above, which the table refuses.
  const src = new TextEncoder().encode(text);
  const length = src.length;
  if (length % 4 !== 0) throw new SyntaxError('Base64 的长度无效');
  const pad = length === 0 ? 0 : src[length - 1] !== PAD ? 0 : src[length - 2] === PAD ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - pad);
  const body = pad ? length - 4 : length;
  let o = 0;
  let bad = 0;
  for (let k = 0; k < body; k += 4) {
    const a = sextets[src[k]];
    const b = sextets[src[k + 1]];
    const c = sextets[src[k + 2]];
    const d = sextets[src[k + 3]];
    bad |= a | b | c | d;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (pad) {
    const a = sextets[src[body]];
    const b = sextets[src[body + 1]];
    const c = pad === 1 ? sextets[src[body + 2]] : 0;
    bad |= a | b | c;
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o++] = v >> 16;
    if (pad === 1) out[o] = (v >> 8) & 255;
  }
  if (bad < 0) throw new SyntaxError('Base64 中有无效字符');
  return out;
}

/**
 * The bytes of a Base64 text as a pasted link may carry it: blanks and missing padding are forgiven (as
 * `atob` does); anything else is refused as by `fromBase64`.
 */
export function fromBase64Lenient(text: string): Uint8Array<ArrayBuffer> {
  const bare = text.replace(/[\t\n\f\r ]/g, '');
  if (bare.length % 4 === 1) throw new SyntaxError('Base64 的长度无效');
  return fromBase64(bare.includes('=') ? bare : bare.padEnd(Math.ceil(bare.length / 4) * 4, '='));
}
