// A real WebDAV server (webdav-server v2) for tests, benchmarks and `npm start`:
// Basic auth, files in memory or in a folder, and CORS so that a web page on another origin can sync.
import http from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import { chmod, mkdirSync } from 'node:fs';
import { readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import webdavServer from 'webdav-server';
import { listen } from './listen.mjs';

const { v2: webdav } = webdavServer;

/** Synced data is personal: every folder and file the server creates is for its owner's eyes only. */
class OwnerOnlyFileSystem extends webdav.PhysicalFileSystem {
  _create(filePath, ctx, callback) {
    super._create(filePath, ctx, (error) => {
      if (error) return callback(error);
      const mode = ctx.type.isDirectory ? 0o700 : 0o600;
      chmod(this.getRealPath(filePath).realPath, mode, () => callback());
    });
  }

  _openWriteStream(filePath, ctx, callback) {
    super._openWriteStream(filePath, ctx, (error, stream) => {
      if (error) return callback(error);
      chmod(this.getRealPath(filePath).realPath, 0o600, () => callback(null, stream));
    });
  }
}

/** Whether the request's path and Destination decode; webdav-server throws on one that does not. */
export function decodablePaths(req) {
  try {
    decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const destination = req.headers.destination;
    if (destination) decodeURIComponent(new URL(destination, 'http://x').pathname);
    return true;
  } catch {
    return false;
  }
}

/** Ends a request that cannot be served, without touching the process. */
export function refuse(res, status, text) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

const allowMethods = 'GET, HEAD, PUT, OPTIONS, PROPFIND, PROPPATCH, MKCOL, DELETE, COPY, MOVE, LOCK, UNLOCK';
const allowHeaders = [
  'Authorization',
  'Content-Type',
  'Depth',
  'User-Agent',
  'Cache-Control',
  'Pragma',
  'If-Match',
  'If-None-Match',
  'If-Modified-Since',
  'Destination',
  'Overwrite',
  'Lock-Token',
  'Timeout',
  'X-Requested-With',
].join(', ');
const exposeHeaders = 'DAV, Content-Length, Content-Type, Allow, ETag, Last-Modified, WWW-Authenticate';

/**
 * The origin to allow for a request, or null. `allowed` is '*' (reflect any origin) or a list of origins.
 * @param {string | undefined} origin
 * @param {'*' | string[]} allowed
 */
function allowedOrigin(origin, allowed) {
  if (!origin) return allowed === '*' ? '*' : null;
  if (allowed === '*') return origin;
  return allowed.includes(origin) ? origin : null;
}

/**
 * webdav-server sets its own CORS headers ("*" with credentials allowed); ours, set first, are kept.
 * @param {http.ServerResponse} res
 */
function keepOwnCorsHeaders(res) {
  const setHeader = res.setHeader.bind(res);
  res.setHeader = (name, value) => {
    if (String(name).toLowerCase().startsWith('access-control-')) return res;
    return setHeader(name, value);
  };
}

/**
 * Creates the folders (for example the sync folder) so that a PUT into them works:
 * the sync client never creates folders itself.
 */
async function createFolders(server, rootDir, folders) {
  for (const folder of folders) {
    const segments = folder.split('/').filter(Boolean);
    if (rootDir) {
      mkdirSync(path.join(rootDir, ...segments), { recursive: true, mode: 0o700 });
      continue;
    }
    const fs = server.rootFileSystem();
    const ctx = server.createExternalContext();
    for (let k = 1; k <= segments.length; k += 1) {
      const at = '/' + segments.slice(0, k).join('/');
      await new Promise((resolve) => fs.addSubTree(ctx, at, webdav.ResourceType.Directory, () => resolve()));
    }
  }
}

/** A strong tag of a file's bytes: two files share it only when their bytes are the same. */
const etagOf = (bytes) => `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;

/** Whether a header's list of tags (or "*") holds this one; `current` is null when there is no file. */
function tagListMatches(header, current) {
  if (current === null) return false;
  return header
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag === current);
}

/** Reads a whole request body. */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    req.on('aborted', () => reject(new Error('aborted')));
  });
}

/**
 * GET, HEAD and PUT of files in a folder on disk, served here rather than by webdav-server, which sends no
 * ETag, ignores If-Match and writes an upload straight into the file, so that a cut-off upload leaves it
 * truncated. Here every answer carries a strong tag, If-Match and If-None-Match are honoured, and an
 * upload goes to a temporary file that is renamed over the old one only once the whole body has arrived.
 * Resolves false for a request it leaves to webdav-server (folders, other methods).
 */
async function serveFile(req, res, rootDir, authorized) {
  if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'PUT') return false;
  const segments = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    .split('/')
    .filter(Boolean);
  if (segments.length === 0 || segments.some((part) => part === '.' || part === '..')) return false;
  const file = path.join(rootDir, ...segments);
  const found = await stat(file).catch(() => null);
  if (found?.isDirectory()) return false;
  if (!authorized(req.headers.authorization)) {
    refuse(res, 401, 'Unauthorized');
    return true;
  }
  const bytes = found ? await readFile(file) : null;
  const current = bytes ? etagOf(bytes) : null;
  if (req.method !== 'PUT') {
    if (!bytes) {
      refuse(res, 404, 'Not found');
      return true;
    }
    res.writeHead(200, {
      'Content-Type': segments.at(-1).endsWith('.json') ? 'application/json' : 'application/octet-stream',
      'Content-Length': String(bytes.length),
      ETag: current,
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return true;
  }
  const ifMatch = req.headers['if-match'];
  const ifNoneMatch = req.headers['if-none-match'];
  if ((ifMatch && !tagListMatches(ifMatch, current)) || (ifNoneMatch && tagListMatches(ifNoneMatch, current))) {
    req.resume();
    refuse(res, 412, 'Precondition failed');
    return true;
  }
  const folder = await stat(path.dirname(file)).catch(() => null);
  if (!folder?.isDirectory()) {
    req.resume();
    refuse(res, 409, 'Conflict: the folder does not exist');
    return true;
  }
  let body;
  try {
    body = await readBody(req);
  } catch {
    // Cut off before its end: the old file stays as it was.
    res.destroy();
    return true;
  }
  const expected = Number(req.headers['content-length']);
  if (Number.isFinite(expected) && expected !== body.length) {
    refuse(res, 400, 'Bad request: the body is shorter than its Content-Length');
    return true;
  }
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.part`);
  try {
    await writeFile(temporary, body, { mode: 0o600 });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  res.writeHead(found ? 204 : 201, { ETag: etagOf(body), 'Content-Length': '0' });
  res.end();
  return true;
}

