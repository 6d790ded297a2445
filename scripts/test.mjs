// The whole check, in order, stopping at the first failure:
// typecheck, lint, unit and component tests, production build, the Android project synced from
// that build (`npx cap sync android`, offline, no Android SDK), browser tests.
// Ends with one line "N passed, N failed" summed over both test runs.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chineseFontHint, findChromium, hasChineseFont, installHint } from './chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
const resultsDir = path.join(root, 'test-results');
mkdirSync(resultsDir, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, cmd, args) {
  console.log(`\n▶ ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  return r.status === 0;
}

function countFrom(jsonFile) {
  try {
    const report = JSON.parse(readFileSync(jsonFile, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // a file that failed to load counts as a failure even with no test inside
    if ((report.numFailedTestSuites ?? 0) > 0 && (report.numFailedTests ?? 0) === 0) failed += 1;
  } catch {
    failed += 1;
  }
}

function finish(ok) {
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(ok && failed === 0 ? 0 : 1);
}

function vitest(label, extra, jsonName) {
  const jsonFile = path.join(resultsDir, jsonName);
  rmSync(jsonFile, { force: true });
  const ok = run(label, 'npx', [
    'vitest',
    'run',
    ...extra,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${jsonFile}`,
  ]);
  countFrom(jsonFile);
  return ok;
}

if (!run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])) {
  failed += 1;
  finish(false);
}
if (!run('lint', 'npx', ['eslint', '.'])) {
  failed += 1;
  finish(false);
}
if (!run('format', 'npx', ['prettier', '--check', '.'])) {
  failed += 1;
  finish(false);
}
if (!run('unused files, exports and dependencies', 'npx', ['knip'])) {
  failed += 1;
  finish(false);
}
if (!run('file and component sizes', 'node', ['scripts/sizes.mjs'])) {
  failed += 1;
  finish(false);
}
if (!vitest('unit and component tests', [], 'unit.json')) finish(false);
// The build's list of files is for a reader of the build, not of the checks: warnings and errors only.
if (!run('production build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  failed += 1;
  finish(false);
}
if (!vitest('Android project', ['--config', 'vitest.android.config.ts'], 'android.json')) finish(false);
for (const [found, hint] of [
  [findChromium(), installHint],
  [hasChineseFont(), chineseFontHint],
]) {
  if (found) continue;
  console.error(`\n${hint}`);
  failed += 1;
  finish(false);
}
finish(vitest('browser tests', ['--config', 'vitest.e2e.config.ts'], 'e2e.json'));
