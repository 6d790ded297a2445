/**
 * The web store in Chromium with 30,000 records: one loadStoredData (read, parse, normalise) and one
 * saveStoredData, each against a bare JSON.parse / JSON.stringify of the same data in the same page.
 * The page is a small bundle of the real local store and web platform, built here with Vite.
 * Run: npx tsx bench/store.bench.ts
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { newPage, projectRoot } from '../tests/e2e/harness';
import { withBrowser } from './support/browser';
import { median, ratioLine, run, spread } from './support/measure';
import { realisticRecords } from './support/records';

const RECORD_COUNT = 30_000;
const RUNS = 9;
const TARGET_RATIO = 2;
/** The store itself against the browser's storage work plus the JSON step. */
const TARGET_OWN_RATIO = 1.1;

/** Builds a page that exposes the real local store on the web platform to the benchmark. */
async function buildBenchPage(dir: string): Promise<void> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const src = (p: string) => JSON.stringify(path.join(projectRoot, 'src', p));
  // The timed code runs in the page as built code: functions handed to page.evaluate would be
  // rewritten by the TypeScript loader.
  writeFileSync(
    path.join(dir, 'entry.ts'),
    `import { createLocalStore } from ${src('app/state/localStore.ts')};
import { createWebPlatform } from ${src('platform/web/index.ts')};

async function time(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function run(recordsText: string, runs: number) {
  const platform = createWebPlatform();
  const settingsText = JSON.stringify({ weight: 68, caffeineHalfLifeHours: 5, localLastModifiedTimestamp: 1 });
  await platform.store.set('caffeineSettings', settingsText);
  await platform.store.set('caffeineRecords', recordsText);
  const localStore = createLocalStore(platform);
  // The first load runs the one-time migrations; the timed loads come after it.
  let loaded = (await localStore.loadStoredData(false)).data;
  const drinksText = JSON.stringify(loaded.drinks);
  await platform.store.set('caffeineDrinks', drinksText);
  const out = {
    load: [] as number[], parse: [] as number[], read: [] as number[],
    save: [] as number[], stringify: [] as number[], write: [] as number[],
  };
  const texts = () => [JSON.stringify(loaded.userSettings), JSON.stringify(loaded.records), JSON.stringify(loaded.drinks)];
  let sink = 0;
  for (let i = 0; i < runs; i++) {
    // Work and floors alternate, so drift in the machine's load hits them alike.
    out.load.push(await time(async () => { loaded = (await localStore.loadStoredData(false)).data; }));
    out.parse.push(await time(() => {
      sink += JSON.parse(settingsText).weight + JSON.parse(recordsText).length + JSON.parse(drinksText).length;
    }));
    out.read.push(await time(async () => {
      for (const key of ['caffeineSettings', 'caffeineRecords', 'caffeineDrinks']) sink += (await platform.store.get(key))?.length ?? 0;
    }));
    out.save.push(await time(() => localStore.saveStoredData(loaded)));
    out.stringify.push(await time(() => { sink += texts().join('').length; }));
    const [a, b, c] = texts();
    out.write.push(await time(async () => {
      await platform.store.set('caffeineSettings', a);
      await platform.store.set('caffeineRecords', b);
      await platform.store.set('caffeineDrinks', c);
    }));
  }
  const stored = await platform.store.get('caffeineRecords');
  if (loaded.records.length !== JSON.parse(recordsText).length || stored !== recordsText || sink === 0) {
    throw new Error('the stored data did not round-trip');
  }
  return { ...out, storedBytes: recordsText.length };
}

Object.assign(window, { benchStore: { run } });
`,
  );
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>store bench</title></head>' +
      '<body><script type="module" src="./entry.ts"></script></body></html>',
  );
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: path.join(dir, 'dist'), emptyOutDir: true },
  });
}

interface PageFigures {
  load: number[];
  parse: number[];
  /** The store's own reads of the three texts, without parsing. */
  read: number[];
  save: number[];
  stringify: number[];
  /** The store's own writes of the three texts, already made. */
  write: number[];
  storedBytes: number;
}

async function main() {
  const records = realisticRecords(RECORD_COUNT, { now: Date.now() });
  const dir = path.join(projectRoot, '.e2e-tmp', 'store-bench');
  await buildBenchPage(dir);
  const figures = await withBrowser(
    async (browser, baseUrl) => {
      const page = await newPage(browser);
      await page.goto(`${baseUrl}/`);
      await page.waitForFunction(() => 'benchStore' in window);
      const result = await page.evaluate(
        ({ recordsText, runs }) =>
          (window as unknown as { benchStore: { run: (t: string, n: number) => Promise<PageFigures> } }).benchStore.run(
            recordsText,
            runs,
          ),
        { recordsText: JSON.stringify(records), runs: RUNS },
      );
      await page.context().close();
      return result;
    },
    path.join(dir, 'dist'),
  ).finally(() => rmSync(dir, { recursive: true, force: true }));

  console.log(
    `${RECORD_COUNT} records, ${(figures.storedBytes / 1e6).toFixed(2)} MB of "caffeineRecords", ${RUNS} runs each`,
  );
  for (const [label, xs] of [
    ['loadStoredData', figures.load],
    ['  JSON.parse floor', figures.parse],
    ['  IndexedDB reads alone', figures.read],
    ['saveStoredData', figures.save],
    ['  JSON.stringify floor', figures.stringify],
    ['  IndexedDB writes alone', figures.write],
  ] as const)
    console.log(`${label}: ${spread(xs)}`);
  const { load, parse, read, save, stringify, write } = figures;
  const [loadMs, parseMs, readMs, saveMs, stringifyMs, writeMs] = [load, parse, read, save, stringify, write].map(
    median,
  );
  console.log(ratioLine('load / JSON.parse', loadMs / parseMs, TARGET_RATIO));
  console.log(ratioLine('save / JSON.stringify', saveMs / stringifyMs, TARGET_RATIO));
  // What the store itself costs shows against the browser's own storage work plus the JSON step.
  console.log(ratioLine('load / (reads + JSON.parse)', loadMs / (readMs + parseMs), TARGET_OWN_RATIO));
  console.log(ratioLine('save / (writes + JSON.stringify)', saveMs / (writeMs + stringifyMs), TARGET_OWN_RATIO));
}

run(main);
