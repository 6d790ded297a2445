/**
 * Small pieces shared by the web, native and memory platforms.
 */
import type { DarkModePreference, HttpRequest, HttpResponse } from './types';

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

/**
 * HTTP through fetch, as a browser sends it. `fetchFn` is looked up per request so that a
 * replaced global fetch is honoured.
 */
export async function fetchRequest(
  req: HttpRequest,
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Promise<HttpResponse> {
  const init: RequestInit = {
    method: req.method,
    headers: withoutContentLength(req.headers),
  };
  if (req.body !== undefined) init.body = req.body;
  if (req.web?.mode) init.mode = req.web.mode;
  if (req.web?.credentials) init.credentials = req.web.credentials;
  if (req.web?.cache) init.cache = req.web.cache;
  const response = await fetchFn(req.url, init);
  const body = await response.text();
  return { status: response.status, statusText: response.statusText, ok: isOkStatus(response.status), body };
}
