/**
 * An `HttpClient` over node:http that sends every header as given, "Content-Length" included,
 * the way the native build's HTTP layer does (no browser rules in between).
 */
import http from 'node:http';
import https from 'node:https';
import type { HttpClient, HttpResponse } from '../../src/platform/types';

export function createNodeHttpClient(options: { agent?: http.Agent } = {}): HttpClient {
  return {
    request(req) {
      return new Promise<HttpResponse>((resolve, reject) => {
        const url = new URL(req.url);
        const transport = url.protocol === 'https:' ? https : http;
        const out = transport.request(
          url,
          { method: req.method, headers: req.headers, agent: options.agent },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('error', reject);
            res.on('aborted', () => reject(new Error('network connection lost')));
            res.on('end', () => {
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
              });
            });
          },
        );
        out.on('error', reject);
        out.end(req.body === undefined ? undefined : Buffer.from(req.body, 'utf8'));
      });
    },
  };
}
