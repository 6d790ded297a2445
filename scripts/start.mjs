// `npm start`: builds the web app, serves the build on 127.0.0.1:4173 (PORT overrides)
// and starts a local WebDAV server to try the sync with.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { startStaticServer } from './staticServer.mjs';

const root = path.resolve(import.meta.dirname, '..');
const host = '127.0.0.1';
const port = Number(process.env.PORT) || 4173;

const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// Both servers share this process: a fault inside one request (webdav-server answers some in
// callbacks of its own) is logged, and the servers go on serving.
process.on('uncaughtException', (error) => console.error('A request failed:', error));

const app = await startStaticServer({ dir: path.join(root, 'dist'), host, port });
console.log(`\nKavolin is running at ${app.url}`);

if (existsSync(path.join(root, 'scripts', 'devWebdav.mjs'))) {
  const { startDevWebDAV } = await import('./devWebdav.mjs');
  await startDevWebDAV({ projectDir: root, appOrigin: app.url });
}
console.log('Press Ctrl+C to stop.');
