/**
 * A real WebDAV server with a sync folder, a fault proxy in front of it, and direct access to the
 * sync file for checking what the server holds.
 */
import { startWebDAVServer, type RunningWebDAVServer } from '../../scripts/webdavServer.mjs';
import { startFaultProxy, type FaultProxy } from './faultProxy';

export interface SyncServer {
  dav: RunningWebDAVServer;
  proxy: FaultProxy;
  username: string;
  password: string;
  /** The sync folder as the client sees it (through the proxy), with a final "/". */
  folderUrl: string;
  /** The sync file's text on the server, or null when there is none. */
  readFile(): Promise<string | null>;
  writeFile(text: string): Promise<void>;
  deleteFile(): Promise<void>;
  close(): Promise<void>;
}

/** webdav-server refuses Basic values whose Base64 holds "+" or "/", and cuts passwords at ":". */
export function assertServerCanCheck(username: string, password: string): void {
  const encoded = Buffer.from(`${username}:${password}`, 'utf8').toString('base64');
  if (/[+/]/.test(encoded) || password.includes(':')) {
    throw new Error(`webdav-server cannot check these credentials: ${username}`);
  }
}

export async function startSyncServer({
  username = 'kavolin-test',
  password = 'Sync-Test-Passw0rd-4712',
  folder = 'dav',
}: { username?: string; password?: string; folder?: string } = {}): Promise<SyncServer> {
  assertServerCanCheck(username, password);
  const dav = await startWebDAVServer({ username, password, folders: [folder] });
  const proxy = await startFaultProxy(dav.url);
  const fileUrl = `${dav.url}/${folder}/kavolin-data.json`;
  const authorization = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
  return {
    dav,
    proxy,
    username,
    password,
    folderUrl: `${proxy.url}/${folder}/`,
    async readFile() {
      const res = await fetch(fileUrl, { headers: { Authorization: authorization } });
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`reading the sync file: ${res.status}`);
      return res.text();
    },
    async writeFile(text) {
      const res = await fetch(fileUrl, { method: 'PUT', headers: { Authorization: authorization }, body: text });
      if (!res.ok) throw new Error(`writing the sync file: ${res.status}`);
    },
    async deleteFile() {
      const res = await fetch(fileUrl, { method: 'DELETE', headers: { Authorization: authorization } });
      if (!res.ok && res.status !== 404) throw new Error(`deleting the sync file: ${res.status}`);
    },
    async close() {
      await proxy.close();
      await dav.close();
    },
  };
}
