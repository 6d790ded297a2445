/**
 * The requests of the WebDAV client: the credentials as a header, their redaction from whatever a server
 * or the HTTP layer hands back, the time limits, and the failures a request or a file can end in.
 */
import { deviceLocalSettingKeys, isObject, logger, utf8ByteLength, type Loose } from '../core';
import type { Platform } from '../platform/types';
import { pauseForPage } from '../platform/pause';
import { noAnswerMessage } from './failureText';
import type { SyncDocument, SyncHost } from './types';
import { toBase64 } from './base64';

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The HTTP layer's own texts ("Failed to fetch") are English; ours (a timeout) are Chinese already. */
const hasChinese = (text: string): boolean => /[\u4e00-\u9fff]/.test(text);

/** A request that could not be carried out; the layer's own text is kept for the log and the hint. */
export class NoAnswerError extends Error {
  constructor(readonly layerText: string) {
    super(hasChinese(layerText) ? layerText : noAnswerMessage);
  }
}

/** A server that trickles or never answers must not hold a sync forever. */
export const defaultTimeLimits = { idleMs: 30_000, totalMs: 120_000 } as const;
/** An upload may take this long per 16 KB beyond the total limit: a large file on a slow link still goes through. */
export const uploadMsPer16KB = 1_000;

/** Far beyond ten years of records; a larger file is refused before it fills the memory. */
export const maxDownloadBytes = 64 * 1024 * 1024;

/** The text of a failure, for the user. */
export class SyncError extends Error {
  override name = 'SyncError';
}

/** The server's file changed since it was read (another device uploaded meanwhile). */
export class PreconditionFailed extends SyncError {
  override name = 'PreconditionFailed';
}

/** An encrypted sync file this device cannot open; nothing may be written over it. */
export class Unreadable extends SyncError {
  override name = 'Unreadable';
}

export const encryptedFileMessage = '服务器上的同步文件已加密，请在同步设置中开启加密并输入同步口令。';

/** A sync file that does not parse but begins as this app writes one: an upload cut off halfway. */
export class DamagedFile extends SyncError {
  override name = 'DamagedFile';
}

/** How this app's sync file begins (the indented JSON of a document whose first key is its records). */
export const ourFileStart = /^\{\s*"records"\s*:\s*\[/;

/** A host for the client from the app's platform; asynchronous because the platform learns late which build runs. */
export async function createSyncHost(platform: Pick<Platform, 'http' | 'isNative' | 'name'>): Promise<SyncHost> {
  return { http: platform.http, isNative: await platform.isNative(), name: platform.name };
}

export type CredentialEncoding = 'latin1' | 'utf8';

/**
 * "Basic …" over the credentials' bytes: ISO-8859-1 (one byte per character) where every character
 * fits, as most clients send it; UTF-8 where one lies beyond U+00FF, which is how servers store such a password.
 */
export function basicAuthorization(username: string, password: string, encoding?: CredentialEncoding): string {
  const credentials = `${username}:${password}`;
  const latin1 = Array.from(credentials).every((char) => char.charCodeAt(0) <= 0xff);
  if ((encoding ?? (latin1 ? 'latin1' : 'utf8')) === 'latin1' && latin1) return `Basic ${btoa(credentials)}`;
  return `Basic ${toBase64(new TextEncoder().encode(credentials))}`;
}

/** Servers (by address and user) that took the UTF-8 form of Latin-1 credentials; kept for the run. */
export const utf8Servers = new Set<string>();

const deviceLocalKeys: readonly string[] = deviceLocalSettingKeys;

const isWordCharacter = (char: string | undefined) => char !== undefined && /[\p{L}\p{N}]/u.test(char);

/** The text with every occurrence of the secret that stands on its own (not inside a word) replaced. */
function replaceStandalone(text: string, secret: string): string {
  let out = '';
  let from = 0;
  for (let at = text.indexOf(secret); at !== -1; at = text.indexOf(secret, at + 1)) {
    if (at < from || isWordCharacter(text[at - 1]) || isWordCharacter(text[at + secret.length])) continue;
    out += `${text.slice(from, at)}***`;
    from = at + secret.length;
  }
  return out + text.slice(from);
}

/**
 * Takes the credentials out of a text that a server or the HTTP layer handed back: the user-info of an
 * address, the Authorization value, its token and the password. For the log every occurrence goes; in a
 * message for the user only those that stand on their own, so that a short password does not garble words.
 */
export function redactCredentials(
  text: string,
  credentials: { password: string; authHeaders: (string | null)[] },
  audience: 'log' | 'user',
): string {
  let out = text.replace(/(\/\/)[^/@\s]*@/g, '$1');
  const { password } = credentials;
  const headers = credentials.authHeaders.filter((h): h is string => !!h);
  for (const header of headers) out = out.split(header).join('***');
  for (const secret of [...headers.map((h) => h.slice('Basic '.length)), password]) {
    if (!secret) continue;
    out = audience === 'log' ? out.split(secret).join('***') : replaceStandalone(out, secret);
  }
  return out;
}

export function withoutDeviceLocalKeys(settings: Loose): Loose {
  const copy = { ...settings };
  for (const key of deviceLocalKeys) delete copy[key];
  return copy;
}

/** The hint appended to a connection error, by the text of the failure. */
export function connectionHint(message: string, isNative: boolean): string {
  const lower = message.toLowerCase();
  if (message.includes('Failed to fetch')) {
    return isNative ? ' (请检查网络连接和服务器地址)' : ' (请检查网络连接、服务器URL和CORS配置)';
  }
  if (lower.includes('cors')) return ' (CORS跨域问题：请在服务器端配置允许跨域访问)';
  if (lower.includes('network')) return ' (网络连接问题：请检查网络状态)';
  if (lower.includes('ssl') || lower.includes('certificate')) return ' (SSL证书问题：请检查HTTPS配置)';
  if (lower.includes('timeout')) return ' (请求超时：请检查服务器响应速度)';
  return '';
}

const COUNT_SLICE = 1_000_000;

/** `utf8ByteLength` of a text of megabytes, a slice at a time with a pause between; a pair is never cut. */
export async function byteLengthInSlices(text: string): Promise<number> {
  let bytes = 0;
  for (let start = 0; start < text.length;) {
    if (start > 0) await pauseForPage();
    let end = Math.min(start + COUNT_SLICE, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += 1;
    bytes += utf8ByteLength(text.slice(start, end));
    start = end;
  }
  return bytes;
}

/** How many entries a list of a document holds; none when it is no list. */
export const lengthOf = (list: unknown): number => (Array.isArray(list) ? list.length : 0);

/** A downloaded document whose lists and settings have the shape the merge reads; fails with a text for the user. */
export function checkedDocument(parsed: unknown, bytes: number): SyncDocument {
  if (!isObject(parsed)) throw new SyncError('下载的数据格式无效 (非对象或为null)');
  const missing = ['records', 'drinks', 'userSettings', 'version'].filter((key) => !(key in parsed));
  if (missing.length > 0) logger.warn('下载的数据缺少字段', { missing });
  if (parsed.records && !Array.isArray(parsed.records)) throw new SyncError("下载的数据中 'records' 必须是数组");
  if (parsed.drinks && !Array.isArray(parsed.drinks)) throw new SyncError("下载的数据中 'drinks' 必须是数组");
  if (parsed.userSettings && typeof parsed.userSettings !== 'object') {
    throw new SyncError("下载的数据中 'userSettings' 必须是对象");
  }
  logger.info('下载完成', {
    records: lengthOf(parsed.records),
    drinks: lengthOf(parsed.drinks),
    bytes,
  });
  return parsed as SyncDocument;
}
