/*
 * Checks, in order, that a Chromium can be found and that dist/index.html exists, and throws at
 * the first one missing.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { findChromium, installHint } from '../../scripts/chromium.mjs';

export default function setup() {
  if (!findChromium()) throw new Error(installHint);
  const dist = path.resolve(import.meta.dirname, '../../dist/index.html');
  if (!existsSync(dist))
    throw new Error('The production build is missing: run `npx vite build` first (npm test does).');
}
