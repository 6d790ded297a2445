// Runs every benchmark in bench/ one after another; browser benchmarks use the production build.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Arguments are parts of file names: `sync` picks each benchmark with "sync" in its name, and no
 * argument picks them all.
 */
const only = process.argv.slice(2);
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
// The status is null if the build was killed or never started, which stops here too.
if (build.status !== 0) process.exit(1);

const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failures = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const r = spawnSync('npx', ['tsx', path.join('bench', file)], { cwd: root, stdio: 'inherit' });
  // A failure is only counted, so the remaining benchmarks still run.
  if (r.status !== 0) failures += 1;
}
process.exit(failures ? 1 : 0);
