// The WebDAV server that `npm start` runs for trying the sync: files and password under .kavolin-webdav/.
import { randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startWebDAVServer } from './webdavServer.mjs';

export const devUsername = 'kavolin';
export const syncFolder = 'kavolin';

const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** webdav-server refuses a Basic value whose Base64 holds "+" or "/", and cuts the password at ":". */
export function isCheckablePassword(password, username = devUsername) {
  if (!password || password.includes(':') || /[^\x21-\x7e]/.test(password)) return false;
  return !/[+/]/.test(Buffer.from(`${username}:${password}`, 'utf8').toString('base64'));
}

export function generatePassword(length = 20, username = devUsername) {
  for (;;) {
    let candidate = '';
    for (let k = 0; k < length; k += 1) candidate += alphabet[randomInt(alphabet.length)];
    if (isCheckablePassword(candidate, username)) return candidate;
  }
}

/** The kept password, or a new one written with owner-only access. */
function passwordIn(baseDir) {
  const file = path.join(baseDir, '.password');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (isCheckablePassword(kept)) return kept;
    console.warn(`The password in ${file} cannot be used with this server; a new one is generated.`);
  }
  const password = generatePassword();
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return password;
}

/** The app's origin in both spellings of the loopback host, plus Vite's dev server. */
function originsFor(appOrigin) {
  const origins = new Set(['http://127.0.0.1:5173', 'http://localhost:5173']);
  if (appOrigin) {
    const url = new URL(appOrigin);
    origins.add(url.origin);
    for (const name of ['127.0.0.1', 'localhost']) {
      origins.add(`${url.protocol}//${name}${url.port ? `:${url.port}` : ''}`);
    }
  } else {
    origins.add('http://127.0.0.1:4173');
    origins.add('http://localhost:4173');
  }
  return [...origins];
}

/**
 * Starts the local WebDAV server on 127.0.0.1:4918 (WEBDAV_PORT overrides) and prints how to use it.
 * The password file lies beside the served folder, never inside it.
 *
 * @param {{ projectDir: string, appOrigin?: string, port?: number }} options
 */
export async function startDevWebDAV({ projectDir, appOrigin, port = Number(process.env.WEBDAV_PORT) || 4918 }) {
  const baseDir = path.join(projectDir, '.kavolin-webdav');
  const rootDir = path.join(baseDir, 'files');
  // Synced data and the password are for the owner's eyes only.
  mkdirSync(rootDir, { recursive: true, mode: 0o700 });
  chmodSync(baseDir, 0o700);
  chmodSync(rootDir, 0o700);
  const password = passwordIn(baseDir);
  let server;
  try {
    server = await startWebDAVServer({
      host: '127.0.0.1',
      port,
      rootDir,
      username: devUsername,
      password,
      allowedOrigins: originsFor(appOrigin),
      folders: [syncFolder],
    });
  } catch (error) {
    console.warn(`\nThe local WebDAV server could not start on port ${port}: ${error.message}`);
    console.warn('Set WEBDAV_PORT to use another port.');
    return null;
  }
  const address = `${server.url}/${syncFolder}/`;
  console.log('\nLocal WebDAV server for trying the sync (设置 → WebDAV 同步):');
  console.log(`  服务器地址  ${address}`);
  console.log(`  用户名      ${devUsername}`);
  console.log(`  密码        ${password}`);
  console.log(`  Files are kept in ${rootDir}`);
  return { ...server, address, username: devUsername, password };
}
