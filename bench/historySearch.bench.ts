/**
 * Intake history search in Chromium: the longest main-thread task (PerformanceObserver "longtask",
 * which reports tasks of 50 ms and more) while five characters are typed into the history search,
 * with 30,000 stored records, and the same with 10 records as the floor. Target: under 50 ms,
 * that is, no long task at all. Uses the production build (npm run bench builds it).
 * Run: npx tsx bench/historySearch.bench.ts
 */
import type { Browser } from 'playwright-core';
import { caffeineForPortion, presetDrinkById, presetDrinks } from '../src/core';
import { launchChromium, newPage, serveStatic } from '../tests/e2e/harness';
import { seedStorage, type SeedRecord } from '../tests/e2e/pages/status';

const LARGE = 30_000;
const SMALL = 10;
const RUNS = 5;
const TARGET_MS = 50;
const TYPED = 'manne';
/** A quick typist: about 8 keys a second. */
const KEY_DELAY_MS = 120;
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

/** 1 to 8 intakes a day of preset drinks, going back from today, newest first; some with names of their own. */
function makeRecords(count: number, now: number): SeedRecord[] {
  const random = seeded(20240610);
  const records: SeedRecord[] = [];
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  for (let day = 0; records.length < count; day++) {
    const intakes = 1 + Math.floor(random() * 8);
    const dayStart = new Date(midnight).setDate(new Date(midnight).getDate() - day);
    for (let i = 0; i < intakes && records.length < count; i++) {
      const offset = day === 0 ? random() * (now - midnight) : (7 + random() * 16) * HOUR;
      const timestamp = Math.floor(dayStart + offset);
      const drink = presetDrinks[Math.floor(random() * presetDrinks.length)];
      const volume = Math.max(1, Math.round((drink.defaultVolume ?? 250) * (0.5 + random())));
      const ownName = random() < 0.1 ? `${drink.name} 加浓` : null;
      records.push({
        id: `rec-${timestamp}-${Math.floor(random() * 36 ** 5).toString(36)}`,
        name: ownName ?? drink.name,
        amount: caffeineForPortion(drink, volume),
        volume,
        timestamp,
        drinkId: drink.id,
        customName: ownName,
        customAmount: null,
        updatedAt: timestamp + 60_000,
      });
    }
  }
  return records.sort((a, b) => b.timestamp - a.timestamp);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Run {
  /** Longest task while typing and until the list showed the result; 0 when none reached 50 ms. */
  longestTask: number;
  longTasks: number;
  /** Longest key event from press to the next paint (Event Timing, 8 ms steps; 0 when all were under 16 ms). */
  longestKey: number;
  /** From the last key press until the counts show the final result. */
  settleMs: number;
}

/** What the history shows for the typed text: matches by name or drink category. */
function expectedMatches(records: SeedRecord[]): number {
  return records.filter((r) => {
    const drink = r.drinkId ? presetDrinkById.get(r.drinkId) : undefined;
    const name = (r.name || drink?.name || '').toLowerCase();
    return name.includes(TYPED) || (drink?.category ?? '').toLowerCase().includes(TYPED);
  }).length;
}

async function measure(
  browser: Browser,
  baseUrl: string,
  recordsText: string,
  count: number,
  matches: number,
): Promise<Run> {
  const page = await newPage(browser, { viewport: { width: 1400, height: 1000 } });
  await seedStorage(page, baseUrl, { caffeineRecords: recordsText });
  await page.goto(`${baseUrl}/`);
  const history = page.getByRole('region', { name: '摄入历史' });
  await history.getByText(`共 ${count} 条记录`).waitFor({ timeout: 60_000 });
  const search = history.getByRole('textbox', { name: '搜索摄入记录' });
  await search.scrollIntoViewIfNeeded();
  // Let the start-up work (first save, curve, fonts) finish before observing.
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __keys: number[] };
    w.__longTasks = [];
    w.__keys = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name.startsWith('key')) w.__keys.push(entry.duration);
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  await search.click();
  await page.keyboard.type(TYPED, { delay: KEY_DELAY_MS });
  const typedAt = await page.evaluate(() => performance.now());
  const shownAt = await page
    .waitForFunction(
      (expected) => {
        const section = document.querySelector('section[aria-labelledby="intake-history-heading"]');
        return section?.textContent?.includes(expected) ? performance.now() : false;
      },
      `显示 ${matches} / ${count} 条记录`,
      { polling: 'raf' },
    )
    .then((h) => h.jsonValue() as Promise<number>);
  // Give the last deferred render and any task it queued time to run and be reported.
  await page.waitForTimeout(500);
  const { tasks, keys } = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __keys: number[] };
    return { tasks: w.__longTasks, keys: w.__keys };
  });
  await page.context().close();
  return {
    longestTask: Math.max(0, ...tasks),
    longTasks: tasks.length,
    longestKey: Math.max(0, ...keys),
    settleMs: Math.max(0, shownAt - typedAt),
  };
}

async function main() {
  const now = Date.now();
  const sets = [SMALL, LARGE].map((count) => {
    const records = makeRecords(count, now);
    return { count, text: JSON.stringify(records), matches: expectedMatches(records), runs: [] as Run[] };
  });
  const [browser, server] = await Promise.all([launchChromium(), serveStatic()]);
  try {
    for (const set of sets) await measure(browser, server.url, set.text, set.count, set.matches); // warm-up
    for (let run = 0; run < RUNS; run++)
      for (const set of sets) set.runs.push(await measure(browser, server.url, set.text, set.count, set.matches));
  } finally {
    await browser.close();
    await server.close();
  }
  for (const set of sets) {
    const longest = set.runs.map((r) => r.longestTask);
    console.log(
      `history search, ${set.count} records, typing "${TYPED}": longest task median ${median(longest).toFixed(0)} ms, ` +
        `worst ${Math.max(...longest).toFixed(0)} ms [${longest.map((t) => t.toFixed(0)).join(', ')}]; ` +
        `long tasks per run [${set.runs.map((r) => r.longTasks).join(', ')}]; ` +
        `longest key press to paint ${Math.max(...set.runs.map((r) => r.longestKey)).toFixed(0)} ms; ` +
        `${set.matches} matches shown ${median(set.runs.map((r) => r.settleMs)).toFixed(0)} ms after the last key (median)`,
    );
  }
  const worst = Math.max(...sets[1].runs.map((r) => r.longestTask));
  console.log(
    `longest task with ${LARGE} records: ${worst.toFixed(0)} ms (0 means none of 50 ms or more; target < ${TARGET_MS} ms) ` +
      `${worst < TARGET_MS ? 'OK' : 'ABOVE TARGET'}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
