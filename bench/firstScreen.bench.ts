/**
 * What a phone receives and how long it waits before the status numbers show, against the floor
 * (React alone drawing one number) built and served in the same run: JavaScript and CSS received
 * before the numbers (brotli, as served), and the navigation to the numbers at 412 × 823 without
 * throttling, fresh storage, no service worker. Run: npx tsx bench/firstScreen.bench.ts (after a build)
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium, newPage } from '../tests/e2e/harness';
import { appDir, appNumber, floorNumber, withFloor } from './support/floor';
import { alternate, median, ratioLine, run, spread } from './support/measure';

const RUNS = 9;
const BYTES_TARGET = 1.5;
const TIME_TARGET = 2;
const viewport = { width: 412, height: 823 };

interface Visit {
  /** ms from the navigation's start to the first frame with the number in the page. */
  shownAt: number;
  /** Paths of the JavaScript and CSS files whose response had ended by then. */
  files: string[];
}

async function visit(browser: Browser, url: string, selector: string): Promise<Visit> {
  const page = await newPage(browser, { viewport });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      (sel) => (document.querySelector(sel)?.textContent?.trim() ? performance.now() : 0),
      selector,
      { polling: 'raf' },
    );
    const shownAt = (await shown.jsonValue()) as number;
    const files = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= until)
          .map((entry) => new URL(entry.name).pathname)
          .filter((file) => /\.(js|css)$/.test(file)),
      shownAt,
    );
    return { shownAt, files };
  } finally {
    await page.context().close();
  }
}

/** Brotli bytes of a file as the server sends it: its precompressed copy where the build wrote one. */
function servedBrotli(dir: string, file: string): number {
  const full = path.join(dir, file);
  if (existsSync(`${full}.br`)) return readFileSync(`${full}.br`).length;
  return brotliCompressSync(readFileSync(full)).length;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  await withFloor(async ({ app, floor, floorDir }) => {
    const browser = await launchChromium();
    try {
      const [floorVisits, appVisits] = await alternate(
        [() => visit(browser, floor, floorNumber), () => visit(browser, app, appNumber)],
        RUNS,
      );
      // The set of files is the same on every run (a late one may miss the cut): the largest set counts.
      const largest = (visits: Visit[]) => visits.reduce((a, b) => (b.files.length > a.files.length ? b : a)).files;
      const sizes = (dir: string, files: string[]) => files.map((file) => [file, servedBrotli(dir, file)] as const);
      const floorFiles = sizes(floorDir, largest(floorVisits));
      const appFiles = sizes(appDir, largest(appVisits));
      const total = (files: (readonly [string, number])[]) => files.reduce((sum, [, bytes]) => sum + bytes, 0);

      console.log(`JavaScript and CSS received before the numbers show (brotli, as served):`);
      console.log(`  floor ${kb(total(floorFiles)).padStart(9)} in ${floorFiles.length} file(s)`);
      console.log(`  app   ${kb(total(appFiles)).padStart(9)} in ${appFiles.length} file(s)`);
      for (const [file, bytes] of [...appFiles].sort((a, b) => b[1] - a[1])) {
        console.log(`    ${kb(bytes).padStart(9)}  ${file}`);
      }
      const texts = appFiles.map(([file]) => readFileSync(path.join(appDir, file), 'utf8'));
      for (const [name, marker] of [
        ['recharts', /recharts-(surface|wrapper)/],
        ['KaTeX', /katex-(display|html|mathml)/],
        ['qrcode', /QR Code|qrcode/i],
      ] as const) {
        console.log(`  ${name} before the numbers: ${texts.some((text) => marker.test(text)) ? 'YES' : 'no'}`);
      }
      console.log(
        ratioLine('bytes before the numbers, app / floor', total(appFiles) / total(floorFiles), BYTES_TARGET),
      );

      const floorTimes = floorVisits.map((v) => v.shownAt);
      const appTimes = appVisits.map((v) => v.shownAt);
      console.log(`navigation to the numbers, ${viewport.width} × ${viewport.height}, no throttling, ${RUNS} runs:`);
      console.log(`  floor ${spread(floorTimes)}`);
      console.log(`  app   ${spread(appTimes)}`);
      console.log(
        ratioLine('navigation to the numbers, app / floor', median(appTimes) / median(floorTimes), TIME_TARGET),
      );
    } finally {
      await browser.close();
    }
  });
}

run(main);
