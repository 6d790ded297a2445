// A real WebDAV server (webdav-server v2) for tests, benchmarks and `npm start`:
// Basic auth, files in memory or in a folder, and CORS so that a web page on another origin can sync.
import http from 'node:http';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import webdavServer from 'webdav-server';
import { listen } from './listen.mjs';

const { v2: webdav } = webdavServer;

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
      mkdirSync(path.join(rootDir, ...segments), { recursive: true });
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
    mkdirSync(rootDir, { recursive: true });
    options.rootFileSystem = new webdav.PhysicalFileSystem(path.resolve(rootDir));
  }
  const dav = new webdav.WebDAVServer(options);
  await createFolders(dav, rootDir && path.resolve(rootDir), folders);

  const server = http.createServer((req, res) => {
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
    keepOwnCorsHeaders(res);
    dav.executeRequest(req, res);
  });
  return listen(server, { host, port });
}
