/**
 * Small pieces shared by the web, native and memory platforms.
 */
import { utf8ByteLength } from '../core/text';
import type { DarkModePreference, HttpRequest, HttpResponse, RequestLimits, RunStorage } from './types';

/** A stored value that is not text: unreadable for the app, but kept (and copied) as it is. */
export class StoredValueNotTextError extends Error {
  constructor(key: string) {
    super(`存储的值不是文本: ${key}`);
    this.name = 'StoredValueNotTextError';
  }
}

/** Why a scan fails where there is no camera scanner (the web build, the memory platform without one). */
export const QR_UNAVAILABLE_MESSAGE = '扫码功能仅在原生App中可用。';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The system's dark-mode preference through matchMedia; light when the host has no matchMedia. */
export function createMediaDarkMode(): DarkModePreference {
  const query = (): MediaQueryList | null =>
    typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(DARK_QUERY) : null;
  return {
    prefersDark: () => query()?.matches ?? false,
    subscribe(onChange) {
      const list = query();
      if (!list) return () => {};
      const listener = (event: MediaQueryListEvent) => onChange(event.matches);
      if (typeof list.addEventListener === 'function') {
        list.addEventListener('change', listener);
        return () => list.removeEventListener('change', listener);
      }
      // Older WebViews only know the deprecated listener API.
      list.addListener(listener);
      return () => list.removeListener(listener);
    },
  };
}

const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/**
 * Addresses opened outside the app come partly from the network (the download address of the
 * remote version file). Anything but web and mail addresses, `javascript:` above all, is refused.
 */
export function checkExternalUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`无法打开地址: ${url}`);
  }
  if (!EXTERNAL_PROTOCOLS.has(parsed.protocol)) {
    throw new Error(`不支持打开此类地址: ${parsed.protocol}`);
  }
  return url;
}

export function isMailUrl(url: string): boolean {
  return url.slice(0, 7).toLowerCase() === 'mailto:';
}

/** A copy of the headers without Content-Length, which a browser sets itself from the body. */
function withoutContentLength(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-length') result[name] = value;
  }
  return result;
}

export function isOkStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Why a request that overran its time ended. */
export const REQUEST_TIMEOUT_MESSAGE = '请求超时';
/** Why a response body over its size limit was refused. */
export const RESPONSE_TOO_LARGE_MESSAGE = '远程文件过大';

/** Keeps one request within its limits; every HTTP layer reports through one of these. */
export interface RequestWatch {
  /** Aborted once a limit is overrun. */
  signal: AbortSignal;
  /** Rejects with the overrun limit's error, for layers that cannot be aborted. */
  overrun: Promise<never>;
  /** The body has this many bytes so far; counts as progress. Throws once past the size limit. */
  progress(bytes: number): void;
  /** The error to report: the overrun limit's, else the layer's own. */
  failure(error: unknown): unknown;
  end(): void;
}

/**
 * Starts the clocks of one request. Without limits nothing is ever aborted. `idle: false` leaves
 * stalls to a layer that watches them itself (native HTTP's read timeout). A request that sends a
 * body is watched for stalls only from its answer on: how fast the body leaves can't be seen, and a
 * large upload on a slow link must not count as a stall; the total time still bounds it.
 */
export function watchRequest(limits: RequestLimits | undefined, { idle = true, sendsBody = false } = {}): RequestWatch {
  const controller = new AbortController();
  let overrunError: Error | null = null;
  let rejectOverrun: (error: Error) => void = () => {};
  const overrun = new Promise<never>((_, reject) => {
    rejectOverrun = reject;
  });
  overrun.catch(() => {}); // only layers that race it listen
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let totalTimer: ReturnType<typeof setTimeout> | undefined;
  const stop = (message: string) => {
    if (overrunError) return;
    overrunError = new Error(message);
    clearTimeout(idleTimer);
    clearTimeout(totalTimer);
    controller.abort(overrunError);
    rejectOverrun(overrunError);
  };
  if (limits) totalTimer = setTimeout(() => stop(REQUEST_TIMEOUT_MESSAGE), limits.totalMs);
  const touch = () => {
    if (!limits || !idle || overrunError) return;
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => stop(REQUEST_TIMEOUT_MESSAGE), limits.idleMs);
  };
  if (!sendsBody) touch();
  return {
    signal: controller.signal,
    overrun,
    progress(bytes) {
      if (limits?.maxBodyBytes !== undefined && bytes > limits.maxBodyBytes) stop(RESPONSE_TOO_LARGE_MESSAGE);
      if (overrunError) throw overrunError;
      touch();
    },
    failure: (error) => overrunError ?? error,
    end() {
      clearTimeout(idleTimer);
      clearTimeout(totalTimer);
    },
  };
}

