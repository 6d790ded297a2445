/**
 * One more intake with years of history, in Chromium on the production build: from the click that
 * saves the record until it is shown in the history and its save's transaction has completed, and the
 * longest main-thread task in that stretch (from a Chromium trace, so tasks under 50 ms count too).
 * Adds through the form at 1,000, 30,000 and 100,000 stored records; an edit, a delete and a quick
 * repeat at 100,000; the load to the first status numbers at 100,000, from the records' segments
 * and from the older single text; and the heap after garbage collection, page and worker together:
 * per stored record, and across 50 adds, once 50 more have warmed the page up.
 * Every figure is printed as a ratio to the 1,000-record figure of the same run. Last, on a 375 px
 * phone, the history scrolled with the page from its top to its end (wheel steps and jumps into
 * rows never drawn) at 1,000 and 100,000 records: the longest main-thread task on the way.
 * Run: npx tsx bench/intake.bench.ts
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { IntakePage } from '../tests/e2e/pages/intake';
import { seedStorage, storedEntry } from '../tests/e2e/pages/appStorage';
import { pageWithRecords, withBrowser } from './support/browser';
import { median, ms, ratioLine, run, verdict } from './support/measure';
import { realisticRecords } from './support/records';

const SIZES = [1_000, 30_000, 100_000] as const;
const BASE = SIZES[0];
const MID = 30_000;
const LARGE = 100_000;
const LOAD_RUNS = 5;
const RUNS = 5;
const MEMORY_ADDS = 50;
/**
 * Adds before the memory is weighed: the engine compiles the add's code anew, larger and faster, as it
 * gets hot (some 2 MB over the first hundred adds, then flat), which is no memory the app holds.
 */
const MEMORY_WARMUP = 50;
const TARGETS = {
  longestTask: 1.25,
  longestTaskMs: 50,
  action: 1.5,
  heapPerRecord: 300,
  heapDrift: 0.05,
  loadVsSingleText: 0.8,
};
/** Jumps down the history on the way to its end, each after a few wheel steps through the rows just drawn. */
const SCROLL_JUMPS = 40;
const WHEELS_PER_JUMP = 3;

/**
 * Records, in the page, when each save of the records began and when it was stored: the page's own
 * transaction that puts the records' index (where no worker runs), or a write request to the records
 * writer's worker and that worker's answer, sent once the transaction has completed.
 */
function watchSaves(): void {
  const w = window as unknown as {
    __saves: { issued: number; done: number | null }[];
    __armed: boolean;
    __clickAt: number | null;
  };
  w.__saves = [];
  w.__armed = false;
  w.__clickAt = null;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const request = put.call(this, value, key);
    if (key === 'caffeineRecords/index') {
      const save = { issued: performance.now(), done: null as number | null };
      w.__saves.push(save);
      this.transaction.addEventListener('complete', () => (save.done = performance.now()));
    }
    return request;
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const pending = new Map<number, { issued: number; done: number | null }>();
      const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
      this.postMessage = (message: unknown, transfer?: unknown) => {
        const m = message as { type?: string; key?: string; id?: number } | null;
        const saves = m?.type === 'write' || m?.type === 'write-if';
        if (saves && m.key === 'caffeineRecords' && typeof m.id === 'number') {
          const save = { issued: performance.now(), done: null as number | null };
          w.__saves.push(save);
          pending.set(m.id, save);
        }
        post(message, transfer as Transferable[] | undefined);
      };
      this.addEventListener('message', (event: MessageEvent<{ id?: number }>) => {
        const save = typeof event.data?.id === 'number' ? pending.get(event.data.id) : undefined;
        if (save) save.done = performance.now();
      });
    }
  };
  // The click that starts an action, taken at the first listener so the page's own work follows it.
  window.addEventListener(
    'click',
    () => {
      if (!w.__armed) return;
      w.__armed = false;
      w.__clickAt = performance.now();
      performance.mark('action-start');
    },
    true,
  );
}

interface ActionTimes {
  /** Click to shown and saved. */
  totalMs: number;
  /** Longest main-thread task between the click and the end. */
  longestTaskMs: number;
}

