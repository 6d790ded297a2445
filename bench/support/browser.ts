/** The browser benchmarks' shared steps: Chromium with a served build, and pages whose app storage is already filled. */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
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
