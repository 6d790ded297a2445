/**
 * Four real WebDAV servers for the sync tests, each on 127.0.0.1 with a port of its own: the in-process
 * webdav-server (in memory, as the package serves it: no ETag, If-Match ignored), the same over a folder as
 * `npm start` runs it, Apache httpd with mod_dav and `rclone serve webdav` (both from Debian, started here as
 * child processes). Each has an ASCII user and a user whose non-ASCII password is stored as UTF-8
 * (webdav-server cannot check one whose Base64 holds "+" or "/", so its second user is chosen to avoid them).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startWebDAVServer } from '../../scripts/webdavServer.mjs';

export interface DavUser {
  username: string;
  password: string;
}

/** A user and the sync folder it reaches, with a final "/". */
export interface DavAccount extends DavUser {
  folderUrl: string;
}

export interface DavServer {
  name: 'webdav-server' | 'npm-start' | 'apache' | 'rclone';
  ascii: DavAccount;
  /** A password beyond ASCII, stored by the server as UTF-8. */
  unicode: DavAccount;
  /** Whether a PUT with a stale If-Match is refused (412). */
  honoursIfMatch: boolean;
  readFile(): Promise<string | null>;
  writeFile(text: string): Promise<void>;
  deleteFile(): Promise<void>;
  close(): Promise<void>;
}

const ascii: DavUser = { username: 'kavolin-ascii', password: 'Ascii-Sync-Pw-2026' };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const basic = ({ username, password }: DavUser) =>
  `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;

function fileAccess(fileUrl: string, user: DavUser) {
  const headers = { Authorization: basic(user) };
  return {
    async readFile() {
      const res = await fetch(fileUrl, { headers });
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`reading the sync file: ${res.status}`);
      return res.text();
    },
    async writeFile(text: string) {
      const res = await fetch(fileUrl, { method: 'PUT', headers, body: text });
      if (!res.ok) throw new Error(`writing the sync file: ${res.status}`);
    },
    async deleteFile() {
      const res = await fetch(fileUrl, { method: 'DELETE', headers });
      if (!res.ok && res.status !== 404) throw new Error(`deleting the sync file: ${res.status}`);
    },
  };
}

async function waitForAnswer(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}): ${log()}`);
    try {
      await fetch(url, { method: 'OPTIONS' });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`server did not answer at ${url}: ${log()}`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
  });
}

async function startWebdavServerPackage(): Promise<DavServer> {
  // UTF-8 "ü" and "ö" with these neighbours give Base64 without "+" or "/".
  const unicode: DavUser = { username: 'kavolin-utf', password: 'Sync-üöä-Pw-2026' };
  const dav = await startWebDAVServer({ ...ascii, folders: ['dav'] });
  // Its user manager holds one user per server; the second one lives on a server of its own.
  const second = await startWebDAVServer({ ...unicode, folders: ['dav'] });
  const folderUrl = `${dav.url}/dav/`;
  return {
    name: 'webdav-server',
    ascii: { ...ascii, folderUrl },
    unicode: { ...unicode, folderUrl: `${second.url}/dav/` },
    honoursIfMatch: false,
    ...fileAccess(`${folderUrl}kavolin-data.json`, ascii),
    async close() {
      await dav.close();
      await second.close();
    },
  };
}

