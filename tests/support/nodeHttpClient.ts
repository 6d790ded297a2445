/**
 * An `HttpClient` over node:http that sends every header as given, "Content-Length" included,
 * the way the native build's HTTP layer does (no browser rules in between). Like it, it never
 * follows a redirect, and it keeps a request's limits as the app's layers do.
 */
import http from 'node:http';
import https from 'node:https';
import { watchRequest } from '../../src/platform/common';
import type { HttpClient, HttpResponse } from '../../src/platform/types';

export function createNodeHttpClient(options: { agent?: http.Agent } = {}): HttpClient {
  return {
    request(req) {
      // One watch serves the whole request: its signal can abort the transfer, it is told the byte
      // counts, and it turns the final error into the one callers see.
      const watch = watchRequest(req.limits, { sendsBody: req.body !== undefined });
      return new Promise<HttpResponse>((resolve, reject) => {
        const url = new URL(req.url);
        const transport = url.protocol === 'https:' ? https : http;
        const out = transport.request(
          url,
          { method: req.method, headers: req.headers, agent: options.agent, signal: watch.signal },
          (res) => {
            const chunks: Buffer[] = [];
            let bytes = 0;
            try {
              // The declared length is reported before any body arrives, so an oversized answer
              // can be refused early. A missing or non-numeric header counts as 0. This callback
              // runs after the promise executor has returned, so a throw must be turned into a
              // rejection by hand.
              watch.progress(Number(res.headers['content-length']) || 0);
            } catch (error) {
              reject(error);
              return;
            }
            res.on('data', (chunk: Buffer) => {
              bytes += chunk.length;
              try {
                // Reports the running total, not the chunk size: chunks of 400 and 600 bytes
                // report 400, then 1000. This also covers answers without a Content-Length.
                watch.progress(bytes);
              } catch (error) {
                res.destroy();
                reject(error);
                return;
              }
              chunks.push(chunk);
            });
            res.on('error', reject);
            res.on('aborted', () => reject(new Error('network connection lost')));
            res.on('end', () => {
              // Without this check, a body cut short could resolve as a complete answer.
              if (!res.complete) {
                reject(new Error('network connection lost'));
                return;
              }
              const status = res.statusCode ?? 0;
              resolve({
                status,
                statusText: res.statusMessage ?? '',
                ok: status >= 200 && status <= 299,
                body: Buffer.concat(chunks).toString('utf8'),
                etag: typeof res.headers.etag === 'string' ? res.headers.etag : null,
              });
            });
          },
        );
        out.on('error', reject);
        // The body goes out as UTF-8 bytes, so a Content-Length given by the caller must count
        // bytes: "ü" is two.
        out.end(req.body === undefined ? undefined : Buffer.from(req.body, 'utf8'));
      })
        .catch((error: unknown) => {
          throw watch.failure(error);
        })
        .finally(() => watch.end());
    },
  };
}
