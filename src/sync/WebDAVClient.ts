/**
 * The one component that talks to the user's WebDAV server: it reads and writes the sync file
 * in the folder the server address names, tests the connection, and runs one sync.
 */
import {
  deviceLocalSettingKeys,
  latestMark,
  readDeletionMarks,
  isObject,
  isCountableRecord,
  isPlainObject,
  logger,
  utf8ByteLength,
  type Drink,
  type Loose,
} from '../core';
import type { HttpMethod, HttpResponse, Platform, RequestLimits } from '../platform/types';
import { compareTimestamps, hasMeaningfulData, mergeData, mergeDataInSlices, settingsOf, stampOf } from './merge';
import { pauseForPage } from '../platform/pause';
import { invalidAddressMessage, noAnswerMessage } from './failureText';
import { serializeDocument } from './serialize';
import { decryptText, encryptText, envelopeText, isEncryptedEnvelope, newSalt, WrongPassphrase } from './encryption';
import type {
  MergedSyncDocument,
  OperationResult,
  RequestOptions,
  SyncAction,
  SyncDocument,
  SyncHost,
  SyncResult,
  SyncSettings,
  TimestampRelation,
} from './types';
import { toBase64 } from './base64';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The HTTP layer's own texts ("Failed to fetch") are English; ours (a timeout) are Chinese already. */
const hasChinese = (text: string): boolean => /[\u4e00-\u9fff]/.test(text);

