/*
 * Drives the built shell in a real browser: header, tabs, footer, theme switch, stored data and an
 * accessibility audit. Each test gets its own page from one helper, which also puts the page on a
 * shared list so that the contexts can be closed together at the end. Stored data is seeded before
 * the app is opened, because the app reads it at start. Results that arrive after a click, load or
 * write are polled, and the values that depend on them are then read once.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { darkColors, lightColors } from '../../src/core/records';
import { newPage } from './harness';
import { seedStorage } from './pages/appStorage';
import { severeViolations } from './pages/axe';
import { watchLayoutShift } from './pages/settle';
import { ShellPage, tabLabels } from './pages/shell';
import { sharedBrowserSession } from './session';
import { record as testRecord } from '../../src/core/recordTesting';

const session = sharedBrowserSession();
/**
 * Filled only by the shell helper and emptied of use in afterAll, so a test that stops at a failed
 * expectation still gets its context closed.
 */
const pages: Page[] = [];

// Registered after the session, so it runs before the browser is closed.
afterAll(async () => {
  await Promise.all(pages.map((p) => p.context().close()));
});

/**
 * Returns a page that has not yet opened the app, so a test can seed storage or install a route
 * first and then call open itself. The browser is read from the session at call time, inside a
 * running test.
 */
async function shell(options: Parameters<typeof newPage>[1] = {}): Promise<ShellPage> {
  const page = await newPage(session.browser, options);
  pages.push(page);
  return new ShellPage(page, session.baseUrl);
}

/**
 * Puts a palette colour in the form the page background is compared in. '#ff8000' parses to
 * 0xff8000, and shifting by 16, 8 and 0 bits gives rgb(255, 128, 0). Six digits are required:
 * '#fff' would come out as rgb(0, 15, 255).
 */
const hexToRgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * An absent entry comes back as null instead of throwing, so a poll can read a field with ?. until
 * the app has written the entry.
 */
const parsed = async (app: ShellPage, key: string): Promise<Record<string, unknown> | null> => {
  const text = await app.storedEntry(key);
  return text === null ? null : JSON.parse(text);
};

