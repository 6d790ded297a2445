/** Requests through the native HTTP plugin, which no browser rule (CORS, hidden headers) applies to. */
import type { HttpOptions, HttpResponse as NativeHttpResponse } from '@capacitor/core';
import { utf8ByteLength } from '../../core/text';
import { isOkStatus, REQUEST_TIMEOUT_MESSAGE, watchRequest } from '../common';
import type { HttpClient, HttpResponse } from '../types';

/** The HTTP plugin call used here. */
export interface NativeHttpCalls {
  request(options: HttpOptions): Promise<NativeHttpResponse>;
}

/** Native HTTP reports no status text; these are the standard reason phrases. */
const REASON_PHRASES: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No Content',
  206: 'Partial Content',
  207: 'Multi-Status',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  415: 'Unsupported Media Type',
  423: 'Locked',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  507: 'Insufficient Storage',
};

function reasonPhrase(status: number): string {
  return REASON_PHRASES[status] ?? '';
}

function headerValue(headers: Record<string, string> | undefined, name: string): string {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === wanted) return value;
  }
  return '';
}

/**
 * Native HTTP parses a JSON response itself, whatever responseType asks for; the contract is the
 * body as text, so parsed values are written back to JSON. A literal `null` body comes back as null.
 */
function responseText(data: unknown, headers: Record<string, string> | undefined): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  if (data === null) return headerValue(headers, 'content-type').includes('json') ? 'null' : '';
  return JSON.stringify(data);
}

export function createNativeHttp(plugin: NativeHttpCalls): HttpClient {
  return {
    async request(req): Promise<HttpResponse> {
      // Native HTTP is not a browser: Content-Length and Authorization go out as given.
      const options: HttpOptions = {
        url: req.url,
        method: req.method,
        headers: { ...req.headers },
        responseType: 'text',
      };
      if (req.body !== undefined) options.data = req.body;
      if (req.redirect === 'manual') options.disableRedirects = true;
      // The plugin watches stalls itself and cannot be aborted: the total time is raced here.
      if (req.limits) options.connectTimeout = options.readTimeout = req.limits.idleMs;
      const watch = watchRequest(req.limits, { idle: false });
      try {
        const response = await Promise.race([plugin.request(options), watch.overrun]);
        const body = responseText(response.data, response.headers);
        watch.progress(utf8ByteLength(body));
        return {
          status: response.status,
          statusText: reasonPhrase(response.status),
          ok: isOkStatus(response.status),
          body,
          etag: headerValue(response.headers, 'etag') || null,
        };
      } catch (error) {
        const failure = watch.failure(error);
        if (req.limits && failure === error && /timed? ?out/i.test(String(error))) {
          throw new Error(REQUEST_TIMEOUT_MESSAGE);
        }
        throw failure;
      } finally {
        watch.end();
      }
    },
  };
}
