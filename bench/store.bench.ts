/**
 * The web store in Chromium with 30,000 records: one loadStoredData (read, parse, normalise), one
 * saveStoredData of the data as loaded, and one of a list that replaces every record (an import, a
 * sync result), each against a bare JSON.parse / JSON.stringify (and the single put of the whole
 * text that a save was before the records went into segments) of the same data in the same page.
 * Then the Android store over the memory platform's file system: the characters that cross the
 * bridge for one add at 1,000 and at 100,000 records.
 * The page is a small bundle of the real local store and platforms, built here with Vite.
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
const BRIDGE_SIZES = [1_000, 100_000] as const;
const RUNS = 9;
const TARGET_RATIO = 2;
/** The store itself against the browser's storage work plus the JSON step. */
const TARGET_OWN_RATIO = 1.1;
/** A save that replaces every record against the whole text's JSON.stringify and put. */
const TARGET_REPLACE = 1;
const TARGET_BRIDGE = 1.5;

/** Builds a page that exposes the real local store on the web platform to the benchmark. */
async function buildBenchPage(dir: string): Promise<void> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const src = (p: string) => JSON.stringify(path.join(projectRoot, 'src', p));
  // The timed code runs in the page as built code: functions handed to page.evaluate would be
  // rewritten by the TypeScript loader.
  writeFileSync(
    path.join(dir, 'entry.ts'),
    `import { createLocalStore } from ${src('state/localStore.ts')};
import { createWebPlatform } from ${src('platform/web/index.ts')};
import { createNativePlatform } from ${src('platform/native/index.ts')};
import { createFakeFilesystem } from ${src('platform/memory/fakeFilesystem.ts')};
import { indexKeyOf, parseIndex } from ${src('platform/segments.ts')};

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
  // The first load runs the one-time migrations and its save converts the records into segments.
  let loaded = (await localStore.loadStoredData(false)).data;
  await localStore.saveStoredData(loaded);
  const drinksText = JSON.stringify(loaded.drinks);
  await platform.store.set('caffeineDrinks', drinksText);
  const out = {
    load: [] as number[], parse: [] as number[], read: [] as number[],
    save: [] as number[], replace: [] as number[], stringify: [] as number[], write: [] as number[],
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
      for (const key of ['caffeineSettings', 'caffeineDrinks']) sink += (await platform.store.get(key))?.length ?? 0;
      sink += (await platform.store.readList('caffeineRecords')).list!.length;
    }));
    out.save.push(await time(() => localStore.saveStoredData(loaded)));
    // Every record a new object, as an import or a sync result brings them.
    const replaced = { ...loaded, records: loaded.records.map((r) => ({ ...r })) };
    out.replace.push(await time(() => localStore.saveStoredData(replaced)));
    loaded = replaced;
    out.stringify.push(await time(() => { sink += texts().join('').length; }));
    const [a, b, c] = texts();
    // The single put of the whole text, as the records were kept before their segments.
    out.write.push(await time(async () => {
      await platform.store.set('caffeineSettings', a);
      await platform.store.set('caffeineRecords.bench', b);
      await platform.store.set('caffeineDrinks', c);
    }));
  }
  await platform.store.remove('caffeineRecords.bench');
  const index = parseIndex(await platform.store.get(indexKeyOf('caffeineRecords')));
  const parts: string[] = [];
  for (const s of index!.segments) parts.push((await platform.store.get(s.key))!.slice(1, -1));
  const stored = '[' + parts.join(',') + ']';
  if (loaded.records.length !== JSON.parse(recordsText).length || stored !== recordsText || sink === 0) {
    throw new Error('the stored data did not round-trip');
  }
  return { ...out, storedBytes: recordsText.length, segments: index!.segments.length };
}

/** Characters crossing the Android bridge for one add after a load of the records (the fake file system's counters). */
async function bridgePerAdd(recordsText: string) {
  const filesystem = createFakeFilesystem();
  const preferences = {
    get: async () => ({ value: null }), set: async () => {}, remove: async () => {},
    keys: async () => ({ keys: [] }), migrate: async () => ({ migrated: [], existing: [] }), removeOld: async () => {},
  };
  const seed = createNativePlatform({ filesystem, preferences });
  await seed.store.set('caffeineRecords', recordsText);
  const first = createLocalStore(seed);
  await first.saveStoredData((await first.loadStoredData(true)).data);
  // A start of the app as a user meets it: the segments loaded, then one add.
  const localStore = createLocalStore(createNativePlatform({ filesystem, preferences }));
  const { data } = await localStore.loadStoredData(true);
  await localStore.saveStoredData(data);
  let records = data.records;
  const perAdd: number[] = [];
  // The first add after the load reads its segment; a later one finds it as it wrote it.
  for (const n of [1, 2]) {
    const before = { ...filesystem.bytes };
    records = [{ ...records[0], id: 'rec-bench-add-' + n, timestamp: records[0].timestamp + 1 }, ...records];
    await localStore.saveStoredData({ ...data, records });
    perAdd.push((filesystem.bytes.sent - before.sent) + (filesystem.bytes.received - before.received));
  }
  return perAdd;
}

Object.assign(window, { benchStore: { run, bridgePerAdd } });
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
  /** A save whose records are all new objects. */
  replace: number[];
  stringify: number[];
  /** The store's own writes of the three texts, already made. */
  write: number[];
  storedBytes: number;
  segments: number;
}

type BenchWindow = {
  benchStore: { run: (t: string, n: number) => Promise<PageFigures>; bridgePerAdd: (t: string) => Promise<number[]> };
};

async function main() {
  const records = realisticRecords(RECORD_COUNT, { now: Date.now() });
  const dir = path.join(projectRoot, '.e2e-tmp', 'store-bench');
  await buildBenchPage(dir);
  const figures: PageFigures & { bridge: number[][]; wholeTexts: number[] } = await withBrowser(
    async (browser, baseUrl) => {
      const page = await newPage(browser);
      await page.goto(`${baseUrl}/`);
      await page.waitForFunction(() => 'benchStore' in window);
      const result = await page.evaluate(
        ({ recordsText, runs }) => (window as unknown as BenchWindow).benchStore.run(recordsText, runs),
        { recordsText: JSON.stringify(records), runs: RUNS },
      );
      const bridge: number[][] = [];
      const wholeTexts: number[] = [];
      for (const count of BRIDGE_SIZES) {
        const text = JSON.stringify(realisticRecords(count, { now: Date.now() }));
        wholeTexts.push(text.length);
        bridge.push(await page.evaluate((t) => (window as unknown as BenchWindow).benchStore.bridgePerAdd(t), text));
      }
      await page.context().close();
      return { ...result, bridge, wholeTexts };
    },
    path.join(dir, 'dist'),
  ).finally(() => rmSync(dir, { recursive: true, force: true }));

  console.log(
    `${RECORD_COUNT} records, ${(figures.storedBytes / 1e6).toFixed(2)} MB of records' JSON ` +
      `in ${figures.segments} segments, ${RUNS} runs each`,
  );
  for (const [label, xs] of [
    ['loadStoredData', figures.load],
    ['  JSON.parse floor', figures.parse],
    ['  IndexedDB reads alone (the records read in segments)', figures.read],
    ['saveStoredData of the data as loaded', figures.save],
    ['saveStoredData replacing every record', figures.replace],
    ['  JSON.stringify floor', figures.stringify],
    ['  IndexedDB writes alone (the records as one text, as they were kept before)', figures.write],
  ] as const)
    console.log(`${label}: ${spread(xs)}`);
  const { load, parse, read, replace, stringify, write } = figures;
  const [loadMs, parseMs, readMs, replaceMs, stringifyMs, writeMs] = [load, parse, read, replace, stringify, write].map(
    median,
  );
  console.log(ratioLine('load / JSON.parse', loadMs / parseMs, TARGET_RATIO));
  // What the store itself costs shows against the browser's own storage work plus the JSON step.
  console.log(ratioLine('load / (reads + JSON.parse)', loadMs / (readMs + parseMs), TARGET_OWN_RATIO));
  console.log(
    ratioLine(
      'save replacing every record / (whole-text write + JSON.stringify)',
      replaceMs / (writeMs + stringifyMs),
      TARGET_REPLACE,
    ),
  );
  const [small, large] = figures.bridge;
  console.log(
    `Android store, characters across the bridge per add (the first after a load, then a later one): ` +
      `${small.join(', ')} at ${BRIDGE_SIZES[0]} records, ${large.join(', ')} at ${BRIDGE_SIZES[1]} ` +
      `(before, the whole text per add: ${figures.wholeTexts.join(' and ')})`,
  );
  console.log(
    ratioLine(
      `  bridge per add ${BRIDGE_SIZES[1]} / ${BRIDGE_SIZES[0]}, first add`,
      large[0] / small[0],
      TARGET_BRIDGE,
    ),
  );
  console.log(
    ratioLine(
      `  bridge per add ${BRIDGE_SIZES[1]} / ${BRIDGE_SIZES[0]}, later add`,
      large[1] / small[1],
      TARGET_BRIDGE,
    ),
  );
}

run(main);
