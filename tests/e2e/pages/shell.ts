/**
 * The app shell as a user meets it: header, the navigation "主导航", the content area and the
 * footer; plus direct reads and writes of the browser storage the app keeps its data in.
 */
import type { Locator, Page } from 'playwright-core';
import { localStorageEntries, removeStoredEntry, seedLocalStorage, storedEntry, storedRecordsText } from './appStorage';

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

  /** An entry of the web build's key-value store, or null. */
  storedEntry(key: string): Promise<string | null> {
    return storedEntry(this.page, key);
  }

  /** The records' whole JSON text as stored, joined from their segments. */
  storedRecordsText(): Promise<string | null> {
    return storedRecordsText(this.page);
  }

  removeStoredEntry(key: string): Promise<void> {
    return removeStoredEntry(this.page, key);
  }

  localStorageEntries(): Promise<Record<string, string>> {
    return localStorageEntries(this.page);
  }

  /** Writes localStorage of the app's origin, as an older version left it, without running the app. */
  seedLocalStorage(entries: Record<string, string>): Promise<void> {
    return seedLocalStorage(this.page, this.baseUrl, entries);
  }
}
