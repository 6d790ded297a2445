/**
 * Statistics screen with 30,000 records.
 * 1. Every figure of the screen for the current week, computed in Node, against one JSON.parse of the
 *    records' stored text in the same run (target: at most 1×).
 * 2. In Chromium on the production build: the longest task while switching week → month → year and
 *    stepping back ten periods in each kind (target: under 100 ms).
 * Run: npx tsx bench/statisticsScreen.bench.ts
 */
import type { Page } from 'playwright-core';
import { defaultSettings, type IntakeRecord } from '../src/core';
import { computeCutoffTime, detailedStats, weekDailyAverage } from '../src/screens/statistics/detailedLogic';
import {
  chartData,
  currentWeekTotal,
  isNextDisabled,
  periodLabel,
  periodStats,
  periodSummary,
  periodTotals,
} from '../src/screens/statistics/periodLogic';
import { lifestyleProfile } from '../src/screens/statistics/profileLogic';
import { computeSourceBreakdown, pieSlices } from '../src/screens/statistics/sourceLogic';
import { presetDrinks } from '../src/core';
import { pageWithRecords, withBrowser } from './support/browser';
import { alternate, median, ms, ratioLine, run, spread } from './support/measure';
import { realisticRecords } from './support/records';

const RECORD_COUNT = 30_000;
const RUNS = 15;
const TARGET_RATIO = 1;
const LONG_TASK_TARGET_MS = 100;
const STEPS_BACK = 10;

/** Everything the screen shows for the current week, from the records as loaded. */
function everyFigure(records: IntakeRecord[]) {
  const now = new Date();
  const totals = periodTotals(records);
  const data = chartData('week', now, totals);
  const breakdown = computeSourceBreakdown(records, presetDrinks, 'count');
  const stats = detailedStats(records, 300, defaultSettings);
  return {
    label: periodLabel('week', now),
    next: isNextDisabled('week', now),
    summary: periodSummary('week', now, totals),
    periodStats: periodStats(data, 'week', now),
    slices: pieSlices(breakdown),
    profile: lifestyleProfile(records),
    stats,
    gauge: weekDailyAverage(currentWeekTotal(totals)),
    cutoff: computeCutoffTime(defaultSettings.plannedSleepTime, 6),
  };
}

async function computeFigures(records: IntakeRecord[], text: string): Promise<void> {
  const [parse, figures] = await alternate(
    // A fresh list each run, as the screen gets after every change: nothing is kept from the last run.
    [() => medianRun(() => JSON.parse(text)), () => medianRun(() => everyFigure(records.slice()))],
    RUNS,
  );
  console.log(`JSON.parse of ${RECORD_COUNT} records (${(text.length / 1e6).toFixed(2)} MB): ${spread(parse, 2)}`);
  console.log(`every figure of the screen for the current week: ${spread(figures, 2)}`);
  console.log(ratioLine('figures / JSON.parse', median(figures) / median(parse), TARGET_RATIO));
}

/** One timed call, so that alternate() can interleave the two cases round by round. */
function medianRun(work: () => unknown): number {
  const started = performance.now();
  const result = work();
  const elapsed = performance.now() - started;
  if (result === undefined) throw new Error('no result');
  return elapsed;
}

/** Clicks a button and waits until the period label has changed and the page has painted. */
async function pressAndWait(page: Page, name: string): Promise<void> {
  const label = page.locator('section[aria-labelledby="stats-overview-heading"] p[aria-live="polite"]');
  const before = await label.textContent();
  await page.getByRole('button', { name, exact: true }).click();
  if (name !== '周' || before !== null)
    await page
      .waitForFunction(
        (previous) =>
          document.querySelector('section[aria-labelledby="stats-overview-heading"] p[aria-live="polite"]')
            ?.textContent !== previous,
        before,
        { timeout: 10_000 },
      )
      .catch(() => undefined); // pressing the active kind on today's period leaves the label as it is
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

async function browse(text: string): Promise<void> {
  const longest = await withBrowser(async (browser, baseUrl) => {
    const page = await pageWithRecords(browser, baseUrl, text, {
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    await page.goto(`${baseUrl}/statistics`);
    await page.getByRole('region', { name: '详细统计分析' }).getByText('记录天数').waitFor({ timeout: 60_000 });
    await page.getByRole('region', { name: '咖啡因知识库' }).locator('.katex').first().waitFor();
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const started = performance.now();
    for (const kind of ['周', '月', '年']) {
      await pressAndWait(page, kind);
      for (let i = 0; i < STEPS_BACK; i++) await pressAndWait(page, '上一个时间段');
    }
    const elapsed = performance.now() - started;
    await page.waitForTimeout(200);
    const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    await page.context().close();
    console.log(
      `browsing: 3 kinds × (switch + ${STEPS_BACK} steps back) in ${ms(elapsed, 0)}; ` +
        `long tasks (≥ 50 ms): ${tasks.length ? tasks.map((t) => t.toFixed(0)).join(', ') : 'none'}`,
    );
    return tasks.length ? Math.max(...tasks) : 0;
  });
  const met = longest < LONG_TASK_TARGET_MS;
  console.log(
    `longest task while browsing: ${longest ? ms(longest, 0) : 'under 50 ms (no long task)'} ` +
      `(target < ${LONG_TASK_TARGET_MS} ms) ${met ? 'OK' : 'ABOVE TARGET'}`,
  );
}

async function main() {
  const records = realisticRecords(RECORD_COUNT, { now: Date.now() });
  const text = JSON.stringify(records);
  await computeFigures(records, text);
  await browse(text);
}

run(main);
