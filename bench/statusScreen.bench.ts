/**
 * Status screen in Chromium: time from navigation to the screen drawn with its loaded data, with
 * 30,000 stored records against the same with 10. Uses the production build (npm run bench builds it).
 * Run: npx tsx bench/statusScreen.bench.ts
 */
import type { Browser } from 'playwright-core';
import { pageWithRecords, withBrowser } from './support/browser';
import { alternate, median, ratioLine, run, spread } from './support/measure';
import { realisticRecords, startOfDay } from './support/records';

const LARGE = 30_000;
const SMALL = 10;
const RUNS = 7;
const TARGET_RATIO = 1.5;

/**
 * ms from the start of navigation until the status section shows today's count from the stored
 * data and the curve is drawn, measured inside the page against its own navigation start.
 */
async function timeToDrawn(browser: Browser, baseUrl: string, recordsText: string, todayCount: number) {
  // The page counts "today" in its own time zone: give it this process's, which made the data.
  const page = await pageWithRecords(browser, baseUrl, recordsText, {
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (expected) => {
      const status = document.querySelector('section[aria-labelledby="current-status-heading"]');
      const drawn = status?.textContent?.includes(expected) && document.querySelector('.recharts-line-curve');
      return drawn ? performance.now() : false;
    },
    `${todayCount} 次摄入`,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await page.context().close();
  return ms;
}

async function main() {
  const now = Date.now();
  const sets = [SMALL, LARGE].map((count) => {
    const records = realisticRecords(count, { now });
    const midnight = startOfDay(now);
    return { count, text: JSON.stringify(records), todayCount: records.filter((r) => r.timestamp >= midnight).length };
  });
  const times = await withBrowser((browser, baseUrl) =>
    alternate(
      sets.map((set) => () => timeToDrawn(browser, baseUrl, set.text, set.todayCount)),
      RUNS,
    ),
  );
  for (const [k, set] of sets.entries())
    console.log(
      `status screen drawn, ${set.count} records (${(set.text.length / 1e6).toFixed(2)} MB stored): ` +
        `${spread(times[k], 0)} over ${RUNS} runs`,
    );
  const [small, large] = times.map(median);
  console.log(ratioLine(`${LARGE} / ${SMALL} records`, large / small, TARGET_RATIO));
}

run(main);
