/**
 * The one component that talks to the user's WebDAV server: it reads and writes the sync file
 * in the folder the server address names, tests the connection, and runs one sync (`runSync`).
 */
import { isObject, isPlainObject, logger, type Drink } from '../core';
import type { HttpMethod, HttpResponse, RequestLimits } from '../platform/types';
import { invalidAddressMessage } from './failureText';
import { serializeDocument } from './serialize';
import { isEncryptedEnvelope } from './encryption';
import type { OperationResult, RequestOptions, SyncDocument, SyncHost, SyncResult } from './types';
import {
  basicAuthorization,
  byteLengthInSlices,
  checkedDocument,
  DamagedFile,
  defaultTimeLimits,
  errorText,
  maxDownloadBytes,
  NoAnswerError,
  ourFileStart,
  PreconditionFailed,
  redactCredentials,
  SyncError,
  uploadMsPer16KB,
  utf8Servers,
  withoutDeviceLocalKeys,
} from './webdavRequests';
import { FileSeal } from './fileSeal';
import { runSync, type SyncTransport } from './syncRun';
import { testConnection } from './connectionTest';

export {
  basicAuthorization,
  connectionHint,
  createSyncHost,
  encryptedFileMessage,
  redactCredentials,
} from './webdavRequests';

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
  readonly #seal: FileSeal;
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
    this.#seal = new FileSeal(host.passphrase, host.encrypt);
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
  shown(text: string): string {
    return redactCredentials(text, this.#secrets, 'user');
  }

  /** A server-supplied text fit for the log. */
  logged(text: string): string {
    return redactCredentials(text, this.#secrets, 'log');
  }

  shownError(error: unknown): string {
    return this.shown(errorText(error));
  }

  #loggedError(error: unknown): string {
    return this.logged(errorText(error));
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
    const address = this.logged(url);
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
      logger.info(`WebDAV ${label}: 响应`, { status: response.status, statusText: this.logged(response.statusText) });
      return { ...response, statusText: this.shown(response.statusText) };
    } catch (error) {
      logger.error(`WebDAV ${label}: 请求无法完成`, {
        url: address,
        platform: this.platform,
        error: this.#loggedError(error),
      });
      throw new NoAnswerError(errorText(error));
    }
  }

  /** Whether the server answers with these credentials; never fails. */
  testConnection(): Promise<OperationResult> {
    return testConnection(this);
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
      logger.error('下载的数据不是有效的JSON', { start: this.logged(text.slice(0, 100)), length: text.length });
      const Failure = ourFileStart.test(text) ? DamagedFile : SyncError;
      throw new Failure(`下载的数据JSON格式无效: ${this.shownError(error)}`);
    }
    this.#remoteEncrypted = isEncryptedEnvelope(parsed);
    if (isEncryptedEnvelope(parsed)) {
      const plain = await this.#seal.open(parsed);
      this.#remoteText = plain;
      parsed = JSON.parse(plain);
    }
    return checkedDocument(parsed, text.length);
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
      return await this.#put(await this.#seal.seal(text), precondition);
    } catch (error) {
      logger.error('WebDAV上传失败', {
        platform: this.platform,
        hasAuth: !!this.authHeader,
        error: this.#loggedError(error),
      });
      throw error;
    }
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
      throw new SyncError(`数据序列化失败: ${this.shownError(error)}`);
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
      logger.error('上传被服务器拒绝', { status: response.status, body: this.logged(response.body.slice(0, 500)) });
      throw new SyncError(`上传数据失败: ${response.status} ${response.statusText}`);
    }
    this.#remoteEncrypted = this.#seal.encrypts;
    logger.info('上传完成', { bytes: headers['Content-Length'] });
    return { success: true, message: '数据上传成功' };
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

  /** One whole sync run. Never fails: every outcome is a result; the app's state is not touched. */
  async performSync(
    snapshot: SyncDocument | null | undefined,
    presetCatalogue: readonly Readonly<Drink>[] = [],
    presetIds: ReadonlySet<string> | readonly string[] = [],
  ): Promise<SyncResult> {
    logger.info('=== WebDAV同步开始 ===', { platform: this.platform });
    try {
      const host = { now: this.#now, ask: this.#ask };
      const result = await runSync(this.#transport, host, snapshot, presetCatalogue, presetIds);
      logger.info('=== WebDAV同步结束 ===', { success: result.success, message: this.logged(result.message) });
      return result;
    } catch (error) {
      // Nothing below is meant to throw; should it, the run still ends in a result.
      const message = `同步失败: ${this.shownError(error)}`;
      logger.error('=== WebDAV同步异常结束 ===', { message: this.logged(message) });
      return { success: false, message, data: null, timestamp: null };
    }
  }

  /** The requests and what the client last saw of the server's file, for the sync run. */
  get #transport(): SyncTransport {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const client = this;
    return {
      isConfigured: () => client.isConfigured(),
      downloadData: () => client.downloadData(),
      uploadData: (document) => client.uploadData(document),
      uploadText: (text) => client.#uploadBody(text, client.#precondition()),
      documentText: (document) => client.#bodyOf(document),
      landed: () => client.#landed(),
      get lastDownloadText() {
        return client.#remoteText;
      },
      get readWeakTag() {
        const read = client.#readState;
        return !!read && !read.absent && read.weak;
      },
      get fileEncrypted() {
        return client.#remoteEncrypted;
      },
      encrypts: client.#seal.encrypts,
      shownError: (error) => client.shownError(error),
      loggedError: (error) => client.#loggedError(error),
    };
  }
}