/** A request that could not be carried out; the layer's own text is kept for the log and the hint. */
class NoAnswerError extends Error {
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
class SyncError extends Error {
  override name = 'SyncError';
}

/** The server's file changed since it was read (another device uploaded meanwhile). */
class PreconditionFailed extends SyncError {
  override name = 'PreconditionFailed';
}

/** An encrypted sync file this device cannot open; nothing may be written over it. */
class Unreadable extends SyncError {
  override name = 'Unreadable';
}

export const encryptedFileMessage = '服务器上的同步文件已加密，请在同步设置中开启加密并输入同步口令。';

/** A sync file that does not parse but begins as this app writes one: an upload cut off halfway. */
class DamagedFile extends SyncError {
  override name = 'DamagedFile';
}

/** How this app's sync file begins (the indented JSON of a document whose first key is its records). */
const ourFileStart = /^\{\s*"records"\s*:\s*\[/;

export const damagedFileQuestion = '服务器上的同步文件已损坏（可能是上传中断），用本机数据重新上传吗？';

/** How often a sync reads, merges and tries again after another device wrote in between. */
const CONFLICT_RETRIES = 3;

const WEAK_TAG_WAIT_MS = 1_100;

/** The upload's failure when another device kept writing over it. */
export const overwrittenMessage = '上传数据失败: 服务器上的同步文件在上传后被其他设备改写';

/** A sync that would delete more of this device's records than both of these asks first. */
const MASS_DELETION = { count: 20, share: 0.25 } as const;

export const massDeletionQuestion = (n: number) => `此次同步将删除本机 ${n} 条记录（其他设备上已删除），确定继续吗？`;

/** The outcome of a sync the user called off: nothing changed, nothing uploaded. */
export const cancelledMessage = '同步已取消，本机和服务器上的数据均未更改';

/** How many of the local records the merge takes away. */
function removedRecords(local: SyncDocument, merged: SyncDocument): { removed: number; of: number } {
  const before = Array.isArray(local.records) ? local.records : [];
  const after = new Set((Array.isArray(merged.records) ? merged.records : []).map((r) => (isObject(r) ? r.id : r)));
  let removed = 0;
  for (const record of before) if (isObject(record) && !after.has(record.id)) removed += 1;
  return { removed, of: before.length };
}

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

/** The salt of each passphrase's key for the run: kept while the passphrase stays, so the key is derived once. */
const saltOf = new Map<string, string>();

/** Servers (by address and user) that took the UTF-8 form of Latin-1 credentials; kept for the run. */
const utf8Servers = new Set<string>();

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

function withoutDeviceLocalKeys(settings: Loose): Loose {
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

/** Whether `part` occurs in `text` exactly once; no copies of a text of megabytes. */
const occursOnce = (text: string, part: string): boolean => {
  const first = text.indexOf(part);
  return first !== -1 && text.indexOf(part, first + part.length) === -1;
};

const COUNT_SLICE = 1_000_000;

/** `utf8ByteLength` of a text of megabytes, a slice at a time with a pause between; a pair is never cut. */
async function byteLengthInSlices(text: string): Promise<number> {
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

const lengthOf = (list: unknown): number => (Array.isArray(list) ? list.length : 0);

/** A shallow copy with lists of its own. */
function copyLists(document: SyncDocument): SyncDocument {
  const copy: SyncDocument = { ...document };
  // A record that cannot be counted never spreads, whichever way it would go.
  if (Array.isArray(document.records)) copy.records = document.records.filter(isCountableRecord);
  if (Array.isArray(document.drinks)) copy.drinks = [...document.drinks];
  return copy;
}

const emptySnapshot = (): SyncDocument => ({
  records: [],
  drinks: [],
  userSettings: {},
  version: 'unknown',
  syncTimestamp: 0,
});

export class WebDAVClient {
  readonly server: string;
  readonly username: string;
  readonly password: string;
  readonly fileName = 'kavolin-data.json';
  #authHeader: string | null;
  /** The UTF-8 form to try once after a 401, for credentials with Latin-1 characters beyond ASCII. */
  #utf8Fallback: string | null = null;
  readonly userAgent = 'Kavolin/1.0 (WebDAVClient)';
  readonly platform: string;
  readonly isNative: boolean;
  readonly #http: SyncHost['http'];
  readonly #now: () => number;
  readonly #ask: SyncHost['ask'];
  readonly #passphrase: string;
  readonly #encrypt: boolean;
  /** The salt of the passphrase's key: the server file's while it was opened with the same passphrase. */
  #salt: string | null = null;
  /** Whether the server's file, as last read or written, is encrypted. */
  #remoteEncrypted = false;
  readonly #timeLimits: Pick<RequestLimits, 'idleMs' | 'totalMs'>;

  constructor(
    server: string | null | undefined,
    username: string | null | undefined,
    password: string | null | undefined,
    host: SyncHost,
  ) {
    const address = server ?? '';
    this.server = address === '' || address.endsWith('/') ? address : `${address}/`;
    this.username = username ?? '';
    this.password = password ?? '';
    this.platform = host.name;
    this.isNative = host.isNative;
    this.#http = host.http;
    this.#now = host.now ?? Date.now;
    this.#ask = host.ask;
    this.#passphrase = host.passphrase ?? '';
    this.#encrypt = host.encrypt === true && this.#passphrase !== '';
    this.#timeLimits = host.timeLimits ?? defaultTimeLimits;
    this.#authHeader = null;
    if (this.username !== '' && this.password !== '') {
      const key = `${this.server}\n${this.username}`;
      const plain = basicAuthorization(this.username, this.password, 'latin1');
      const utf8 = basicAuthorization(this.username, this.password, 'utf8');
      this.#authHeader = utf8Servers.has(key) ? utf8 : plain;
      if (this.#authHeader !== utf8) this.#utf8Fallback = utf8;
      this.#utf8Key = key;
    }
    if (this.server === '' || this.username === '') {
      logger.warn('WebDAV客户端配置不完整', { hasServer: this.server !== '', hasUsername: this.username !== '' });
    }
  }

  readonly #utf8Key: string = '';
  /** The text of the last upload, as sent. */
  #lastSent = '';
  /** The byte length of the last upload, whose read-back takes as long. */
  #putBytes = 0;
  /** The last download's text, to tell whether an upload would change anything. */
  #remoteText = '';
  /** What the last download saw of the file, for the upload's precondition. */
  #readState: { absent: true } | { absent: false; etag: string | null; weak: boolean } | null = null;

  /** If-Match with the tag read, or If-None-Match: * when there was no file; nothing when the server gave no tag. */
  #precondition(): Record<string, string> {
    const read = this.#readState;
    if (!read) return {};
    if (read.absent) return { 'If-None-Match': '*' };
    return read.etag ? { 'If-Match': read.etag } : {};
  }

  get authHeader(): string | null {
    return this.#authHeader;
  }

  /** Every form of the credentials this client may send, for redaction. */
  get #secrets() {
    return { password: this.password, authHeaders: [this.#authHeader, this.#utf8Fallback] };
  }

  /** A server-supplied text fit to be shown to the user. */
  #shown(text: string): string {
    return redactCredentials(text, this.#secrets, 'user');
  }

  /** A server-supplied text fit for the log. */
  #logged(text: string): string {
    return redactCredentials(text, this.#secrets, 'log');
  }

  #shownError(error: unknown): string {
    return this.#shown(errorText(error));
  }

  #loggedError(error: unknown): string {
    return this.#logged(errorText(error));
  }

  isConfigured(): boolean {
    // authHeader is set exactly when both the user name and the password are given.
    return this.server !== '' && this.authHeader !== null;
  }

  /** The sync file's address: `fileName` inside the folder that `server` names. */
  /** Whether the server's file, as this client last read or wrote it, is encrypted. */
  get fileEncrypted(): boolean {
    return this.#remoteEncrypted;
  }

  get fileUrl(): string {
    try {
      return new URL(this.fileName, this.server).toString();
    } catch {
      throw new Error(invalidAddressMessage);
    }
  }

  createFetchOptions(method: HttpMethod, extraHeaders: Record<string, string> = {}, body?: string): RequestOptions {
    const headers: Record<string, string> = { 'User-Agent': this.userAgent };
    for (const [name, value] of Object.entries(extraHeaders)) {
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
      headers[name] = value;
    }
    // A browser sends its CORS preflight without credentials, so the web build's own OPTIONS carries none either.
    if (this.authHeader && (this.isNative || method !== 'OPTIONS')) headers.Authorization = this.authHeader;
    // A redirect would re-send the data (and the credentials) wherever the server points.
    const options: RequestOptions = { method, headers, redirect: 'manual', limits: { ...this.#timeLimits } };
    if (method === 'GET') options.limits = { ...this.#timeLimits, maxBodyBytes: maxDownloadBytes };
    if (body !== undefined) options.body = body;
    if (!this.isNative) options.web = { mode: 'cors', credentials: 'omit', cache: 'no-cache' };
    return options;
  }

  /** The response, its status text fit to be shown; fails when the request cannot be carried out. */
  async executeRequest(url: string, options: RequestOptions, label = 'request'): Promise<HttpResponse> {
    const address = this.#logged(url);
    logger.info(`WebDAV ${label}: 发送请求`, { url: address, method: options.method, platform: this.platform });
    try {
      let response = await this.#http.request({ url, ...options });
      const fallback = this.#utf8Fallback;
      if (response.status === 401 && fallback && options.headers.Authorization === this.#authHeader) {
        // Servers that store the password as UTF-8 refuse its Latin-1 bytes: try that form once.
        this.#utf8Fallback = null;
        logger.info(`WebDAV ${label}: 401，改用UTF-8凭据重试`);
        const retried = await this.#http.request({
          url,
          ...options,
          headers: { ...options.headers, Authorization: fallback },
        });
        if (retried.status !== 401) {
          this.#authHeader = fallback;
          utf8Servers.add(this.#utf8Key);
          response = retried;
        }
      }
      logger.info(`WebDAV ${label}: 响应`, { status: response.status, statusText: this.#logged(response.statusText) });
      return { ...response, statusText: this.#shown(response.statusText) };
    } catch (error) {
      logger.error(`WebDAV ${label}: 请求无法完成`, {
        url: address,
        platform: this.platform,
        error: this.#loggedError(error),
      });
      throw new NoAnswerError(errorText(error));
    }
  }

  async testConnection(): Promise<OperationResult> {
    try {
      return await this.#testConnection();
    } catch (error) {
      return { success: false, message: `连接错误: ${this.#shownError(error)}` };
    }
  }

  async #testConnection(): Promise<OperationResult> {
    if (!this.isConfigured()) return { success: false, message: '缺少WebDAV配置信息 (服务器, 用户名, 或密码)' };
    if (!this.server.startsWith('http')) return { success: false, message: '服务器URL必须以http://或https://开头' };
    let failure: unknown;
    try {
      const url = this.fileUrl;
      let head: HttpResponse | null = null;
      try {
        head = await this.executeRequest(url, this.createFetchOptions('HEAD'), '连接测试 HEAD');
      } catch {
        head = null; // the HEAD could not be sent: try OPTIONS
      }
      if (head) {
        if (head.ok || head.status === 404) {
          return { success: true, message: `连接成功 (${head.status} ${head.statusText} via HEAD)` };
        }
        if (head.status === 401) return { success: false, message: '认证失败 (401): 请检查用户名和密码' };
        if (head.status === 403) return { success: false, message: '权限被拒绝 (403): 用户可能没有访问权限' };
        if (head.status !== 405) {
          return { success: false, message: `连接失败: ${head.status} ${head.statusText} (HEAD请求)` };
        }
      }
      const options = await this.executeRequest(url, this.createFetchOptions('OPTIONS'), '连接测试 OPTIONS');
      if (options.ok)
        return { success: true, message: `连接成功 (${options.status} ${options.statusText} via OPTIONS)` };
      if (options.status === 401) return { success: false, message: '认证失败 (401): 请检查用户名和密码' };
      if (options.status === 403) return { success: false, message: '权限被拒绝 (403): 用户可能没有访问权限' };
      return { success: false, message: `连接失败: ${options.status} ${options.statusText} (OPTIONS请求)` };
    } catch (error) {
      failure = error;
    }
    // The hint reads the layer's whole text: the redaction may have cut into the words it looks for.
    const text = failure instanceof NoAnswerError ? failure.layerText : errorText(failure);
    logger.error('WebDAV连接测试失败', {
      platform: this.platform,
      hasAuth: !!this.authHeader,
      error: this.#logged(text),
    });
    return {
      success: false,
      message: `连接错误: ${this.#shownError(failure)}${connectionHint(text, this.isNative)}`,
    };
  }

  /** The server's document, or null when it has no file or an empty one. Fails with a text for the user. */
  async downloadData(): Promise<SyncDocument | null> {
    try {
      return await this.#download();
    } catch (error) {
      logger.error('WebDAV下载失败', {
        platform: this.platform,
        hasAuth: !!this.authHeader,
        error: this.#loggedError(error),
      });
      throw error;
    }
  }

  async #download(): Promise<SyncDocument | null> {
    if (!this.isConfigured()) throw new SyncError('WebDAV未配置，无法下载数据');
    this.#remoteEncrypted = false;
    const response = await this.executeRequest(this.fileUrl, this.createFetchOptions('GET'), '下载');
    // A weak tag cannot stand for If-Match (a strong comparison); without one the upload is unconditional.
    const etag = response.etag && !response.etag.startsWith('W/') ? response.etag : null;
    this.#readState =
      response.status === 404 ? { absent: true } : { absent: false, etag, weak: !!response.etag && !etag };
    if (response.status === 404) {
      logger.info('服务器上还没有同步文件 (首次同步)');
      return null;
    }
    if (response.status === 401) throw new SyncError('认证失败 (401): 用户名或密码错误');
    if (response.status === 403) throw new SyncError('权限被拒绝 (403): 用户没有读取权限');
    if (!response.ok) throw new SyncError(`下载数据失败: ${response.status} ${response.statusText}`);
    const text = response.body;
    this.#remoteText = text;
    if (text.length === 0) {
      logger.warn('服务器上的同步文件为空');
      return null;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      logger.error('下载的数据不是有效的JSON', { start: this.#logged(text.slice(0, 100)), length: text.length });
      const Failure = ourFileStart.test(text) ? DamagedFile : SyncError;
      throw new Failure(`下载的数据JSON格式无效: ${this.#shownError(error)}`);
    }
    this.#remoteEncrypted = isEncryptedEnvelope(parsed);
    if (isEncryptedEnvelope(parsed)) {
      if (this.#passphrase === '') throw new Unreadable(encryptedFileMessage);
      let plain: string;
      try {
        plain = await decryptText(parsed, this.#passphrase);
      } catch (error) {
        throw error instanceof WrongPassphrase ? new Unreadable(error.message) : error;
      }
      this.#salt = parsed.kdf.salt;
      saltOf.set(this.#passphrase, parsed.kdf.salt);
      this.#remoteText = plain;
      parsed = JSON.parse(plain);
    }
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
      bytes: text.length,
    });
    return parsed as SyncDocument;
  }

  /** Replaces the server's file with the document, without the device-local settings. Fails with a text for the user. */
  async uploadData(document: SyncDocument, precondition: Record<string, string> = {}): Promise<OperationResult> {
    return this.#uploadBody(null, precondition, document);
  }

  async #uploadBody(
    body: string | null,
    precondition: Record<string, string>,
    document?: SyncDocument,
  ): Promise<OperationResult> {
    try {
      const text = body ?? (await this.#bodyOf(document));
      return await this.#put(await this.#sealed(text), precondition);
    } catch (error) {
      logger.error('WebDAV上传失败', {
        platform: this.platform,
        hasAuth: !!this.authHeader,
        error: this.#loggedError(error),
      });
      throw error;
    }
  }

  /** The text that goes to the server: the document's own, or its envelope when uploads are encrypted. */
  async #sealed(text: string): Promise<string> {
    if (!this.#encrypt) return text;
    this.#salt ??= saltOf.get(this.#passphrase) ?? newSalt();
    saltOf.set(this.#passphrase, this.#salt);
    return envelopeText(await encryptText(text, this.#passphrase, this.#salt));
  }

  /** The upload's text: the document without the device-local settings; the caller's objects stay as they are. */
  async #bodyOf(document: unknown): Promise<string> {
    if (!this.isConfigured()) throw new SyncError('WebDAV未配置，无法上传数据');
    if (!isObject(document)) throw new SyncError('无效的上传数据 (非对象)');
    try {
      let copy: unknown = document;
      if (!Array.isArray(document) && isPlainObject(document.userSettings)) {
        copy = { ...document, userSettings: withoutDeviceLocalKeys(document.userSettings) };
      }
      const text = isPlainObject(copy) ? await serializeDocument(copy) : JSON.stringify(copy, null, 2);
      if (typeof text !== 'string') throw new Error('无法序列化');
      return text;
    } catch (error) {
      throw new SyncError(`数据序列化失败: ${this.#shownError(error)}`);
    }
  }

  async #put(body: string, precondition: Record<string, string>): Promise<OperationResult> {
    this.#lastSent = body;
    const headers = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(await byteLengthInSlices(body)),
      ...precondition,
    };
    this.#putBytes = Number(headers['Content-Length']);
    const options = this.#sized(this.createFetchOptions('PUT', headers, body), this.#putBytes);
    const response = await this.executeRequest(this.fileUrl, options, '上传');
    if (response.status === 412) {
      throw new PreconditionFailed(`上传数据失败: ${response.status} ${response.statusText}`);
    }
    if (response.status === 401) throw new SyncError('认证失败 (401): 用户名或密码错误');
    if (response.status === 403) throw new SyncError('权限被拒绝 (403): 用户没有写入权限');
    if (response.status === 507) throw new SyncError('存储空间不足 (507): 服务器空间已满');
    if (!response.ok) {
      logger.error('上传被服务器拒绝', { status: response.status, body: this.#logged(response.body.slice(0, 500)) });
      throw new SyncError(`上传数据失败: ${response.status} ${response.statusText}`);
    }
    this.#remoteEncrypted = this.#encrypt;
    logger.info('上传完成', { bytes: headers['Content-Length'] });
    return { success: true, message: '数据上传成功' };
  }

  /** Asks whether this device's data is to replace a sync file cut off halfway, and uploads it if so. */
  async #replaceDamaged(data: SyncDocument): Promise<SyncResult> {
    const go = this.#ask ? await this.#ask(damagedFileQuestion) : false;
    if (!go) return { success: false, message: cancelledMessage, data: null, timestamp: null };
    const timestamp = stampOf(data.syncTimestamp) ?? null;
    try {
      const body = await this.#bodyOf(data);
      await this.#uploadBody(body, this.#precondition());
      if (!(await this.#landed())) throw new SyncError(overwrittenMessage);
    } catch (error) {
      return { success: false, message: `同步失败: ${this.#shownError(error)}`, data: null, timestamp: null };
    }
    this.#logAction('upload', data);
    return { success: true, message: '同步成功：本地数据已上传', data, timestamp };
  }

  /** The request's total time limit grown by the time its size may take on a slow link; the stall limit stays. */
  #sized(options: RequestOptions, bytes: number): RequestOptions {
    const limits = options.limits ?? { ...this.#timeLimits };
    const totalMs = limits.totalMs + Math.ceil(bytes / 16_384) * uploadMsPer16KB;
    return { ...options, limits: { ...limits, totalMs } };
  }

  /** Whether the server's file is now the text just uploaded. */
  async #landed(): Promise<boolean> {
    const body = this.#lastSent;
    const options = this.#sized(this.createFetchOptions('GET'), this.#putBytes);
    const response = await this.executeRequest(this.fileUrl, options, '上传校验');
    return response.ok && response.body === body;
  }

  compareTimestamps(local: number | null | undefined, remote: number | null | undefined): TimestampRelation {
    return compareTimestamps(local, remote);
  }

  mergeData(
    local: SyncDocument | null | undefined,
    remote: SyncDocument | null | undefined,
    presetCatalogue: readonly Readonly<Drink>[] = [],
    presetIds: ReadonlySet<string> | readonly string[] = [],
  ): MergedSyncDocument {
    return mergeData(local, remote, presetCatalogue, presetIds, this.#now());
  }

  /** One whole sync run. Never fails: every outcome is a result; the app's state is not touched. */
  async performSync(
    snapshot: SyncDocument | null | undefined,
    presetCatalogue: readonly Readonly<Drink>[] = [],
    presetIds: ReadonlySet<string> | readonly string[] = [],
  ): Promise<SyncResult> {
    logger.info('=== WebDAV同步开始 ===', { platform: this.platform });
    try {
      const result = await this.#performSync(snapshot, presetCatalogue, presetIds);
      logger.info('=== WebDAV同步结束 ===', { success: result.success, message: this.#logged(result.message) });
      return result;
    } catch (error) {
      // Nothing below is meant to throw; should it, the run still ends in a result.
      const message = `同步失败: ${this.#shownError(error)}`;
      logger.error('=== WebDAV同步异常结束 ===', { message: this.#logged(message) });
      return { success: false, message, data: null, timestamp: null };
    }
  }

  async #performSync(
    given: SyncDocument | null | undefined,
    presetCatalogue: readonly Readonly<Drink>[],
    presetIds: ReadonlySet<string> | readonly string[],
  ): Promise<SyncResult> {
    if (!this.isConfigured()) {
      logger.warn('WebDAV未配置，跳过同步');
      return { success: false, message: 'WebDAV未配置', data: null, timestamp: null };
    }
    const snapshot: SyncDocument = isPlainObject(given) ? given : emptySnapshot();
    const localSettings = settingsOf(snapshot) as SyncSettings;
    const password = typeof localSettings.webdavPassword === 'string' ? localSettings.webdavPassword : '';
    const localStamp = stampOf(localSettings.localLastModifiedTimestamp) ?? stampOf(snapshot.syncTimestamp) ?? null;
    const localHasData = hasMeaningfulData(snapshot);
    logger.info('本地数据', {
      records: lengthOf(snapshot.records),
      drinks: lengthOf(snapshot.drinks),
      localTimestamp: localStamp,
      hasData: localHasData,
    });

    // Result data never shares a list with the snapshot, so that whoever adopts it cannot change the snapshot.
    const withPassword = <T extends SyncDocument>(data: T): T => {
      if (password !== '') data.userSettings = { ...(data.userSettings ?? {}), webdavPassword: password };
      return data;
    };
    const snapshotCopy = (syncTimestamp?: number): SyncDocument => {
      const copy = copyLists(snapshot);
      copy.userSettings = { ...localSettings };
      // A document is never older than the deletion marks it carries.
      if (syncTimestamp !== undefined) {
        copy.syncTimestamp = Math.max(syncTimestamp, latestMark(readDeletionMarks(snapshot.deletions)));
      }
      return copy;
    };

    // Read, decide, write; when another device wrote in between (412), read again and merge anew.
    for (let attempt = 0; ; attempt += 1) {
      let remote: SyncDocument | null;
      try {
        remote = await this.downloadData();
        const read = this.#readState;
        if (attempt > 0 && read && !read.absent && read.weak) {
          // Just written by the other device: some servers (Apache) give a weak tag for a second, which
          // If-Match cannot match; wait for the strong one rather than write without a check.
          await new Promise((resolve) => setTimeout(resolve, WEAK_TAG_WAIT_MS));
          remote = await this.downloadData();
        }
      } catch (downloadError) {
        // A file this device cannot open is never written over, not even by a first upload.
        if (downloadError instanceof Unreadable) {
          return { success: false, message: downloadError.message, data: null, timestamp: null };
        }
        if (downloadError instanceof DamagedFile) {
          const replaced = await this.#replaceDamaged(snapshotCopy(localStamp ?? this.#now()));
          if (replaced.data) withPassword(replaced.data);
          return replaced;
        }
        const initialUpload =
          localStamp === null &&
          (lengthOf(snapshot.records) > 0 ||
            lengthOf(snapshot.drinks) > 0 ||
            Object.keys(localSettings).some((key) => key !== 'webdavPassword'));
        if (!initialUpload) {
          return {
            success: false,
            message: `同步失败：无法下载远程数据 (${this.#shownError(downloadError)})`,
            data: null,
            timestamp: null,
          };
        }
        const now = this.#now();
        const data = snapshotCopy(now);
        logger.warn('下载失败，尝试上传本地初始数据', { error: this.#loggedError(downloadError) });
        try {
          await this.uploadData(data);
        } catch (uploadError) {
          return {
            success: false,
            message: `同步失败：无法下载远程数据且上传初始数据失败 (${this.#shownError(uploadError)})`,
            data: null,
            timestamp: null,
          };
        }
        this.#logAction('upload', data);
        return {
          success: true,
          message: '首次同步或本地较新：已上传本地数据',
          data: withPassword(data),
          timestamp: now,
        };
      }

      const remoteStamp = remote ? (stampOf(remote.syncTimestamp) ?? null) : null;
      const remoteHasData = remote !== null && hasMeaningfulData(remote);
      const remoteHoldsItems = remote !== null && (lengthOf(remote.records) > 0 || lengthOf(remote.drinks) > 0);
      const relation = compareTimestamps(localStamp, remoteStamp);
      logger.info('时间戳比较', { local: localStamp, remote: remoteStamp, relation, localHasData, remoteHasData });

      // Reading the download, merging and writing the upload each take their own turn on the page's thread.
      await pauseForPage();
      const merge = (): Promise<MergedSyncDocument> =>
        mergeDataInSlices(snapshot, remote, presetCatalogue, presetIds, this.#now());
      let action: SyncAction;
      let data: SyncDocument;
      let message: string;
      let upload = false;
      switch (relation) {
        case 'only_local':
        case 'local_newer':
          if (!localHasData && remoteHasData) {
            [action, data, message] = ['download', await merge(), '同步成功：已从服务器下载数据'];
          } else if (localHasData && remoteHoldsItems) {
            // A server that holds records or drinks is merged into, never replaced by this device's copy:
            // a fresh install or an older copy would otherwise wipe what other devices uploaded.
            [action, data, message] = ['merge', await merge(), '同步成功：本地数据已上传'];
            upload = true;
          } else if (localHasData) {
            [action, data, message] = ['upload', snapshotCopy(localStamp ?? this.#now()), '同步成功：本地数据已上传'];
            upload = true;
          } else {
            [action, data, message] = ['no_action', snapshotCopy(), '同步完成：无数据需要同步'];
          }
          break;
        case 'remote_newer':
        case 'only_remote': {
          const merged = await merge();
          action = 'merge';
          data = merged;
          upload = merged.records.length > 0 || merged.drinks.length > 0;
          message = upload ? '同步成功：已合并本地和远程数据' : '同步成功：已下载远程数据';
          break;
        }
        case 'equal':
          action = 'merge';
          data = await merge();
          upload = localHasData || remoteHasData;
          message = upload ? '同步成功：数据已合并/验证' : '同步完成：无数据需要同步';
          break;
        case 'no_timestamps':
          if (remoteHasData && !localHasData && remote) {
            [action, data, message] = ['download', remoteCopy(remote), '同步成功：已从服务器下载数据'];
          } else if (localHasData && !remoteHasData) {
            [action, data, message] = ['upload', snapshotCopy(this.#now()), '同步成功：本地数据已上传'];
            upload = true;
          } else if (localHasData && remoteHasData) {
            [action, data, message] = ['merge', await merge(), '同步成功：无时间戳数据已合并'];
            upload = true;
          } else {
            [action, data, message] = ['no_action', snapshotCopy(), '同步完成：无数据需要同步'];
          }
          break;
      }

      // Deletions learnt from other devices that would empty much of this device ask first.
      const { removed, of } = removedRecords(snapshot, data);
      if (removed > MASS_DELETION.count && removed > of * MASS_DELETION.share) {
        const go = this.#ask ? await this.#ask(massDeletionQuestion(removed)) : false;
        if (!go) {
          logger.warn('同步将删除大量本机记录，已取消', { removed, of });
          return { success: false, message: cancelledMessage, data: null, timestamp: null };
        }
      }

      // A merge that changes nothing on the server is not sent again (30,000 records are some 12 MB): its
      // text, written with the server's time stamp, is the server's text.
      let body: string | null = null;
      if (upload) await pauseForPage();
      if (upload && action === 'merge' && remoteStamp !== null && this.#remoteEncrypted === this.#encrypt) {
        const stampLine = (t: unknown) => `\n  "syncTimestamp": ${JSON.stringify(t)},`;
        const same = await this.#bodyOf({ ...data, syncTimestamp: remoteStamp });
        // Each pass over the text of megabytes takes a turn of its own.
        await pauseForPage();
        if (same === this.#remoteText) {
          logger.info('合并结果与服务器数据相同，跳过上传');
          upload = false;
          data = { ...data, syncTimestamp: remoteStamp };
        } else if (occursOnce(same, stampLine(remoteStamp))) {
          await pauseForPage();
          body = same.replace(stampLine(remoteStamp), stampLine(data.syncTimestamp));
        }
      }

      if (upload) {
        try {
          const sent = body ?? (await this.#bodyOf(data));
          await this.#uploadBody(sent, this.#precondition());
          // Some servers let a stale If-Match through (or give no tag to check): what was written is only
          // known to have landed once it is read back.
          if (!(await this.#landed())) {
            if (attempt < CONFLICT_RETRIES) {
              logger.warn('上传后读回的同步文件不是本次上传的内容，重新下载并合并', { attempt: attempt + 1 });
              continue;
            }
            throw new SyncError(overwrittenMessage);
          }
        } catch (error) {
          if (error instanceof PreconditionFailed && attempt < CONFLICT_RETRIES) {
            logger.warn('服务器上的同步文件已被其他设备更改，重新下载并合并', { attempt: attempt + 1 });
            continue;
          }
          logger.error('同步在下载之后失败', { action, error: this.#loggedError(error) });
          return {
            success: false,
            message: `同步失败: ${this.#shownError(error)}`,
            data: withPassword(snapshotCopy()),
            timestamp: localStamp,
          };
        }
      }
      this.#logAction(action, data);
      return { success: true, message, data: withPassword(data), timestamp: stampOf(data.syncTimestamp) ?? localStamp };
    }
  }

  #logAction(action: SyncAction, data: SyncDocument): void {
    logger.info(`同步动作: ${action}`, {
      records: lengthOf(data.records),
      drinks: lengthOf(data.drinks),
    });
  }
}

/**
 * The server's document as the app is to adopt it, unmerged; its settings lose the device-local keys,
 * which are never taken over from another device.
 */
function remoteCopy(remote: SyncDocument): SyncDocument {
  const copy = copyLists(remote);
  if (isPlainObject(remote.userSettings)) {
    copy.userSettings = withoutDeviceLocalKeys(remote.userSettings) as SyncSettings;
  }
  return copy;
}
