// A real WebDAV server (webdav-server v2) for tests, benchmarks and `npm start`:
// Basic auth, files in memory or in a folder, and CORS so that a web page on another origin can sync.
import http from 'node:http';
import { chmod, mkdirSync } from 'node:fs';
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
    dav.executeRequest(req, res);
  };
  const server = http.createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      console.error('WebDAV request failed:', req.method, req.url, error);
      refuse(res, 500, 'Internal server error');
    }
  });
  return listen(server, { host, port });
}
