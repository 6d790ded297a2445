/**
 * Lighthouse (default mobile preset: 4× CPU slowdown, slow 4G) on the production build served the
 * way `npm start` serves it, in Debian's Chromium. Three runs; the median of each figure is printed.
 * Run: npx tsx bench/lighthouse.bench.ts (after a build; npm run bench builds first)
 */
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium, installHint } from '../scripts/chromium.mjs';
import { startStaticServer } from '../scripts/staticServer.mjs';
import { median, ratioLine, run } from './support/measure';

/**
 * An odd count makes the median a figure that was really measured; with an even count, median()
 * would average the two middle ones.
 */
const RUNS = 3;
const categories = ['performance', 'accessibility', 'best-practices'] as const;
/**
 * Keyed by the category union, so adding a category without a target fails type checking. The
 * targets are only printed next to the scores: a score below its target does not fail the process.
 */
const targets: Record<(typeof categories)[number], number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
};
/**
 * The second element is the unit, and an empty one also switches the printed figure to three
 * decimals.
 */
const metrics = [
  ['first-contentful-paint', 'ms'],
  ['largest-contentful-paint', 'ms'],
  ['total-blocking-time', 'ms'],
  ['speed-index', 'ms'],
  ['cumulative-layout-shift', ''],
] as const;
const CLS_TARGET = 0.05;

async function main() {
  const chromePath = findChromium();
  // Checked before the server and Chrome start, so a missing browser leaves nothing to shut down.
  if (!chromePath) throw new Error(installHint);
  const server = await startStaticServer({ dir: path.resolve(import.meta.dirname, '..', 'dist') });
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    const scores = new Map<string, number[]>();
    const values = new Map<string, number[]>();
    const failing = new Map<string, Set<string>>();
    for (let k = 0; k < RUNS; k++) {
      const result = await lighthouse(
        `${server.url}/`,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...categories] },
        undefined,
      );
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse returned no report');
      // Lighthouse can return a report for a page load that failed. Without this check its null
      // scores would enter the medians as 0.
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      for (const id of categories) {
        const category = lhr.categories[id];
        // Category scores run from 0 to 1, so 0.97 is kept as 97; a null score counts as 0.
        scores.set(id, [...(scores.get(id) ?? []), Math.round((category.score ?? 0) * 100)]);
        for (const ref of category.auditRefs) {
          const audit = lhr.audits[ref.id];
          // Audits of weight 0 do not affect the category score, and a null score means the audit
          // was not scored. The set gathers ids across runs, so an audit that falls short in just
          // one run is still listed, once.
          if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
            failing.set(id, (failing.get(id) ?? new Set()).add(ref.id));
          }
        }
      }
      // NaN keeps a missing figure from passing as a perfect 0.
      for (const [id] of metrics) values.set(id, [...(values.get(id) ?? []), lhr.audits[id].numericValue ?? NaN]);
    }
    console.log(`Lighthouse ${RUNS} runs, mobile preset, ${server.url}/`);
    for (const id of categories) {
      const all = scores.get(id) ?? [];
      const score = median(all);
      console.log(`${id.padEnd(16)} ${String(score).padStart(3)} [${all.join(', ')}] (target ≥ ${targets[id]})`);
      const below = failing.get(id);
      if (below?.size) console.log(`  audits below full marks: ${[...below].join(', ')}`);
    }
    for (const [id, unit] of metrics) {
      const all = values.get(id) ?? [];
      // Layout shift is a small unitless number: 0.012 would print as 0 without decimals.
      const digits = unit ? 0 : 3;
      console.log(
        `${id.padEnd(26)} ${median(all).toFixed(digits)} ${unit} [${all.map((v) => v.toFixed(digits)).join(', ')}]`,
      );
    }
    // Dividing by the target makes 1 the limit: a median shift of 0.02 gives 0.40 and prints OK.
    console.log(
      ratioLine('cumulative layout shift / 0.05', median(values.get('cumulative-layout-shift') ?? []) / CLS_TARGET, 1),
    );
  } finally {
    chrome.kill();
    await server.close();
  }
}

run(main);
