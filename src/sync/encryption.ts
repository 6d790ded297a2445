/**
 * The encrypted sync file: the sync document's text under AES-256-GCM with a key derived from the user's
 * passphrase (PBKDF2-SHA256), in an envelope that says what it is and nothing else. WebCrypto only.
 */
import { isPlainObject } from '../core';
import { fromBase64, toBase64 } from './base64';

export const KDF_ITERATIONS = 600_000;

export interface EncryptedEnvelope {
  kavolinEncrypted: 1;
  kdf: { name: 'PBKDF2-SHA256'; iterations: number; salt: string };
  cipher: 'AES-256-GCM';
  iv: string;
  data: string;
}

/** The failure of a passphrase that does not open the file (the GCM tag does not hold). */
export class WrongPassphrase extends Error {
  override name = 'WrongPassphrase';
}

export function isEncryptedEnvelope(value: unknown): value is EncryptedEnvelope {
  return (
    isPlainObject(value) &&
    value.kavolinEncrypted === 1 &&
    isPlainObject(value.kdf) &&
    value.kdf.name === 'PBKDF2-SHA256' &&
    typeof value.kdf.iterations === 'number' &&
    typeof value.kdf.salt === 'string' &&
    value.cipher === 'AES-256-GCM' &&
    typeof value.iv === 'string' &&
    typeof value.data === 'string'
  );
}

/** The header that the GCM tag covers: everything but the ciphertext, in a fixed order. */
const additionalData = (e: Omit<EncryptedEnvelope, 'data'>): Uint8Array<ArrayBuffer> =>
  new TextEncoder().encode(
    JSON.stringify({ kavolinEncrypted: e.kavolinEncrypted, kdf: e.kdf, cipher: e.cipher, iv: e.iv }),
  );

/**
 * The UTF-8 of a document's text. encodeInto into a buffer of the worst case (3 bytes a UTF-16 unit), which
 * lives only until the encryption has copied it, is two to three times faster in Chromium than encode.
 */
function utf8(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(text.length * 3);
  const { written } = new TextEncoder().encodeInto(text, out);
  return out.subarray(0, written);
}

/** Derived keys of this run, by passphrase, salt and iterations: a derivation takes a noticeable moment. */
const keys = new Map<string, Promise<CryptoKey>>();

export function deriveKey(passphrase: string, salt: string, iterations = KDF_ITERATIONS): Promise<CryptoKey> {
  const id = `${iterations}\n${salt}\n${passphrase}`;
  let key = keys.get(id);
  if (!key) {
    key = (async () => {
      const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, [
        'deriveKey',
      ]);
      return crypto.subtle.deriveKey(
        { name: 'PBKDF2', hash: 'SHA-256', salt: fromBase64(salt), iterations },
        material,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
    })();
    keys.set(id, key);
    key.catch(() => keys.delete(id));
  }
  return key;
}

export const newSalt = (): string => toBase64(crypto.getRandomValues(new Uint8Array(16)));

/** The envelope of a document's text, under a fresh IV. */
export async function encryptText(
  text: string,
  passphrase: string,
  salt: string,
  iterations = KDF_ITERATIONS,
): Promise<EncryptedEnvelope> {
  const header = {
    kavolinEncrypted: 1 as const,
    kdf: { name: 'PBKDF2-SHA256' as const, iterations, salt },
    cipher: 'AES-256-GCM' as const,
    iv: toBase64(crypto.getRandomValues(new Uint8Array(12))),
  };
  const key = await deriveKey(passphrase, salt, iterations);
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: fromBase64(header.iv), additionalData: additionalData(header) },
    key,
    utf8(text),
  );
  return { ...header, data: toBase64(new Uint8Array(sealed)) };
}

/**
 * The envelope as the file's text, the same as its JSON.stringify: the header's JSON and the Base64 spliced
 * in, which needs no escaping, instead of a scan over megabytes for characters to escape.
 */
export function envelopeText({ data, ...header }: EncryptedEnvelope): string {
  return `${JSON.stringify(header).slice(0, -1)},"data":"${data}"}`;
}

/** The document text inside an envelope; fails with WrongPassphrase when the passphrase does not open it. */
export async function decryptText(envelope: EncryptedEnvelope, passphrase: string): Promise<string> {
  const key = await deriveKey(passphrase, envelope.kdf.salt, envelope.kdf.iterations);
  let opened: ArrayBuffer;
  try {
    opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(envelope.iv), additionalData: additionalData(envelope) },
      key,
      fromBase64(envelope.data),
    );
  } catch {
    throw new WrongPassphrase('同步口令错误，无法解密服务器上的同步文件。');
  }
  return new TextDecoder().decode(opened);
}