/** The server of `npm start`: webdav-server over a folder on disk, with our own strong tags, If-Match and whole-file uploads. */
async function startNpmStartServer(): Promise<DavServer> {
  const unicode: DavUser = { username: 'kavolin-utf', password: 'Sync-üöä-Pw-2026' };
  const root = mkdtempSync(path.join(os.tmpdir(), 'kavolin-npm-start-'));
  const dav = await startWebDAVServer({ ...ascii, rootDir: path.join(root, 'a'), folders: ['dav'] });
  const second = await startWebDAVServer({ ...unicode, rootDir: path.join(root, 'u'), folders: ['dav'] });
  const folderUrl = `${dav.url}/dav/`;
  return {
    name: 'npm-start',
    ascii: { ...ascii, folderUrl },
    unicode: { ...unicode, folderUrl: `${second.url}/dav/` },
    honoursIfMatch: true,
    ...fileAccess(`${folderUrl}kavolin-data.json`, ascii),
    async close() {
      await dav.close();
      await second.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

const hasCommand = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

async function startApache(): Promise<DavServer> {
  const unicode: DavUser = { username: 'kavolin-utf', password: '咖啡-pässwörd-1' };
  const root = mkdtempSync(path.join(os.tmpdir(), 'kavolin-apache-'));
  chmodSync(root, 0o777);
  const dav = path.join(root, 'dav');
  spawnSync('mkdir', ['-p', dav]);
  chmodSync(dav, 0o777);
  const passwords = path.join(root, 'htpasswd');
  for (const [k, user] of [ascii, unicode].entries()) {
    const made = spawnSync('htpasswd', [k === 0 ? '-cbB' : '-bB', passwords, user.username, user.password]);
    if (made.status !== 0) throw new Error(`htpasswd failed: ${made.stderr}`);
  }
  const port = await freePort();
  const modules = '/usr/lib/apache2/modules';
  const conf = [
    'ServerRoot "/etc/apache2"',
    `PidFile "${root}/httpd.pid"`,
    `DefaultRuntimeDir "${root}"`,
    `ErrorLog "${root}/error.log"`,
    'LogLevel warn',
    `Listen 127.0.0.1:${port}`,
    'ServerName 127.0.0.1',
    ...['mpm_event', 'authn_core', 'authn_file', 'auth_basic', 'authz_core', 'authz_user', 'dav', 'dav_fs', 'mime'].map(
      (m) => `LoadModule ${m}_module ${modules}/mod_${m}.so`,
    ),
    'TypesConfig /dev/null',
    'User www-data',
    'Group www-data',
    `DocumentRoot "${root}"`,
    `DavLockDB "${root}/davlock"`,
    `<Directory "${dav}">`,
    '  Dav On',
    '  AuthType Basic',
    '  AuthName "Kavolin Apache"',
    `  AuthUserFile "${passwords}"`,
    '  Require valid-user',
    '</Directory>',
  ].join('\n');
  const confFile = path.join(root, 'httpd.conf');
  writeFileSync(confFile, conf);
  return childServer('apache', 'apache2', ['-f', confFile, '-DFOREGROUND'], {
    root,
    port,
    unicode,
    honoursIfMatch: true,
  });
}

/** Starts a server program on `port` with its WebDAV folder at /dav/, and waits until it answers; closing it removes `root`. */
async function childServer(
  name: DavServer['name'],
  command: string,
  args: string[],
  { root, port, unicode, honoursIfMatch }: { root: string; port: number; unicode: DavUser; honoursIfMatch: boolean },
): Promise<DavServer> {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const base = `http://127.0.0.1:${port}`;
  await waitForAnswer(`${base}/`, child, () => output);
  const folderUrl = `${base}/dav/`;
  return {
    name,
    ascii: { ...ascii, folderUrl },
    unicode: { ...unicode, folderUrl },
    honoursIfMatch,
    ...fileAccess(`${folderUrl}kavolin-data.json`, ascii),
    async close() {
      await stopChild(child);
      rmSync(root, { recursive: true, force: true });
    },
  };
}

async function startRclone(): Promise<DavServer> {
  const unicode: DavUser = { username: 'kavolin-utf', password: '同步密码-2026' };
  const root = mkdtempSync(path.join(os.tmpdir(), 'kavolin-rclone-'));
  const dav = path.join(root, 'data', 'dav');
  spawnSync('mkdir', ['-p', dav]);
  const passwords = path.join(root, 'htpasswd');
  for (const [k, user] of [ascii, unicode].entries()) {
    const made = spawnSync('htpasswd', [k === 0 ? '-cbB' : '-bB', passwords, user.username, user.password]);
    if (made.status !== 0) throw new Error(`htpasswd failed: ${made.stderr}`);
  }
  const port = await freePort();
  return childServer(
    'rclone',
    'rclone',
    [
      'serve',
      'webdav',
      path.join(root, 'data'),
      '--addr',
      `127.0.0.1:${port}`,
      '--htpasswd',
      passwords,
      // Every read sees the last write, as a sync expects of its server.
      '--dir-cache-time',
      '0s',
      '--config',
      '/dev/null',
    ],
    { root, port, unicode, honoursIfMatch: false },
  );
}

export const davServerNames = ['webdav-server', 'npm-start', 'apache', 'rclone'] as const;

/** Starts one of the three; Apache and rclone need their Debian packages (`.ci/run` installs them). */
export function startDavServer(name: DavServer['name']): Promise<DavServer> {
  if (name === 'apache') {
    if (!hasCommand('apache2') || !hasCommand('htpasswd'))
      throw new Error('apache2 is missing: apt-get install -y apache2');
    return startApache();
  }
  if (name === 'rclone') {
    if (!hasCommand('rclone') || !hasCommand('htpasswd'))
      throw new Error('rclone is missing: apt-get install -y rclone apache2-utils');
    return startRclone();
  }
  if (name === 'npm-start') return startNpmStartServer();
  return startWebdavServerPackage();
}
