/**
 * The app shell as a user meets it: header, the navigation "主导航", the content area and the
 * footer; plus direct reads and writes of the browser storage the app keeps its data in.
 */
import type { Locator, Page } from 'playwright-core';

const SEED_PATH = '/__seed-local-storage';

export const tabLabels = ['当前状态', '数据统计', '设置', '关于'] as const;
export type TabLabel = (typeof tabLabels)[number];

export class ShellPage {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {}

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1, name: 'Kavolin' });
  }
  get nav(): Locator {
    return this.page.getByRole('navigation', { name: '主导航' });
  }
  tab(label: TabLabel): Locator {
    return this.nav.getByRole('link', { name: label, exact: true });
  }
  /** The tab marked as the current page. */
  get currentTab(): Locator {
    return this.nav.locator('[aria-current="page"]');
  }
  get themeButton(): Locator {
    return this.page.getByRole('button', { name: /^切换主题模式/ });
  }
  get content(): Locator {
    return this.page.getByRole('main');
  }
  get footer(): Locator {
    return this.page.getByRole('contentinfo');
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(`${this.baseUrl}${path}`);
    await this.title.waitFor();
  }

  /** The resolved theme the page is painted in. */
  theme(): Promise<string | undefined> {
    return this.page.evaluate(() => document.documentElement.dataset.theme);
  }

  pageBackground(): Promise<string> {
    return this.page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
  }

  /** An entry of the web build's key-value store (IndexedDB "kavolin", store "kv"), or null. */
  storedEntry(key: string): Promise<string | null> {
    return this.page.evaluate(async (entryKey) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kavolin');
        request.onupgradeneeded = () => request.result.createObjectStore('kv');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const value = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('kv', 'readonly').objectStore('kv').get(entryKey);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return typeof value === 'string' ? value : null;
    }, key);
  }

  async removeStoredEntry(key: string): Promise<void> {
    await this.page.evaluate(async (entryKey) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kavolin');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').delete(entryKey);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }, key);
  }

  localStorageEntries(): Promise<Record<string, string>> {
    return this.page.evaluate(() => ({ ...localStorage }));
  }

  /** Writes localStorage of the app's origin, as an older version left it, without running the app. */
  async seedLocalStorage(entries: Record<string, string>): Promise<void> {
    const url = `${this.baseUrl}${SEED_PATH}`;
    await this.page.route(url, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
    );
    await this.page.goto(url);
    await this.page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, entries);
    await this.page.unroute(url);
  }
}
