/**
 * Status screen in Chromium: time from navigation to the screen drawn with its loaded data, with
 * 30,000 stored records against the same with 10. Uses the production build (npm run bench builds it).
 * Run: npx tsx bench/statusScreen.bench.ts
 */
import type { Browser } from 'playwright-core';
import { launchChromium, newPage, serveStatic } from '../tests/e2e/harness';
import { seedStorage, type SeedRecord } from '../tests/e2e/pages/status';

const LARGE = 30_000;
const SMALL = 10;
const RUNS = 7;
const TARGET_RATIO = 1.5;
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

/** 1 to 8 intakes a day, going back from today; none later than now. Newest first. */
function makeRecords(count: number, now: number): SeedRecord[] {
  const random = seeded(20240610);
  const records: SeedRecord[] = [];
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  for (let day = 0; records.length < count; day++) {
    const intakes = 1 + Math.floor(random() * 8);
    for (let i = 0; i < intakes && records.length < count; i++) {
      // Today's intakes fall between midnight and now; earlier days between 07:00 and 23:00.
      const offset = day === 0 ? random() * (now - midnight) : (7 + random() * 16) * HOUR;
      const timestamp = Math.floor(new Date(midnight).setDate(new Date(midnight).getDate() - day) + offset);
      const drink = drinks[Math.floor(random() * drinks.length)];
      const volume = Math.round(drink.volume * (0.5 + random()));
      const amount = Math.round((drink.per100ml * volume) / 100);
      records.push({
        id: `rec-${timestamp}-${Math.floor(random() * 36 ** 5).toString(36)}`,
        name: drink.name,
        amount,
        volume,
        timestamp,
        drinkId: drink.id,
        customName: null,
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

/**
 * ms from the start of navigation until the status section shows today's count from the stored
 * data and the curve is drawn, measured inside the page against its own navigation start.
 */
async function timeToDrawn(browser: Browser, baseUrl: string, recordsText: string, todayCount: number) {
  // The page counts "today" in its own time zone: give it this process's, which made the data.
  const page = await newPage(browser, { timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });
  await seedStorage(page, baseUrl, { caffeineRecords: recordsText });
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
    const records = makeRecords(count, now);
    const midnight = new Date(now).setHours(0, 0, 0, 0);
    return {
      count,
      text: JSON.stringify(records),
      todayCount: records.filter((r) => r.timestamp >= midnight).length,
      times: [] as number[],
    };
  });
  const [browser, server] = await Promise.all([launchChromium(), serveStatic()]);
  try {
    // One warm-up each, then alternate so that drift in the machine's load hits both alike.
    for (const set of sets) await timeToDrawn(browser, server.url, set.text, set.todayCount);
    for (let run = 0; run < RUNS; run++)
      for (const set of sets) set.times.push(await timeToDrawn(browser, server.url, set.text, set.todayCount));
  } finally {
    await browser.close();
    await server.close();
  }
  const [small, large] = sets.map((s) => median(s.times));
  for (const set of sets)
    console.log(
      `status screen drawn, ${set.count} records (${(set.text.length / 1e6).toFixed(2)} MB stored): ` +
        `median ${median(set.times).toFixed(0)} ms over ${RUNS} runs [${set.times.map((t) => t.toFixed(0)).join(', ')}]`,
    );
  const ratio = large / small;
  console.log(
    `ratio ${LARGE} / ${SMALL} records: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'OK' : 'ABOVE TARGET'}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
