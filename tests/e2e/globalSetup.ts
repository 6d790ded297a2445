/*
 * Stops the end-to-end run before it starts, with a message saying what to do, when Chromium, a
 * Chinese font or the built page is absent.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chineseFontHint, findChromium, hasChineseFont, installHint } from '../../scripts/chromium.mjs';

export default function setup() {
  if (!findChromium()) throw new Error(installHint);
  if (!hasChineseFont()) throw new Error(chineseFontHint);
  const dist = path.resolve(import.meta.dirname, '../../dist/index.html');
  if (!existsSync(dist))
    throw new Error('The production build is missing: run `npx vite build` first (npm test does).');
}