/**
 * Starts the server. Note webdav-server's own Basic-auth limits: it decodes credentials as UTF-8,
 * refuses a header whose Base64 holds "+" or "/", and cuts the password at a ":".
 *
 * @param {{
 *   host?: string,
 *   port?: number,
 *   rootDir?: string,
 *   username: string,
 *   password: string,
 *   allowedOrigins?: '*' | string[],
 *   folders?: string[],
 * }} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startWebDAVServer({
  host = '127.0.0.1',
  port = 0,
  rootDir,
  username,
  password,
  allowedOrigins = '*',
  folders = [],
}) {
  if (!username || !password) throw new Error('startWebDAVServer needs a username and a password');
  const users = new webdav.SimpleUserManager();
  users.addUser(username, password, true);
  const options = {
    requireAuthentification: true,
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'Kavolin WebDAV'),
  };
  if (rootDir) {
    mkdirSync(rootDir, { recursive: true, mode: 0o700 });
    options.rootFileSystem = new OwnerOnlyFileSystem(path.resolve(rootDir));
  }
  const dav = new webdav.WebDAVServer(options);
  await createFolders(dav, rootDir && path.resolve(rootDir), folders);
  // The Basic value of the user, as UTF-8 (webdav-server's reading) or Latin-1 (most clients' sending).
  const accepted = new Set(
    ['utf8', 'latin1'].map(
      (encoding) => `Basic ${Buffer.from(`${username}:${password}`, encoding).toString('base64')}`,
    ),
  );
  const authorized = (header) => typeof header === 'string' && accepted.has(header);

  const handle = (req, res) => {
    const origin = allowedOrigin(req.headers.origin, allowedOrigins);
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      if (origin !== '*') res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', allowMethods);
      res.setHeader('Access-Control-Allow-Headers', allowHeaders);
      res.setHeader('Access-Control-Expose-Headers', exposeHeaders);
      res.setHeader('Access-Control-Max-Age', '600');
    }
    // A CORS preflight (and any OPTIONS without credentials) is answered here: browsers never send credentials with it.
    if (req.method === 'OPTIONS' && (!req.headers.authorization || req.headers['access-control-request-method'])) {
      res.setHeader('Allow', allowMethods);
      res.setHeader('DAV', '1,2');
      res.writeHead(200, { 'Content-Length': '0' });
      res.end();
      return;
    }
    if (!decodablePaths(req)) {
      refuse(res, 400, 'Bad request: the path does not decode');
      return;
    }
    keepOwnCorsHeaders(res);
    if (!rootDir) {
      dav.executeRequest(req, res);
      return;
    }
    return serveFile(req, res, path.resolve(rootDir), authorized).then((served) => {
      if (!served) dav.executeRequest(req, res);
    });
  };
  const server = http.createServer((req, res) => {
    const failed = (error) => {
      console.error('WebDAV request failed:', req.method, req.url, error);
      refuse(res, 500, 'Internal server error');
    };
    try {
      handle(req, res)?.catch(failed);
    } catch (error) {
      failed(error);
    }
  });
  return listen(server, { host, port });
}