describe('first start', () => {
  it('shows the header, the four tabs, the theme label and the footer', async () => {
    const app = await shell();
    await app.open('/');
    await expect.poll(() => app.page.title()).toBe('Kavolin');
    expect(await app.page.getByText('科学管理 · 健康生活').isVisible()).toBe(true);
    // Comparing whole arrays checks the order and number of the tabs as well as their labels.
    expect(await app.nav.getByRole('link').allInnerTexts()).toEqual([...tabLabels]);
    expect(await app.currentTab.innerText()).toBe('当前状态');
    expect(await app.themeButton.getAttribute('aria-label')).toBe('切换主题模式 (当前: 跟随系统)');
    await app.footer.getByText('Kavolin App v1.3.1').waitFor();
    expect(await app.footer.innerText()).toContain('负责任地跟踪您的咖啡因摄入量。');
    // Served on 127.0.0.1: development mode by the host rule, so nothing outside is loaded and no line shows.
    expect(await app.footer.innerText()).not.toContain('开发模式已启用');
    expect(await app.page.locator('script[src^="http"]').count()).toBe(0);
  });

  it.each([
    ['a new device', null],
    ['a device with a record', testRecord({ id: 'rec-shift', amount: 120, timestamp: Date.now() - 3_600_000 })],
  ])('on %s, the first screen is drawn in its steps with nothing moving', async (_, stored) => {
    const app = await shell({ viewport: { width: 412, height: 823 } });
    // The seed has to come before open: a record added later would miss the first draw, which is
    // what is measured here.
    if (stored) await seedStorage(app.page, app.baseUrl, { caffeineRecords: JSON.stringify([stored]) });
    await app.open('/');
    // The footer is of the last step, drawn once the numbers are painted.
    await app.footer.waitFor();
    // Each case waits for its own content: the record count when a record was seeded, the setup
    // heading when the device is new.
    await (
      stored ? app.content.getByText('共 1 条记录') : app.content.getByRole('heading', { name: '先设置一下' })
    ).waitFor();
    // By now the screen is drawn and its possible shifts are in the past, so the watch has to
    // reach back to the opening; without sinceOpen it would have little left to see.
    const shifted = await watchLayoutShift(app.page, { sinceOpen: true });
    expect(await shifted()).toBe(0);
  });

  it('each tab routes to its path and is marked current; no tab leads to /sync-import, which marks 设置', async () => {
    const app = await shell();
    await app.open('/');
    // The page starts on '/', so that path comes last: as the first entry it would pass without
    // any navigation.
    for (const [label, path] of [
      ['数据统计', '/statistics'],
      ['设置', '/settings'],
      ['关于', '/about'],
      ['当前状态', '/'],
    ] as const) {
      await app.tab(label).click();
      await expect.poll(() => new URL(app.page.url()).pathname).toBe(path);
      await expect.poll(() => app.currentTab.innerText()).toBe(label);
      // One mark in total shows that the tab left behind has lost its own.
      expect(await app.nav.locator('[aria-current]').count()).toBe(1);
    }
    await app.open('/sync-import');
    expect(await app.currentTab.innerText()).toBe('设置');
    await app.content.getByRole('heading').first().waitFor();
  });

  it('shows "加载中..." while a screen\'s code is still loading', async () => {
    const app = await shell();
    // The empty function only satisfies the compiler. A Promise runs its executor at once, so
    // release is the real resolver before the route below can use it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the chunk of the 关于 screen until release is called. The route is installed before
    // open so that even an early fetch of the chunk is caught. The pattern depends on the chunk's
    // name: after a rename nothing would be held, and the loading text might pass too quickly to
    // be seen.
    await app.page.route(/\/assets\/AboutView-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await app.open('/');
    await app.tab('关于').click();
    const loading = app.content.getByRole('status');
    await loading.getByText('加载中...').waitFor();
    expect(await loading.locator('svg.animate-spin').count()).toBe(1);
    release();
    await loading.waitFor({ state: 'detached' });
  });

  it('with develop on, the footer shows the development line', async () => {
    const app = await shell();
    await seedStorage(app.page, app.baseUrl, { caffeineSettings: JSON.stringify({ develop: true }) });
    await app.open('/no-screen');
    await app.footer.getByText('开发模式已启用').waitFor();
  });

  // '/Statistics' differs from a real path only by its capital letter, so this case also fixes
  // that paths are matched case-sensitively.
  it.each(['/no/such/page', '/Statistics'])(
    'the unknown path %s shows the shell with an empty content area',
    async (path) => {
      const app = await shell();
      await app.open(path);
      await app.footer.getByText('Kavolin App v1.3.1').waitFor();
      expect(await app.content.innerHTML()).toBe('');
      expect(await app.currentTab.innerText()).toBe('当前状态');
    },
  );
});

describe('theme', () => {
  it('cycles auto → light → dark → auto, painting the page', async () => {
    const app = await shell({ colorScheme: 'light' });
    await app.open('/no-screen');
    const seen: [string | null, string | undefined, string, string | null][] = [];
    // Three clicks from "auto" make one full round. With a light system scheme the first and last
    // rows share their colours, and only the label tells "light" from "auto".
    for (let i = 0; i < 3; i++) {
      await app.themeButton.click();
      seen.push([
        await app.themeButton.getAttribute('aria-label'),
        await app.theme(),
        await app.pageBackground(),
        await app.page.getAttribute('meta[name="theme-color"]', 'content'),
      ]);
    }
    expect(seen).toEqual([
      ['切换主题模式 (当前: 浅色)', 'light', hexToRgb(lightColors.bgBase), lightColors.bgBase],
      ['切换主题模式 (当前: 深色)', 'dark', hexToRgb(darkColors.bgBase), darkColors.bgBase],
      ['切换主题模式 (当前: 跟随系统)', 'light', hexToRgb(lightColors.bgBase), lightColors.bgBase],
    ]);
  });

  it('"auto" follows the system colour scheme at once; "light" ignores it', async () => {
    const app = await shell({ colorScheme: 'light' });
    await app.open('/no-screen');
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => app.theme()).toBe('dark');
    expect(await app.pageBackground()).toBe(hexToRgb(darkColors.bgBase));
    await app.page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => app.theme()).toBe('light');

    await app.themeButton.click(); // light
    // A listener of our own, added after the app's, hears the change after the app has: once it has
    // (and a frame is drawn), the app has had its chance to follow, and must not have.
    const heard = await app.page.evaluateHandle(() => {
      const query = matchMedia('(prefers-color-scheme: dark)');
      // The promise is wrapped in an object because evaluateHandle would wait for a bare one, and
      // the change it waits for is only triggered after this call returns.
      return {
        dark: new Promise<boolean>((resolve) =>
          query.addEventListener('change', () => requestAnimationFrame(() => resolve(query.matches)), { once: true }),
        ),
      };
    });
    await app.page.emulateMedia({ colorScheme: 'dark' });
    // The theme is read once afterwards and not polled: a poll for an unchanged value would
    // succeed at its first try and prove nothing.
    expect(await heard.evaluate((h) => h.dark)).toBe(true);
    expect(await app.theme()).toBe('light');
  });
});

