/**
 * The web store in Chromium with 30,000 records: one loadStoredData (read, parse, normalise) and one
 * saveStoredData, each against a bare JSON.parse / JSON.stringify of the same data in the same page.
 * The page is a small bundle of the real local store and web platform, built here with Vite.
 * Run: npx tsx bench/store.bench.ts
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { launchChromium, newPage, projectRoot, serveStatic } from '../tests/e2e/harness';
import type { IntakeRecord } from '../src/core/records';

const RECORD_COUNT = 30_000;
const RUNS = 9;
const TARGET_RATIO = 2;
const DAY = 86_400_000;
const HOUR = 3_600_000;

/** Small seeded generator (mulberry32) so every run measures the same history. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const drinks = [
  { id: 'preset-americano', name: '美式咖啡', per100ml: 40, volume: 350 },
  { id: 'preset-latte', name: '拿铁', per100ml: 33, volume: 400 },
  { id: 'preset-espresso', name: '意式浓缩', per100ml: 212, volume: 30 },
  { id: 'preset-cola', name: '可乐', per100ml: 10, volume: 330 },
  { id: 'preset-green-tea', name: '绿茶', per100ml: 12, volume: 500 },
];

/** 1 to 8 intakes a day going back from today, newest first; a tenth typed in directly. */
function makeRecords(now: number): IntakeRecord[] {
  const random = seeded(20240610);
  const records: IntakeRecord[] = [];
  for (let day = 0; records.length < RECORD_COUNT; day++) {
    const intakes = 1 + Math.floor(random() * 8);
    for (let i = 0; i < intakes && records.length < RECORD_COUNT; i++) {
      const timestamp = now - day * DAY - Math.floor(random() * 16 * HOUR);
      const drink = drinks[Math.floor(random() * drinks.length)];
      const typed = random() < 0.1;
      const volume = Math.round(drink.volume * (0.5 + random()));
      const amount = typed ? Math.round(20 + random() * 200) : Math.round((drink.per100ml * volume) / 100);
      records.push({
        id: `rec-${timestamp}-${Math.floor(random() * 36 ** 5).toString(36)}`,
        name: typed ? '自定义摄入' : drink.name,
        amount,
        volume: typed ? null : volume,
        timestamp,
        drinkId: typed ? null : drink.id,
        customName: typed ? '自定义摄入' : null,
        customAmount: typed ? amount : null,
        updatedAt: timestamp + 60_000,
      });
    }
  }
  return records.sort((a, b) => b.timestamp - a.timestamp);
}

/** Builds a page that exposes the real local store on the web platform to the benchmark. */
async function buildBenchPage(dir: string): Promise<void> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const src = (p: string) => JSON.stringify(path.join(projectRoot, 'src', p));
  // The timed code runs in the page as built code: functions handed to page.evaluate would be
  // rewritten by the TypeScript loader.
  writeFileSync(
    path.join(dir, 'entry.ts'),
    `import { createLocalStore } from ${src('app/localStore.ts')};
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
  const now = Date.now();
  const records = makeRecords(now);
  const dir = path.join(projectRoot, '.e2e-tmp', 'store-bench');
  await buildBenchPage(dir);
  const [browser, server] = await Promise.all([launchChromium(), serveStatic(path.join(dir, 'dist'))]);
  let figures: PageFigures;
  try {
    const page = await newPage(browser);
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => 'benchStore' in window);
    figures = await page.evaluate(
      ({ recordsText, runs }) =>
        (window as unknown as { benchStore: { run: (t: string, n: number) => Promise<PageFigures> } }).benchStore.run(
          recordsText,
          runs,
        ),
      { recordsText: JSON.stringify(records), runs: RUNS },
    );
    await page.context().close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const line = (label: string, xs: number[]) =>
    `${label}: median ${median(xs).toFixed(1)} ms [${xs.map((x) => x.toFixed(1)).join(', ')}]`;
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
    console.log(line(label, xs));
  const m = (xs: number[]) => median(xs);
  for (const [label, work, floor] of [
    ['load / JSON.parse', figures.load, figures.parse],
    ['save / JSON.stringify', figures.save, figures.stringify],
  ] as const) {
    const ratio = m(work) / m(floor);
    console.log(
      `ratio ${label}: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'OK' : 'ABOVE TARGET'}`,
    );
  }
  // What the store itself costs shows against the browser's own storage work plus the JSON step.
  console.log(
    `ratio load / (reads + JSON.parse): ${(m(figures.load) / (m(figures.read) + m(figures.parse))).toFixed(2)}`,
  );
  console.log(
    `ratio save / (writes + JSON.stringify): ${(m(figures.save) / (m(figures.write) + m(figures.stringify))).toFixed(2)}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