/** One user action: `prepare` (opening a form, typing) is not timed; the click of `act` starts the clock. */
interface Action {
  prepare(): Promise<void>;
  act(): Promise<void>;
  /** Called once per run, before the click: the check, run in the page on every frame, that the change is drawn. */
  expect(): { fn: (arg: string) => boolean; arg: string };
}

async function arm(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __armed: boolean; __clickAt: number | null };
    w.__armed = true;
    w.__clickAt = null;
  });
}

/** Runs the action and returns ms from the click until it was shown and its save had completed. */
async function perform(page: Page, action: Action): Promise<number> {
  await action.prepare();
  const shown = action.expect();
  await arm(page);
  await action.act();
  const shownAt = (await page
    .waitForFunction(
      ({ arg, fnText }) => {
        const check = new Function('arg', `return (${fnText})(arg);`) as (a: string) => boolean;
        return check(arg) ? performance.now() : false;
      },
      { arg: shown.arg, fnText: shown.fn.toString() },
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue())) as number;
  const end = (await page
    .waitForFunction(
      (shown) => {
        const w = window as unknown as { __saves: { issued: number; done: number | null }[]; __clickAt: number };
        const save = w.__saves.find((s) => s.issued >= w.__clickAt);
        if (!save || save.done === null) return false;
        const finished = Math.max(shown, save.done);
        performance.mark('action-end');
        // The trace has the marks by now; the page keeps neither them nor finished saves (the heap is weighed too).
        performance.clearMarks();
        w.__saves = w.__saves.filter((s) => s.done === null);
        return finished - w.__clickAt;
      },
      shownAt,
      { polling: 50, timeout: 60_000 },
    )
    .then((h) => h.jsonValue())) as number;
  return end;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
}

/**
 * Longest main-thread task inside each action-start … action-end pair of the trace, in ms, per
 * page: one list per renderer thread that marked actions, in the order of their first action.
 */
function longestTasks(trace: Buffer): number[][] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const marksByThread = new Map<string, TraceEvent[]>();
  for (const e of events)
    if (e.name === 'action-start' || e.name === 'action-end') {
      const list = marksByThread.get(thread(e)) ?? [];
      list.push(e);
      marksByThread.set(thread(e), list);
    }
  if (marksByThread.size === 0) throw new Error('the trace holds no action marks');
  const tasksByThread = new Map<string, TraceEvent[]>();
  for (const e of events)
    if (e.name === 'RunTask' && e.ph === 'X' && marksByThread.has(thread(e))) {
      const list = tasksByThread.get(thread(e)) ?? [];
      list.push(e);
      tasksByThread.set(thread(e), list);
    }
  const perThread = [...marksByThread].map(([key, marks]) => {
    marks.sort((a, b) => a.ts - b.ts);
    const tasks = tasksByThread.get(key) ?? [];
    const result: number[] = [];
    for (let i = 0; i < marks.length; i++) {
      if (marks[i].name !== 'action-start') continue;
      const start = marks[i].ts;
      const end = marks.slice(i + 1).find((m) => m.name === 'action-end')?.ts ?? Infinity;
      let longest = 0;
      // A task that began before the click but ran into it counts too: the click waited for it.
      for (const t of tasks) if (t.ts < end && t.ts + (t.dur ?? 0) > start) longest = Math.max(longest, t.dur ?? 0);
      result.push(longest / 1000);
    }
    return { first: marks[0].ts, result };
  });
  return perThread.sort((a, b) => a.first - b.first).map((t) => t.result);
}

/** One kind of action on its own page. */
interface Case {
  page: Page;
  action: Action;
}

/**
 * Runs every case once per round, so that the machine's changing load hits all of them alike, and
 * returns each case's timed runs. One untimed round first: the code is loaded and compiled by then.
 */
