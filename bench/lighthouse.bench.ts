/**
 * Lighthouse (default mobile preset: 4× CPU slowdown, slow 4G) on the production build served the
 * way `npm start` serves it, in Debian's Chromium, and on the floor (React alone drawing one number)
 * built and served in the same run; with the pinned Lighthouse and with 12.2, whose blocking-time
 * figures differ for the same page. Three runs each; the medians are printed.
 * Run: npx tsx bench/lighthouse.bench.ts (after a build; npm run bench builds first)
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import lighthouse122 from 'lighthouse-12-2';
import { chromiumArgs, findChromium, installHint } from '../scripts/chromium.mjs';
import { withFloor } from './support/floor';
import { median, ratioLine, run, verdict } from './support/measure';

/**
 * With three runs the median is the middle one, so a single slow or lucky run cannot set the
 * figure.
 */
const RUNS = 3;
const categories = ['performance', 'accessibility', 'best-practices'] as const;
const targets: Record<(typeof categories)[number], number> = {
  performance: 97,
  accessibility: 100,
  'best-practices': 100,
};
/**
 * A ratio, not seconds: the app's median paint time over the floor's, so 1500 ms against 1000 ms
 * gives 1.5.
 */
const LCP_TARGET = 1.6;
const TBT_TARGET_MS = 50;
/**
 * The cast lets both packages be called through one signature; it checks nothing at run time.
 */
const versions = [
  ['12.8 (pinned)', lighthouse],
  ['12.2', lighthouse122 as unknown as typeof lighthouse],
] as const;
/**
 * An empty unit marks a plain number, which print shows with three decimals instead of none.
 */
const metrics = [
  ['first-contentful-paint', 'ms'],
  ['largest-contentful-paint', 'ms'],
  ['total-blocking-time', 'ms'],
  ['speed-index', 'ms'],
  ['cumulative-layout-shift', ''],
] as const;
const CLS_TARGET = 0.05;

/**
 * Scores and values hold one entry per run, in run order. The failing sets are a union over the
 * runs, so an audit that fell short once is listed.
 */
interface Figures {
  scores: Map<string, number[]>;
  values: Map<string, number[]>;
  failing: Map<string, Set<string>>;
}

/**
 * Runs one after another and throws at the first failed one, so medians never come from a partial
 * set.
 */
async function measure(run: typeof lighthouse, url: string, port: number): Promise<Figures> {
  const figures: Figures = { scores: new Map(), values: new Map(), failing: new Map() };
  for (let k = 0; k < RUNS; k++) {
    const result = await run(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...categories] });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    // Lighthouse can return a report for a page that failed to load; without this check its
    // missing scores would count as 0.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    for (const id of categories) {
      const category = lhr.categories[id];
      // Scores come as fractions, so 0.97 is stored as 97; a null score becomes 0.
      figures.scores.set(id, [...(figures.scores.get(id) ?? []), Math.round((category.score ?? 0) * 100)]);
      for (const ref of category.auditRefs) {
        const audit = lhr.audits[ref.id];
        // Audits of weight 0 do not affect the category score, and a null score means the audit
        // was not scored.
        if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
          figures.failing.set(id, (figures.failing.get(id) ?? new Set()).add(ref.id));
        }
      }
    }
    for (const [id] of metrics) {
      // NaN keeps a missing figure visible in the printed list, where 0 would look like a perfect
      // result.
      figures.values.set(id, [...(figures.values.get(id) ?? []), lhr.audits[id].numericValue ?? NaN]);
    }
  }
  return figures;
}

const medianOf = (figures: Figures, id: string) => median(figures.values.get(id) ?? []);

function print(label: string, figures: Figures) {
  console.log(`${label}:`);
  for (const id of categories) {
    const all = figures.scores.get(id) ?? [];
    console.log(`  ${id.padEnd(24)} ${String(median(all)).padStart(3)} [${all.join(', ')}] (target ≥ ${targets[id]})`);
    const below = figures.failing.get(id);
    if (below?.size) console.log(`    audits below full marks: ${[...below].join(', ')}`);
  }
  for (const [id, unit] of metrics) {
    const all = figures.values.get(id) ?? [];
    const digits = unit ? 0 : 3;
    console.log(
      `  ${id.padEnd(24)} ${median(all).toFixed(digits)} ${unit} [${all.map((v) => v.toFixed(digits)).join(', ')}]`,
    );
  }
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(installHint);
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    await withFloor(async ({ app, floor }) => {
      for (const [version, runLighthouse] of versions) {
        console.log(`\nLighthouse ${version}, ${RUNS} runs each, mobile preset`);
        // The two measurements share one Chrome, so each is awaited before the next; side by side
        // they would compete for the processor.
        const floorFigures = await measure(runLighthouse, floor, chrome.port);
        const appFigures = await measure(runLighthouse, app, chrome.port);
        print(`floor ${floor}`, floorFigures);
        print(`app ${app}`, appFigures);
        const lcp =
          medianOf(appFigures, 'largest-contentful-paint') / medianOf(floorFigures, 'largest-contentful-paint');
        console.log(ratioLine('largest contentful paint, app / floor', lcp, LCP_TARGET));
        // Judged in milliseconds, because a floor that blocks for 0 ms would leave no usable
        // ratio.
        const tbt = medianOf(appFigures, 'total-blocking-time');
        console.log(
          `total blocking time ${tbt.toFixed(0)} ms (target < ${TBT_TARGET_MS} ms) ${verdict(tbt < TBT_TARGET_MS)}`,
        );
        for (const id of categories) {
          const score = median(appFigures.scores.get(id) ?? []);
          console.log(`${id} ${score} (target ≥ ${targets[id]}) ${verdict(score >= targets[id])}`);
        }
        const cls = medianOf(appFigures, 'cumulative-layout-shift');
        // Dividing by the target turns an absolute limit into a ratio with limit 1: a shift of
        // 0.02 gives 0.4.
        console.log(ratioLine('cumulative layout shift / 0.05', cls / CLS_TARGET, 1));
      }
    });
  } finally {
    // Runs after a failed measurement too, so no headless Chrome is left behind.
    chrome.kill();
  }
}

run(main);
