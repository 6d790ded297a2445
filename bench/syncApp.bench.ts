/**
 * One manual sync in the built app with 30,000 records on each side (half of them shared), from the
 * press on the header's sync button to the badge's "✓ 成功", as a ratio to the client's bare
 * `performSync` of the same data in the same Chromium; and the longest main-thread task meanwhile.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startWebDAVServer } from '../scripts/webdavServer.mjs';
import { defaultSettings, presetDrinks, type IntakeRecord } from '../src/core';
import type { SyncDocument } from '../src/sync';
import { buildEntryPage, newPage, serveStatic } from '../tests/e2e/harness';
import { seedStorage } from '../tests/e2e/pages/appStorage';
import { SyncPage } from '../tests/e2e/pages/sync';
import { timedHarnessSync, withBrowser } from './support/browser';
import { median, ratioLine, run, spread, verdict } from './support/measure';
import { realisticRecords } from './support/records';

const PER_SIDE = 30_000;
const RUNS = 5;
const TARGET_RATIO = 1.3;
/**
 * This limit is strict, while the ratio's is inclusive: a task of exactly 100 ms misses it, a
 * ratio of exactly 1.3 passes.
 */
const TARGET_TASK_MS = 100;

/**
 * An hour back, so that the later stamps derived from it, up to `end` + 120 s, still lie in the
 * past when the app reads them.
 */
const end = Date.now() - 3_600_000;
const shared = realisticRecords(PER_SIDE, { now: end });
const half = PER_SIDE / 2;
const localRecords: IntakeRecord[] = [
  ...shared.slice(0, half),
  ...shared.slice(half).map((r) => ({ ...r, id: `${r.id}-l` })),
];
/**
 * Every third shared record, 5,000 in all, is 2 s newer on the remote side; the other 10,000 are
 * equal on both.
 */
const remoteRecords: IntakeRecord[] = [
  ...shared.slice(0, half).map((r, k) => (k % 3 === 0 ? { ...r, updatedAt: r.updatedAt + 2000 } : r)),
  ...shared.slice(half).map((r) => ({ ...r, id: `${r.id}-r` })),
];
const remoteText = JSON.stringify(
  {
    records: remoteRecords,
    drinks: presetDrinks,
    userSettings: { weight: 64, localLastModifiedTimestamp: end + 60_000 },
    syncTimestamp: end + 60_000,
    version: '1.3.1',
  },
  null,
  2,
);

interface AppRun {
  ms: number;
  longestTask: number;
}

/**
 * The app and the bare client run in one Chromium but come from two servers: `withBrowser` serves
 * the production build, `serveStatic` the harness page. Each run rewrites the remote file and uses
 * a page of its own.
 */