async function timeCases(browser: Browser, cases: readonly Case[], runs: number): Promise<ActionTimes[][]> {
  for (const c of cases) await perform(c.page, c.action);
  await new Promise((resolve) => setTimeout(resolve, 300));
  await browser.startTracing(undefined, { categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'] });
  const totals = cases.map((): number[] => []);
  for (let round = 0; round < runs; round++)
    for (const [k, c] of cases.entries()) {
      totals[k].push(await perform(c.page, c.action));
      await c.page.waitForTimeout(200);
    }
  const longest = longestTasks(await browser.stopTracing());
  if (longest.length !== cases.length || longest.some((l) => l.length !== runs))
    throw new Error(`expected ${runs} traced actions on each of ${cases.length} pages`);
  return totals.map((list, k) => list.map((totalMs, i) => ({ totalMs, longestTaskMs: longest[k][i] })));
}

const countShown = (count: string) =>
  document
    .querySelector('section[aria-labelledby="intake-history-heading"]')
    ?.textContent?.includes(`共 ${count} 条记录`) ?? false;

let serial = 0;

/** Adds a typed amount under a name of its own; `counter` holds the number of records shown. */
function addThroughForm(intake: IntakePage, counter: { count: number }): Action {
  return {
    async prepare() {
      await intake.openForm();
      serial += 1;
      await intake.field('摄入量 (mg):').fill(String(40 + (serial % 50)));
      await intake.field('记录名称:').fill(`基准 ${serial}`);
    },
    act: () => intake.submit(),
    expect() {
      counter.count += 1;
      return { fn: countShown, arg: String(counter.count) };
    },
  };
}

/** Opens a page with `count` stored records and waits until the start-up work has settled. */
async function openApp(
  browser: Browser,
  baseUrl: string,
  text: string,
  count: number,
  viewport = { width: 1280, height: 900 },
) {
  const page = await pageWithRecords(browser, baseUrl, text, {
    viewport,
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  await page.addInitScript(watchSaves);
  await page.goto(`${baseUrl}/`);
  const intake = new IntakePage(page);
  await intake.historySection.getByText(`共 ${count} 条记录`).waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => {
    const w = window as unknown as { __saves: { done: number | null }[] };
    return w.__saves.length > 0 && w.__saves.every((s) => s.done !== null);
  });
  await page.waitForTimeout(1000);
  return { page, intake };
}

const historyCount = async (intake: IntakePage): Promise<number> => {
  const text = (await intake.historySection.getByText(/^共 \d+ 条记录$/).textContent()) ?? '';
  return Number(/\d+/.exec(text)?.[0]);
};

interface Heap {
  /** The page's own heap after garbage collection. */
  page: number;
  /** The same of its workers (the records writer), which hold memory for the page too. */
  workers: number;
}

interface WorkerLink {
  sessions: string[];
  answers: Map<number, (result: unknown) => void>;
  nextId: number;
}
const workerLinks = new WeakMap<CDPSession, WorkerLink>();

/** Attaches once to the page's workers (the records writer) through the page's own session. */
async function linkWorkers(cdp: CDPSession): Promise<WorkerLink> {
  let link = workerLinks.get(cdp);
  if (link) return link;
  const made: WorkerLink = { sessions: [], answers: new Map(), nextId: 1 };
  workerLinks.set(cdp, made);
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') made.sessions.push(event.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: unknown };
    if (message.id !== undefined) made.answers.get(message.id)?.(message.result);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await new Promise((resolve) => setTimeout(resolve, 200));
  link = made;
  return link;
}

/** Sends one command to every worker of the page and waits for the answers. */
async function inWorkers(cdp: CDPSession, method: string): Promise<unknown[]> {
  const link = await linkWorkers(cdp);
  return Promise.all(
    link.sessions.map(
      (sessionId) =>
        new Promise<unknown>((resolve) => {
          const id = link.nextId++;
          link.answers.set(id, resolve);
          void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
        }),
    ),
  );
}

async function heapUsed(cdp: CDPSession): Promise<Heap> {
  await inWorkers(cdp, 'HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const workers = (await inWorkers(cdp, 'Runtime.getHeapUsage')) as { usedSize: number }[];
  return { page: usedSize, workers: workers.reduce((sum, w) => sum + w.usedSize, 0) };
}

interface SizeFigures {
  count: number;
  adds: ActionTimes[];
  heap: Heap;
}

interface OtherFigures {
  edit: ActionTimes[];
  remove: ActionTimes[];
  repeat: ActionTimes[];
  heapBefore: Heap;
  heapAfter: Heap;
}

/** The first history item's own buttons, by the start of their labels. */
const firstItemButton = (intake: IntakePage, label: string) =>
  intake.items.first().getByRole('button', { name: new RegExp(`^${label} `) });

function editFirst(intake: IntakePage): Action {
  let amount = 500;
  return {
    async prepare() {
      await firstItemButton(intake, '编辑').click();
      await intake.formSection.getByRole('heading', { name: '编辑记录' }).waitFor();
      amount += 1;
      await intake.field('摄入量 (mg):').fill(String(amount));
    },
    act: () => intake.formSection.getByRole('button', { name: '保存修改' }).click(),
    expect() {
      return {
        fn: (arg: string) =>
          document
            .querySelector('section[aria-labelledby="intake-history-heading"] [role="listitem"]')
            ?.textContent?.includes(arg) ?? false,
        arg: `${amount} mg`,
      };
    },
  };
}

/** Deletes (-1) or quickly repeats (+1) the first record. */
function onFirst(intake: IntakePage, label: '删除' | '快速重复', step: number, counter: { count: number }): Action {
  return {
    prepare: async () => {},
    act: () => firstItemButton(intake, label).click(),
    expect() {
      counter.count += step;
      return { fn: countShown, arg: String(counter.count) };
    },
  };
}

async function measureAll(browser: Browser, baseUrl: string, texts: ReadonlyMap<number, string>) {
  const cases: Case[] = [];
  const sizes: SizeFigures[] = [];
  const heaps: Heap[] = [];
  const adders: { page: Page; intake: IntakePage }[] = [];
  for (const count of SIZES) {
    const opened = await openApp(browser, baseUrl, texts.get(count)!, count);
    heaps.push(await heapUsed(await opened.page.context().newCDPSession(opened.page)));
    adders.push(opened);
    cases.push({ page: opened.page, action: addThroughForm(opened.intake, { count }) });
  }
  for (const make of [
    (intake: IntakePage) => editFirst(intake),
    (intake: IntakePage) => onFirst(intake, '删除', -1, { count: LARGE }),
    (intake: IntakePage) => onFirst(intake, '快速重复', 1, { count: LARGE }),
  ]) {
    const { page, intake } = await openApp(browser, baseUrl, texts.get(LARGE)!, LARGE);
    cases.push({ page, action: make(intake) });
  }
  const times = await timeCases(browser, cases, RUNS);
  for (const [k, count] of SIZES.entries()) sizes.push({ count, adds: times[k], heap: heaps[k] });
  for (const c of cases.slice(SIZES.length)) await c.page.context().close();

  // Memory across many adds, on the page with the middle history.
  const { page, intake } = adders[SIZES.indexOf(MID)];
  const cdp = await page.context().newCDPSession(page);
  const counter = { count: await historyCount(intake) };
  const add = addThroughForm(intake, counter);
  for (let i = 0; i < MEMORY_WARMUP; i++) await perform(page, add);
  const heapBefore = await heapUsed(cdp);
  for (let i = 0; i < MEMORY_ADDS; i++) await perform(page, add);
  // Let the last save's leftovers go before weighing.
  await page.waitForTimeout(500);
  const heapAfter = await heapUsed(cdp);
  for (const a of adders) await a.page.context().close();
  const [edit, remove, repeat] = times.slice(SIZES.length);
  return { sizes, others: { edit, remove, repeat, heapBefore, heapAfter } satisfies OtherFigures };
}

const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * Scrolls the page from the history's top to its end on a phone-sized window and returns the longest
 * main-thread task on the way, in ms, with the height the list reached.
 */
async function scrollHistory(browser: Browser, baseUrl: string, text: string, count: number) {
  const { page, intake } = await openApp(browser, baseUrl, text, count, { width: 375, height: 667 });
  // The chart above the history is drawn the first time it nears the window: drawn first, so that the
  // figure is the history's alone.
  const chart = page.getByRole('region', { name: '咖啡因代谢曲线' });
  await chart.scrollIntoViewIfNeeded();
  await chart.locator('.recharts-line-curve').first().waitFor({ timeout: 60_000 });
  const list = intake.historySection.getByRole('list');
  await list.evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY));
  await page.mouse.move(187, 400);
  await twoFrames(page);
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'] });
  await page.evaluate(() => performance.mark('action-start'));
  for (let jump = 1; jump <= SCROLL_JUMPS; jump++) {
    for (let k = 0; k < WHEELS_PER_JUMP; k++) {
      await page.mouse.wheel(0, 600);
      await twoFrames(page);
    }
    await list.evaluate((el, share) => {
      const top = el.getBoundingClientRect().top + window.scrollY;
      window.scrollTo(0, top + el.scrollHeight * share);
    }, jump / SCROLL_JUMPS);
    await twoFrames(page);
  }
  // The end: scrolled again while the rows drawn there are measured, until the last one is in the window.
  const last = String(count);
  for (let tries = 0; tries < 50; tries++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await twoFrames(page);
    if ((await intake.items.last().getAttribute('aria-posinset')) === last) break;
  }
  const reachedEnd = (await intake.items.last().getAttribute('aria-posinset')) === last;
  await page.evaluate(() => performance.mark('action-end'));
  const [[longestTaskMs]] = longestTasks(await browser.stopTracing());
  const height = await list.evaluate((el) => el.scrollHeight);
  await page.context().close();
  if (!reachedEnd) throw new Error(`the history of ${count} records was not scrolled to its last row`);
  return { longestTaskMs, height };
}

/** Notes, from the page's first script on, every main-thread task over 50 ms. */
function watchLongTasks(): void {
  const w = window as unknown as { __longTasks: number[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

interface LoadTimes {
  /** From the start of the navigation until the status card shows the loaded data (today's intake). */
  statusMs: number;
  /** Tasks over 50 ms until then. */
  longTasks: number[];
  /** From the start of the navigation until the history, drawn after the first paint, shows the count of all records. */
  shownMs: number;
  /** Tasks over 50 ms until then. */
  historyLongTasks: number[];
}

/**
 * Waits, in the page, until the first status numbers show the stored data: the records hold intakes
 * of today, so today's intake on the status card turns from "0 mg" to their sum only once they are
 * in. Then until the history shows `count` records. The times and the long tasks until each.
 */
async function loaded(page: Page, count: number): Promise<LoadTimes> {
  const mark = (wait: (arg: string) => unknown, arg: string) =>
    page
      .waitForFunction(wait, arg, { polling: 'raf', timeout: 120_000 })
      .then((handle) => handle.jsonValue() as Promise<{ ms: number; longTasks: number[] }>);
  const status = await mark((title: string) => {
    const label = [...document.querySelectorAll('span')].find((span) => span.textContent === title);
    const value = label?.closest('div.rounded-lg')?.children[1]?.textContent;
    const w = window as unknown as { __longTasks: number[] };
    return value && value !== '0 mg' ? { ms: performance.now(), longTasks: [...w.__longTasks] } : false;
  }, '今日摄入');
  const history = await mark((text: string) => {
    const shown = document
      .querySelector('section[aria-labelledby="intake-history-heading"]')
      ?.textContent?.includes(text);
    const w = window as unknown as { __longTasks: number[] };
    return shown ? { ms: performance.now(), longTasks: [...w.__longTasks] } : false;
  }, `共 ${count} 条记录`);
  return { statusMs: status.ms, longTasks: status.longTasks, shownMs: history.ms, historyLongTasks: history.longTasks };
}

/** Whether the store holds the records in segments (the first save after a load of the single text converts it). */
const inSegments = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const opening = indexedDB.open('kavolin');
        opening.onsuccess = () => {
          const store = opening.result.transaction('kv').objectStore('kv');
          const single = store.get('caffeineRecords');
          const index = store.get('caffeineRecords/index');
          index.onsuccess = () => {
            resolve(single.result === undefined && index.result !== undefined);
            opening.result.close();
          };
          index.onerror = () => reject(index.error);
        };
        opening.onerror = () => reject(opening.error);
      }),
  );

/**
 * The load at `count` records, in turns: from the older single text (which the first save then
 * converts), and from the segments that conversion wrote.
 */
async function measureLoads(browser: Browser, baseUrl: string, text: string, count: number) {
  const page = await pageWithRecords(browser, baseUrl, text, { viewport: { width: 1280, height: 900 } });
  await page.addInitScript(watchLongTasks);
  const single: LoadTimes[] = [];
  const segments: LoadTimes[] = [];
  /** The other entries as the app wrote them, so that both loads read the same apart from the records. */
  const others: Record<string, string> = {};
  for (let round = 0; round <= LOAD_RUNS; round++) {
    if (round > 0) await seedStorage(page, baseUrl, { ...others, caffeineRecords: text }, { clear: true });
    await page.goto(`${baseUrl}/`);
    const fromText = await loaded(page, count);
    await waitUntil(() => inSegments(page));
    await page.reload();
    const fromSegments = await loaded(page, count);
    // The first round loads and compiles the code: not kept.
    if (round === 0) {
      for (const key of ['caffeineSettings', 'caffeineDrinks', 'caffeineDeletions', 'kavolinWebStorageMigrated']) {
        const value = await storedEntry(page, key);
        if (value !== null) others[key] = value;
      }
      continue;
    }
    single.push(fromText);
    segments.push(fromSegments);
  }
  await page.context().close();
  return { single, segments };
}

/** Polls until `check` holds. */
async function waitUntil(check: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; !(await check()); tries++) {
    if (tries > 600) throw new Error('the store was not converted');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const medianOf = (xs: ActionTimes[], key: keyof ActionTimes) => median(xs.map((x) => x[key]));
const list = (xs: ActionTimes[], key: keyof ActionTimes) => `[${xs.map((x) => x[key].toFixed(0)).join(', ')}]`;

async function main() {
  const now = Date.now();
  const texts = new Map<number, string>(
    SIZES.map((count) => [count, JSON.stringify(realisticRecords(count, { now }))]),
  );
  const { sizes, others, loads } = await withBrowser(async (browser, baseUrl) => ({
    ...(await measureAll(browser, baseUrl, texts)),
    loads: await measureLoads(browser, baseUrl, texts.get(LARGE)!, LARGE),
  }));
  const scrolls = await withBrowser(async (browser, baseUrl) => {
    const result = [];
    for (const count of [BASE, SIZES[SIZES.length - 1]])
      result.push({ count, ...(await scrollHistory(browser, baseUrl, texts.get(count)!, count)) });
    return result;
  });

  const base = sizes.find((s) => s.count === BASE)!;
  const baseTotal = medianOf(base.adds, 'totalMs');
  const baseTask = medianOf(base.adds, 'longestTaskMs');
  console.log(
    `${RUNS} rounds of every action, each on its own page, medians; ratios against the add at ${BASE} records`,
  );
  for (const s of sizes) {
    const total = medianOf(s.adds, 'totalMs');
    const task = medianOf(s.adds, 'longestTaskMs');
    console.log(
      `${s.count} records (${(texts.get(s.count)!.length / 1e6).toFixed(1)} MB stored): click to shown and saved ` +
        `${ms(total)} ${list(s.adds, 'totalMs')}, longest task ${ms(task)} ${list(s.adds, 'longestTaskMs')}`,
    );
    if (s.count === BASE) continue;
    console.log(ratioLine(`  longest task ${s.count} / ${BASE}`, task / baseTask, TARGETS.longestTask));
    console.log(ratioLine(`  click to saved ${s.count} / ${BASE}`, total / baseTotal, TARGETS.action));
  }
  const largest = sizes[sizes.length - 1];
  const largestTask = medianOf(largest.adds, 'longestTaskMs');
  console.log(
    `longest task at ${largest.count} records: ${ms(largestTask)} (target < ${TARGETS.longestTaskMs} ms) ` +
      verdict(largestTask < TARGETS.longestTaskMs),
  );

  for (const [label, xs] of [
    ['edit', others.edit],
    ['delete', others.remove],
    ['quick repeat', others.repeat],
  ] as const) {
    const total = medianOf(xs, 'totalMs');
    const task = medianOf(xs, 'longestTaskMs');
    console.log(
      `${label} at ${LARGE} records: click to shown and saved ${ms(total)} ${list(xs, 'totalMs')}, ` +
        `longest task ${ms(task)} ${list(xs, 'longestTaskMs')}`,
    );
    console.log(ratioLine(`  ${label} longest task / add at ${BASE}`, task / baseTask, TARGETS.longestTask));
    console.log(ratioLine(`  ${label} click to saved / add at ${BASE}`, total / baseTotal, TARGETS.action));
  }

  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  const perRecord = (largest.heap.page - base.heap.page) / (largest.count - base.count);
  console.log(
    `page heap after GC: ${sizes.map((s) => `${mb(s.heap.page)} at ${s.count}`).join(', ')}; ` +
      `${perRecord.toFixed(0)} bytes per record from ${BASE} to ${largest.count}`,
  );
  const withWorkers = (h: Heap) => h.page + h.workers;
  const perRecordAll = (withWorkers(largest.heap) - withWorkers(base.heap)) / (largest.count - base.count);
  console.log(
    `  page and workers together: ${sizes.map((s) => `${mb(withWorkers(s.heap))} at ${s.count}`).join(', ')}; ` +
      `${perRecordAll.toFixed(0)} bytes per record ` +
      `(target ≤ ${TARGETS.heapPerRecord}) ${verdict(perRecordAll <= TARGETS.heapPerRecord)}`,
  );
  const loadLine = (label: string, xs: LoadTimes[]) => {
    const longest = (tasks: number[]) => (tasks.length === 0 ? 'none' : ms(Math.max(...tasks)));
    const times = (key: 'statusMs' | 'shownMs') =>
      `${ms(median(xs.map((x) => x[key])))} [${xs.map((x) => x[key].toFixed(0)).join(', ')}]`;
    console.log(
      `load at ${LARGE} records ${label}: navigation to the first status numbers ${times('statusMs')}, ` +
        `longest task over 50 ms: ${longest(xs.flatMap((x) => x.longTasks))}; ` +
        `to the history's count ${times('shownMs')}, longest task over 50 ms: ${longest(xs.flatMap((x) => x.historyLongTasks))}`,
    );
    return Math.max(0, ...xs.flatMap((x) => x.longTasks));
  };
  loadLine('from the older single text', loads.single);
  const longestLoadTask = loadLine('from the segments', loads.segments);
  const ratioOf = (key: 'statusMs' | 'shownMs') =>
    median(loads.segments.map((x) => x[key])) / median(loads.single.map((x) => x[key]));
  console.log(
    ratioLine('  load from the segments / from the single text', ratioOf('statusMs'), TARGETS.loadVsSingleText),
  );
  console.log(`  the same to the history's count: ${ratioOf('shownMs').toFixed(2)}`);
  console.log(
    `  no task over ${TARGETS.longestTaskMs} ms during the load from the segments: ${verdict(longestLoadTask === 0)}`,
  );
  const drift = others.heapAfter.page / others.heapBefore.page - 1;
  const driftAll = withWorkers(others.heapAfter) / withWorkers(others.heapBefore) - 1;
  console.log(
    `page heap after ${MEMORY_ADDS} adds at ${MID} records (after ${MEMORY_WARMUP} adds to warm up): ` +
      `${mb(others.heapBefore.page)} → ` +
      `${mb(others.heapAfter.page)}, ${(drift * 100).toFixed(1)} % ` +
      `(target within ${TARGETS.heapDrift * 100} %) ${verdict(Math.abs(drift) <= TARGETS.heapDrift)}; ` +
      `with the workers' heaps ${(driftAll * 100).toFixed(1)} %`,
  );

  for (const s of scrolls)
    console.log(
      `history scrolled with the page from top to end at ${s.count} records (${(s.height / 1e6).toFixed(2)} M px, ` +
        `${SCROLL_JUMPS} jumps, ${WHEELS_PER_JUMP} wheel steps each): longest task ${ms(s.longestTaskMs)} ` +
        `(target < ${TARGETS.longestTaskMs} ms) ${verdict(s.longestTaskMs < TARGETS.longestTaskMs)}`,
    );
}

run(main);
