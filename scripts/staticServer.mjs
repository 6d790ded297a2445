// Serves the production build: precompressed files (brotli, gzip) where the browser takes them,
// long-lived caching for hashed assets, the single-page fallback to index.html, and security headers.
import http from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sirv from 'sirv';
import { contentSecurityPolicy as appPolicy, headerOnlyDirectives } from './csp.mjs';
import { listen } from './listen.mjs';

/** Files that must be fetched afresh each time, so that a new release is seen on the next start. */
const uncached = new Set(['/', '/index.html', '/sw.js', '/version.json', '/manifest.webmanifest']);

/**
 * The page's Content-Security-Policy as the build wrote it into index.html, plus what only a header
 * can say (frame-ancestors). One source, so a static host that serves the meta tag alone keeps it.
 */
function pagePolicy(indexHtml) {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  const policy = meta ? meta[1].replace(/&#39;|&apos;/g, "'").trim() : appPolicy();
  return `${policy.replace(/;\s*$/, '')}; ${headerOnlyDirectives}`;
}

function securityHeaders(csp) {
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}

function decodes(urlPath) {
  try {
    decodeURIComponent(urlPath);
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {{ dir: string, host?: string, port?: number }} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startStaticServer({ dir, host = '127.0.0.1', port = 0 }) {
  const root = path.resolve(dir);
  let indexHtml = '';
  try {
    indexHtml = readFileSync(path.join(root, 'index.html'), 'utf8');
  } catch {
    // a folder without a page (a test's fixture) gets the app's policy
  }
  const headers = securityHeaders(pagePolicy(indexHtml));
  const files = sirv(root, {
    single: true,
    brotli: true,
    gzip: true,
    etag: true,
    setHeaders(res, pathname) {
      const hashed = pathname.startsWith('/assets/') || /^\/workbox-[\w-]+\.js$/.test(pathname);
      res.setHeader(
        'Cache-Control',
        hashed && !uncached.has(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
    onNoMatch(_req, res) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
    },
  });

  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    try {
      const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
      if (!decodes(urlPath)) {
        res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Bad request: the path does not decode');
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Method not allowed');
        return;
      }
      files(req, res);
    } catch (error) {
      console.error('Request failed:', req.method, req.url, error);
      if (res.headersSent) res.destroy();
      else {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Internal server error');
      }
    }
  });
  return listen(server, { host, port });
}
