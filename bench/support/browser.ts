/** The browser benchmarks' shared steps: Chromium with a served build, and pages whose app storage is already filled. */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { SyncDocument } from '../../src/sync';
import type { SyncConfig } from '../../tests/e2e/fixtures/syncHarness';
import { newPage, startBrowserSession } from '../../tests/e2e/harness';
import { seedStorage } from '../../tests/e2e/pages/appStorage';

/** Starts Chromium and a server of `dir` (the production build by default), runs `work`, then stops both. */
export async function withBrowser<T>(
  work: (browser: Browser, baseUrl: string) => Promise<T>,
  dir?: string,
): Promise<T> {
  const session = await startBrowserSession(dir);
  try {
    return await work(session.browser, session.baseUrl);
  } finally {
    await session.close();
  }
}

/** A fresh page whose app storage holds `recordsText` as the stored records; the app itself is not opened yet. */
export async function pageWithRecords(
  browser: Browser,
  baseUrl: string,
  recordsText: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await newPage(browser, options);
  await seedStorage(page, baseUrl, { caffeineRecords: recordsText });
  return page;
}

/** The milliseconds of one `performSync` in a page of the sync harness; a failed sync throws. */
export function timedHarnessSync(page: Page, config: SyncConfig, snapshot: SyncDocument): Promise<number> {
  return page.evaluate(
    async ([c, s]) => {
      const start = performance.now();
      const result = await window.kavolinSync.performSync(c, s);
      if (!result.success) throw new Error(result.message);
      return performance.now() - start;
    },
    [config, snapshot] as const,
  );
}
