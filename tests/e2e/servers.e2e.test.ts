/**
 * The `npm start` servers at the HTTP level: the built app's caching, compression, fallback and
 * security headers, and odd requests that must get an answer and leave both servers running.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer } from '../../scripts/staticServer.mjs';
import { startWebDAVServer } from '../../scripts/webdavServer.mjs';
import { projectRoot } from './harness';

/** A raw request, so that paths reach the server exactly as written (fetch would normalise them). */
function request(base: string, method: string, rawPath: string, headers: Record<string, string> = {}) {
  // The base address supplies only host and port. `rawPath` never goes through `URL`, which would
  // turn `/../package.json` into `/package.json` before it was sent.
  const url = new URL(base);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, method, path: rawPath, headers }, (res) => {
      let body = '';
      // Latin-1 makes one character of each byte, so a compressed body split anywhere into chunks
      // is still collected without decoding errors. Nothing is decompressed here.
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server of the built app', () => {
  let app: Awaited<ReturnType<typeof startStaticServer>>;
  let asset = '';
  beforeAll(async () => {
    // Serves the `dist` folder, so the app has to be built before these tests run.
    app = await startStaticServer({ dir: path.join(projectRoot, 'dist') });
    const page = await request(app.url, 'GET', '/');
    // The script's name contains a hash that changes with the build, so it is read from the page.
    // If the pattern finds nothing, the check below stops the suite here instead of letting later
    // tests request an empty path.
    asset = /src="(\/assets\/index-[^"]+\.js)"/.exec(page.body)?.[1] ?? '';
    expect(asset).not.toBe('');
  });
  afterAll(() => app.close());

  it('sends the security headers and the page policy with frame-ancestors on every answer', async () => {
    // A page, an app route, a hashed asset and a missing file: the headers must not depend on
    // which branch of the server answers, the 404 included.
    for (const target of ['/', '/about', asset, '/no-such-file.js']) {
      const { headers } = await request(app.url, 'GET', target);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['referrer-policy']).toBe('no-referrer');
      const csp = String(headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("connect-src 'self' http: https:");
      expect(csp).toContain("frame-ancestors 'none'");
    }
    const page = await request(app.url, 'GET', '/');
    // The page carries a policy of its own in a meta element. Browsers ignore `frame-ancestors`
    // there, which is why the header has to bring it.
    expect(page.body).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self';/,
    );
  });

  // `/statistics` is a route of the app and not a file, so it has to be answered with the HTML
  // page. `no-cache` lets a browser keep these answers but makes it ask again before using them,
  // so that a new build is noticed. The title shows the first three columns; the type is only
  // checked.
  it.each([
    ['/', 200, 'no-cache', 'text/html'],
    ['/statistics', 200, 'no-cache', 'text/html'],
    ['/version.json', 200, 'no-cache', 'application/json'],
    ['/sw.js', 200, 'no-cache', 'text/javascript'],
    ['/manifest.webmanifest', 200, 'no-cache', 'application/manifest+json'],
  ])('GET %s: %i, Cache-Control %s', async (target, status, cache, type) => {
    const res = await request(app.url, 'GET', target);
    expect(res.status).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toContain(type);
  });

  it('serves hashed assets for a year, brotli or gzip as the browser accepts', async () => {
    // With both encodings on offer the server must pick brotli, although gzip is named first.
    const br = await request(app.url, 'GET', asset, { 'Accept-Encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    // 31536000 seconds are 365 days. Caching that long is possible because changed content gets a
    // new file name.
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(br.headers['content-type']).toContain('javascript');
    const gz = await request(app.url, 'GET', asset, { 'Accept-Encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    // `http.request` adds no `Accept-Encoding` of its own, so this asks for the uncompressed file.
    const plain = await request(app.url, 'GET', asset);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // A missing length becomes NaN and fails the comparison, so this also requires both answers to
    // state their size.
    expect(Number(plain.headers['content-length'])).toBeGreaterThan(Number(br.headers['content-length']));
  });

  // The first two paths hold incomplete percent escapes. A missing asset must get 404 and not the
  // page that app routes fall back to. The two `..` paths, plain and encoded, must not reach the
  // `package.json` above the served folder.
  it.each([
    ['GET', '/%', 400],
    ['GET', '/assets/%E0%A4%A', 400],
    ['GET', '/assets/missing-abc.js', 404],
    ['GET', '/../package.json', 404],
    ['GET', '/%2e%2e/package.json', 404],
    ['POST', '/', 405],
  ])('%s %s gets %i and the server goes on', async (method, target, status) => {
    expect((await request(app.url, method, target)).status).toBe(status);
    // A second, ordinary request shows that the odd one did not bring the server down.
    expect((await request(app.url, 'GET', '/')).status).toBe(200);
  });
});

describe('WebDAV server of npm start', () => {
  const username = 'kavolin';
  const password = 'Owner-only-1';
  const auth = { Authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}` };
  let rootDir = '';
  let dav: Awaited<ReturnType<typeof startWebDAVServer>>;
  beforeAll(async () => {
    // A fresh temporary folder for each run, so that no file of an earlier run affects the status
    // codes or the listing.
    rootDir = await mkdtemp(path.join(os.tmpdir(), 'kavolin-dav-'));
    dav = await startWebDAVServer({ rootDir, username, password, folders: ['kavolin'] });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so it is no longer working in it.
    await dav.close();
    await rm(rootDir, { recursive: true, force: true });
  });

  // The first row sends no credentials and still expects 400 rather than 401, so the path has to
  // be judged before the login. In the `MOVE` row the request path is fine and the fault lies in
  // the `Destination` header.
  it.each([
    ['GET', '/%', {}],
    ['PROPFIND', '/%zz/', auth],
    ['MOVE', '/kavolin/a.json', { ...auth, Destination: '/kavolin/%' }],
  ])('%s %s with a path that does not decode gets 400 and the server goes on', async (method, target, headers) => {
    expect((await request(dav.url, method, target, headers)).status).toBe(400);
    // 207 is WebDAV's Multi-Status, the normal answer to a `PROPFIND`; `Depth: 0` asks about the
    // folder itself, not its contents.
    expect((await request(dav.url, 'PROPFIND', '/kavolin/', { ...auth, Depth: '0' })).status).toBe(207);
  });

  it('creates folders and files readable by their owner only', async () => {
    const put = await fetch(`${dav.url}/kavolin/data.json`, { method: 'PUT', headers: auth, body: '{}' });
    expect(put.status).toBe(201);
    expect((await fetch(`${dav.url}/kavolin/sub/`, { method: 'MKCOL', headers: auth })).status).toBe(201);
    // `mode` also holds the file type; the mask leaves just the nine permission bits. A folder
    // needs the execute bit to be entered, hence 0o700 there against 0o600 for a file.
    const mode = async (relative: string) => (await stat(path.join(rootDir, relative))).mode & 0o777;
    expect(await mode('kavolin/data.json')).toBe(0o600);
    expect(await mode('kavolin/sub')).toBe(0o700);
    expect(await mode('kavolin')).toBe(0o700);
  });

  it('tags each version of a file strongly and refuses an upload whose precondition does not hold', async () => {
    const url = `${dav.url}/kavolin/tagged.json`;
    const put = (body: string, extra: Record<string, string>) =>
      fetch(url, { method: 'PUT', headers: { ...auth, ...extra }, body });
    // `If-None-Match: *` means "only if nothing is there yet": the first upload creates the file,
    // the second finds it and is refused with 412.
    expect((await put('{"v":1}', { 'If-None-Match': '*' })).status).toBe(201);
    expect((await put('{"v":0}', { 'If-None-Match': '*' })).status).toBe(412);
    const first = (await fetch(url, { headers: auth })).headers.get('etag') ?? '';
    // A weak tag would begin with `W/`, which this pattern does not allow. `If-Match` compares
    // strongly, so a weak tag could never satisfy it.
    expect(first).toMatch(/^"[^"]+"$/);
    const second = await put('{"v":2}', { 'If-Match': first });
    expect(second.status).toBe(204);
    // `first` names the version that the upload above has just replaced, so this stands for a
    // second device writing from an outdated copy.
    expect((await put('{"v":3}', { 'If-Match': first })).status).toBe(412);
    const read = await fetch(url, { method: 'HEAD', headers: auth });
    // The upload's answer must already carry the new version's tag, so that a client can go on
    // writing without reading the file again.
    expect(read.headers.get('etag')).toBe(second.headers.get('etag'));
    expect(read.headers.get('etag')).not.toBe(first);
    // The content is still that of the accepted upload, so neither refusal changed the file.
    expect(await (await fetch(url, { headers: auth })).text()).toBe('{"v":2}');
    expect((await fetch(url, { method: 'PUT', body: '{}' })).status).toBe(401);
  });

  it('keeps the old file whole when an upload is cut off before its end', async () => {
    const url = `${dav.url}/kavolin/cut.json`;
    await fetch(url, { method: 'PUT', headers: auth, body: '{"whole":true}' });
    // The request announces 100000 bytes, sends 13 and drops the connection, so the server can
    // tell that the body is incomplete.
    await new Promise<void>((resolve) => {
      const target = new URL(url);
      const req = http.request({
        host: target.hostname,
        port: target.port,
        method: 'PUT',
        path: target.pathname,
        headers: { ...auth, 'Content-Length': '100000' },
      });
      // Destroying a request that has no answer yet can raise an error, which would be thrown
      // without a listener. Resolving twice does no harm.
      req.on('error', () => resolve());
      req.write('{"records": [');
      // Destroying on a later turn gives the first bytes a chance to be sent.
      setImmediate(() => {
        req.destroy();
        resolve();
      });
    });
    await expect.poll(async () => (await fetch(url, { headers: auth })).status).toBe(200);
    expect(await (await fetch(url, { headers: auth })).text()).toBe('{"whole":true}');
    // The server notices the broken connection in its own time, so the wait is for its `.part`
    // files to be gone from the folder.
    await expect
      .poll(async () => (await readdir(path.join(rootDir, 'kavolin'))).filter((f) => f.endsWith('.part')))
      .toEqual([]);
  });
});