describe('storage', () => {
  it('settings and the theme survive a reload; the stored settings hold neither webdavPassword nor themeMode', async () => {
    const app = await shell();
    const settings = { weight: 75, themeMode: 'dark', webdavPassword: 'pw-Kavolin-42', localLastModifiedTimestamp: 7 };
    await seedStorage(app.page, app.baseUrl, { caffeineSettings: JSON.stringify(settings) });
    await app.open('/no-screen');
    // Loaded settings start in "auto", whatever mode was stored.
    expect(await app.themeButton.getAttribute('aria-label')).toBe('切换主题模式 (当前: 跟随系统)');
    // The seed has no half-life, so finding 4 here shows that the app has written the settings
    // back. The later checks for missing fields therefore look at the app's own entry, not at the
    // seed.
    await expect.poll(async () => (await parsed(app, 'caffeineSettings'))?.caffeineHalfLifeHours).toBe(4);
    await app.themeButton.click();
    // The reload must wait for this write, or it could overtake it and the theme would be lost.
    await expect.poll(() => app.storedEntry('kavolinThemeMode')).toBe('light');

    // The theme is kept on this device, in its own entry.
    await app.page.reload();
    await app.title.waitFor();
    await expect.poll(() => app.themeButton.getAttribute('aria-label')).toBe('切换主题模式 (当前: 浅色)');
    expect(await app.theme()).toBe('light');
    const stored = await parsed(app, 'caffeineSettings');
    expect(stored).toMatchObject({ weight: 75, localLastModifiedTimestamp: 7 });
    expect(stored).not.toHaveProperty('webdavPassword');
    expect(stored).not.toHaveProperty('themeMode');
    // Searching the raw text also finds the password under another key or nested deeper, which the
    // property check above would miss.
    expect(await app.storedEntry('caffeineSettings')).not.toContain('pw-Kavolin-42');
  });

  it('data an older version left in localStorage is migrated once and removed there', async () => {
    const app = await shell();
    const record = testRecord({
      id: 'rec-1-legacy',
      amount: 150,
      volume: 350,
      timestamp: Date.now() - 3_600_000,
      updatedAt: 1,
    });
    await app.seedLocalStorage({
      caffeineSettings: JSON.stringify({ weight: 82, localLastModifiedTimestamp: 11 }),
      caffeineRecords: JSON.stringify([record]),
      lastSyncTimestamp: '11',
    });
    await app.open('/no-screen');
    // The flag is awaited first, and the entries below are then read once, so they are expected to
    // be in place by the time it is set.
    await expect.poll(() => app.storedEntry('kavolinWebStorageMigrated')).toBe('true');
    expect(await parsed(app, 'caffeineSettings')).toMatchObject({ weight: 82, localLastModifiedTimestamp: 11 });
    expect(await app.storedRecordsText()).toContain('rec-1-legacy');
    expect(await app.localStorageEntries()).toEqual({});

    // Once only: later data there is never read again.
    await app.page.evaluate(() => localStorage.setItem('caffeineSettings', '{"weight":99}'));
    // With its own settings gone but the flag still set, the app must fall back to its default
    // weight of 60. A second migration would give 99.
    await app.removeStoredEntry('caffeineSettings');
    await app.page.reload();
    await app.title.waitFor();
    await expect.poll(async () => (await parsed(app, 'caffeineSettings'))?.weight).toBe(60);
    expect(await app.localStorageEntries()).toEqual({ caffeineSettings: '{"weight":99}' });
  });
});

describe('accessibility', () => {
  const severe = async (app: ShellPage, builder: AxeBuilder) => {
    // The audit sees only what is drawn, so it starts after the footer text has appeared.
    await app.footer.getByText('Kavolin App v1.3.1').waitFor();
    return severeViolations(await builder.analyze());
  };

  it.each(['light', 'dark'] as const)('the %s shell has no serious or critical axe violation', async (colorScheme) => {
    const app = await shell({ colorScheme });
    await app.open('/no-screen');
    expect(await severe(app, new AxeBuilder({ page: app.page }))).toEqual([]);
  });
});