/** The body as text, counted as it arrives. */
async function readBody(response: Response, watch: RequestWatch): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > 0) watch.progress(declared);
  if (!response.body) {
    const text = await response.text();
    watch.progress(utf8ByteLength(text));
    return text;
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  try {
    for (;;) {
      // fetch's abort ends the stream; the race also ends one that does not listen
      const { done, value } = await Promise.race([reader.read(), watch.overrun]);
      if (done) break;
      bytes += value.byteLength;
      watch.progress(bytes);
      parts.push(decoder.decode(value, { stream: true }));
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * HTTP through fetch, as a browser sends it. `fetchFn` is looked up per request so that a
 * replaced global fetch is honoured.
 */
const BLOB_SLICE = 500_000;

/**
 * A long text body as a Blob built slice by slice with a pause between: handed to fetch as a string, the
 * browser encodes all of it at once (a quarter second for 12 MB), holding the page. Slices never split a
 * surrogate pair.
 */
export async function sendableBody(body: string): Promise<BodyInit> {
  if (body.length <= BLOB_SLICE * 2 || typeof Blob === 'undefined') return body;
  let blob = new Blob([]);
  for (let start = 0; start < body.length;) {
    let end = Math.min(start + BLOB_SLICE, body.length);
    const last = body.charCodeAt(end - 1);
    if (end < body.length && last >= 0xd800 && last <= 0xdbff) end += 1;
    blob = new Blob([blob, body.slice(start, end)]);
    start = end;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return blob;
}

export async function fetchRequest(
  req: HttpRequest,
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Promise<HttpResponse> {
  const watch = watchRequest(req.limits, { sendsBody: req.body !== undefined });
  const init: RequestInit = {
    method: req.method,
    headers: withoutContentLength(req.headers),
    signal: watch.signal,
  };
  if (req.body !== undefined) init.body = await sendableBody(req.body);
  if (req.redirect) init.redirect = req.redirect;
  if (req.web?.mode) init.mode = req.web.mode;
  if (req.web?.credentials) init.credentials = req.web.credentials;
  if (req.web?.cache) init.cache = req.web.cache;
  try {
    const response = await Promise.race([fetchFn(req.url, init), watch.overrun]);
    // A browser hides a redirect it was told not to follow: no status, no headers, no body.
    if (response.type === 'opaqueredirect') return { status: 0, statusText: 'Redirect', ok: false, body: '' };
    watch.progress(0);
    const body = await readBody(response, watch);
    return {
      status: response.status,
      statusText: response.statusText,
      ok: isOkStatus(response.status),
      body,
      etag: response.headers.get('etag'),
    };
  } catch (error) {
    throw watch.failure(error);
  } finally {
    watch.end();
  }
}

/**
 * Per-run storage through the window's session storage (a WebView keeps it until the app closes);
 * where that is refused, a map that lives as long as the page.
 */
export function createSessionRunStorage(): RunStorage {
  const fallback = new Map<string, string>();
  const session = (): Storage | null => {
    try {
      return globalThis.sessionStorage ?? null;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        const value = session()?.getItem(key);
        if (value !== undefined && value !== null) return value;
      } catch {
        // refused: the map answers
      }
      return fallback.get(key) ?? null;
    },
    set(key, value) {
      fallback.set(key, value);
      try {
        session()?.setItem(key, value);
      } catch {
        // refused: the map keeps it for this page
      }
    },
  };
}
