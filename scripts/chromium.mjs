// Finds Debian's Chromium (or the one CHROMIUM_PATH names). No browser is ever downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const installHint =
  'Chromium was not found. Install it with: apt-get install -y chromium (or set CHROMIUM_PATH).';

/** @returns {string | null} */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

/** Flags that keep Chromium off the closed network of test machines. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

export const chineseFontHint =
  'No Chinese font was found (fc-list :lang=zh lists none): Chromium would draw every Chinese character as a box, ' +
  'and the layout tests would measure boxes. Install one with: apt-get install -y fonts-noto-cjk';

/**
 * Whether fontconfig, which Chromium draws its text through on Linux, knows a font for Chinese.
 * True as well where fc-list itself is missing: then nothing can be told, and the tests run.
 * @returns {boolean}
 */
export function hasChineseFont() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT';
  }
}