async function main() {
  const username = 'bench';
  const password = 'Bench-Passw0rd-2026';
  const dav = await startWebDAVServer({ username, password, folders: ['bench'] });
  const folderUrl = `${dav.url}/bench/`;
  const authorization = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
  const resetRemote = async () => {
    const res = await fetch(`${folderUrl}kavolin-data.json`, {
      method: 'PUT',
      headers: { Authorization: authorization },
      body: remoteText,
    });
    if (!res.ok) throw new Error(`could not write the remote file: ${res.status}`);
  };
  const harnessDir = await mkdtemp(path.join(os.tmpdir(), 'kavolin-sync-bench-'));
  await buildEntryPage('tests/e2e/fixtures/syncHarness.ts', harnessDir);
  const harness = await serveStatic(harnessDir);
  // Stamped one minute later than the remote settings. Both the app's storage and the bare
  // snapshot are built from this object, so the two syncs start from the same settings.
  const settings = { ...defaultSettings, localLastModifiedTimestamp: end + 120_000 };
  const config = { server: folderUrl, username, password };

  try {
    await withBrowser(async (browser: Browser, baseUrl: string) => {
      const appRun = async (): Promise<AppRun> => {
        await resetRemote();
        const page = await newPage(browser);
        await seedStorage(page, baseUrl, {
          caffeineRecords: JSON.stringify(localRecords),
          caffeineSettings: JSON.stringify(settings),
        });
        const sync = new SyncPage(page, baseUrl);
        await sync.openSettings();
        // The connection is entered through the settings page, before the timed part, so the sync
        // button has a server to use.
        await sync.configure({ server: folderUrl, username, password });
        await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '当前状态' }).click();
        // Waiting for the history keeps the status page's first appearance out of the measured
        // time.
        await page.getByRole('region', { name: '摄入历史' }).waitFor();
        const result = await measureAppSync(page);
        await page.context().close();
        return result;
      };
      const bareRun = async (): Promise<number> => {
        await resetRemote();
        const page = await newPage(browser);
        await page.goto(harness.url);
        await page.waitForFunction(() => document.title === 'sync harness ready');
        const snapshot: SyncDocument = {
          records: localRecords,
          drinks: [...presetDrinks],
          userSettings: { ...settings, webdavPassword: '' },
          syncTimestamp: settings.localLastModifiedTimestamp,
          version: '1.3.1',
        };
        // The snapshot is passed into the page before its clock starts, so moving 30,000 records
        // there is not counted.
        const took = await timedHarnessSync(page, config, snapshot);
        await page.context().close();
        return took;
      };

      // One run of each is thrown away as warm-up; the kept ones then alternate, so a change in
      // the machine's load reaches both.
      await appRun();
      await bareRun();
      const apps: AppRun[] = [];
      const bares: number[] = [];
      for (let k = 0; k < RUNS; k += 1) {
        apps.push(await appRun());
        bares.push(await bareRun());
      }
      const appMs = apps.map((r) => r.ms);
      // A ratio of medians, not a median of ratios: 1,200 ms against 1,000 ms gives 1.20 and meets
      // the target.
      const ratio = median(appMs) / median(bares);
      // The worst of all kept runs counts, so a single task of 120 ms in one run is enough to miss
      // the target.
      const longest = Math.max(...apps.map((r) => r.longestTask));
      console.log(`app sync, ${PER_SIDE} records a side, press to "✓ 成功": ${spread(appMs)}`);
      console.log(`bare performSync in the same browser: ${spread(bares)}`);
      console.log(ratioLine('app sync / bare performSync', ratio, TARGET_RATIO));
      console.log(
        `longest main-thread task during the app sync: ${longest.toFixed(0)} ms ` +
          `[${apps.map((r) => r.longestTask.toFixed(0)).join(', ')}] (target < ${TARGET_TASK_MS} ms): ` +
          verdict(longest < TARGET_TASK_MS),
      );
    });
  } finally {
    // Reached after `withBrowser` has stopped the browser, so no page is still using these
    // servers; the folder goes last, once nothing serves it.
    await harness.close();
    await dav.close();
    await rm(harnessDir, { recursive: true, force: true });
  }
}

/** Presses the header's sync button and waits for the success badge, watching long tasks meanwhile. */
async function measureAppSync(page: Page): Promise<AppRun> {
  return page.evaluate(
    () =>
      new Promise<{ ms: number; longestTask: number }>((resolve, reject) => {
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        // Started before the click so the sync's first task is seen. Browsers report only tasks
        // longer than 50 ms, so an empty list means none was that long.
        observer.observe({ type: 'longtask' });
        const button = document.querySelector<HTMLButtonElement>('button[aria-label="手动同步 WebDAV 数据"]');
        if (!button) throw new Error('no sync button');
        const start = performance.now();
        const banner = document.querySelector('header')!;
        const watch = new MutationObserver(() => {
          const text = banner.textContent ?? '';
          if (text.includes('✓ 成功') || text.includes('✗ 失败')) {
            // Taken as soon as the badge is seen, so the 200 ms wait below is not part of the
            // result.
            const took = performance.now() - start;
            // Stops further header changes from starting a second timer.
            watch.disconnect();
            // Long tasks are reported after they end; give the last one a moment to arrive.
            setTimeout(() => {
              observer.disconnect();
              // `text` is the header as it was when the badge appeared, so the outcome holds even
              // if the badge has gone by now. The 0 in `Math.max` gives 0 instead of -Infinity
              // when no long task was reported.
              if (text.includes('✗ 失败')) reject(new Error('the sync failed'));
              else resolve({ ms: took, longestTask: Math.max(0, ...tasks) });
            }, 200);
          }
        });
        // Both kinds of change are watched, since the badge can arrive as a new node or as new
        // text in an existing one; this too must be in place before the click.
        watch.observe(banner, { subtree: true, childList: true, characterData: true });
        button.click();
      }),
  );
}

run(main);
