/**
 * Intake history search in Chromium: the longest main-thread task (PerformanceObserver "longtask",
 * which reports tasks of 50 ms and more) while five characters are typed into the history search,
 * with 30,000 stored records, and the same with 10 records as the floor. Target: under 50 ms,
 * that is, no long task at all. Uses the production build (npm run bench builds it).
 * Run: npx tsx bench/historySearch.bench.ts
 */
import type { Browser } from 'playwright-core';
import { presetDrinkById, type IntakeRecord } from '../src/core';
import { pageWithRecords, withBrowser } from './support/browser';
import { alternate, median, run, verdict } from './support/measure';
import { realisticRecords } from './support/records';

const LARGE = 30_000;
const SMALL = 10;
const RUNS = 5;
const TARGET_MS = 50;
const TYPED = 'manne';
/** A quick typist: about 8 keys a second. */
const KEY_DELAY_MS = 120;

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
function expectedMatches(records: IntakeRecord[]): number {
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
  const page = await pageWithRecords(browser, baseUrl, recordsText, { viewport: { width: 1400, height: 1000 } });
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
    const records = realisticRecords(count, { now });
    return { count, text: JSON.stringify(records), matches: expectedMatches(records) };
  });
  const runs = await withBrowser((browser, baseUrl) =>
    alternate(
      sets.map((set) => () => measure(browser, baseUrl, set.text, set.count, set.matches)),
      RUNS,
    ),
  );
  for (const [k, set] of sets.entries()) {
    const longest = runs[k].map((r) => r.longestTask);
    console.log(
      `history search, ${set.count} records, typing "${TYPED}": longest task median ${median(longest).toFixed(0)} ms, ` +
        `worst ${Math.max(...longest).toFixed(0)} ms [${longest.map((t) => t.toFixed(0)).join(', ')}]; ` +
        `long tasks per run [${runs[k].map((r) => r.longTasks).join(', ')}]; ` +
        `longest key press to paint ${Math.max(...runs[k].map((r) => r.longestKey)).toFixed(0)} ms; ` +
        `${set.matches} matches shown ${median(runs[k].map((r) => r.settleMs)).toFixed(0)} ms after the last key (median)`,
    );
  }
  const worst = Math.max(...runs[1].map((r) => r.longestTask));
  console.log(
    `longest task with ${LARGE} records: ${worst.toFixed(0)} ms (0 means none of 50 ms or more; target < ${TARGET_MS} ms) ` +
      verdict(worst < TARGET_MS),
  );
}

run(main);
