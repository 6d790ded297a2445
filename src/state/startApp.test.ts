/*
 * Starts the whole app on an in-memory platform and checks what reaches the page, the platform and
 * the app state. Nearly all tests go through `run`, which returns once the start is ready and the
 * first saves have settled. The app store and the running app are shared variables, renewed or
 * cleared around each test. The page's head is shared as well, so the script elements added to it
 * must be removed between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSinks, totalAmountAt } from '../core';
import { record as testRecord } from '../core/recordTesting';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { createAppStore, type AppStore } from './AppStore';
import { config } from './config';
import { ADS_SCRIPT_ID, ANALYTICS_SCRIPT_ID, isLocalHost } from './outsideServices';
import { startApp, type RunningApp } from './startApp';
import versionFile from '../../public/version.json';

/**
 * All four values are filled in because a service with an empty address or id is skipped; a test
 * that wants one left out blanks the field itself.
 */
const withServices = {
  ...config,
  analyticsScriptUrl: 'https://analytics.example/script.js',
  analyticsSiteId: 'site-1',
  adsScriptUrl: 'https://ads.example/ads.js',
  adsClientId: 'ca-pub-1',
};

/**
 * Counts elements instead of looking one up by id, so a script added twice shows as 2.
 */
const loaded = () => ({
  analytics: document.querySelectorAll(`#${ANALYTICS_SCRIPT_ID}`).length,
  ads: document.querySelectorAll(`#${ADS_SCRIPT_ID}`).length,
});

let running: RunningApp | null = null;
let store: AppStore;
let restoreLog: () => void;

beforeEach(() => {
  restoreLog = setLogSinks([]);
  store = createAppStore();
});
afterEach(() => {
  running?.stop();
  running = null;
  restoreLog();
  // A script left behind would stop the next start from adding its own and would still be counted
  // as 1.
  document.head.innerHTML = '';
});

/**
 * `extra` is spread last, so a test can replace the config or the version reader.
 */
async function run(options: MemoryPlatformOptions, extra: Partial<Parameters<typeof startApp>[0]> = {}) {
  const platform = createMemoryPlatform(options);
  running = startApp({
    store,
    platform,
    config: withServices,
    readVersionFile: async () => ({ latest_version: '9.9.9', download_url: 'https://x.example/a.apk' }),
    ...extra,
  });
  // Being ready covers the load; the save that the load sets off is waited for separately.
  await running.ready;
  await running.persistence.idle();
  return platform;
}

describe('development mode', () => {
  // A suffix counts only at the end of the name, so "dev.localhost" is local and
  // "localhost.example" is not. An unknown platform follows the web rule, whereas the phone app is
  // not local even on "localhost".
  it.each([
    ['localhost', false, true],
    ['127.0.0.1', false, true],
    ['kavolin.local', false, true],
    ['app.test', false, true],
    ['dev.localhost', false, true],
    ['kavolin.example', false, false],
    ['localhost.example', false, false],
    ['localhost', true, false],
    ['127.0.0.1', null, true],
  ] as const)('host %s, native %s → local host %s', (host, native, expected) => {
    expect(isLocalHost(host, native)).toBe(expected);
  });

  it.each([
    ['web under a public host', { hostName: 'kavolin.example' }, { analytics: 1, ads: 1 }],
    ['web under 127.0.0.1', { hostName: '127.0.0.1' }, { analytics: 0, ads: 0 }],
    ['the phone app, even on localhost', { hostName: 'localhost', isNative: true }, { analytics: 1, ads: 1 }],
  ])('%s', async (_name, options, expected) => {
    await run(options);
    // The analytics script is added at once only if the document has finished loading, otherwise
    // at the load event. Expecting 1 here relies on a document that is already complete.
    expect(loaded()).toEqual(expected);
  });

  it('never loads a service whose id is empty', async () => {
    // The analytics address is still set, which shows that the address alone is not enough.
    await run({ hostName: 'kavolin.example' }, { config: { ...withServices, adsClientId: '', analyticsSiteId: '' } });
    expect(loaded()).toEqual({ analytics: 0, ads: 0 });
  });

  it('develop switches both off; switching it back turns each on exactly once', async () => {
    await run({ hostName: 'localhost', isNative: true });
    store.handleUpdateSettings('develop', true);
    // No wait is needed: the settings change reaches the services synchronously.
    expect(loaded()).toEqual({ analytics: 0, ads: 0 });
    store.handleUpdateSettings('develop', false);
    // An unrelated settings change, which must not add either script a second time.
    store.handleUpdateSettings('weight', 70);
    expect(loaded()).toEqual({ analytics: 1, ads: 1 });
    expect(document.getElementById(ADS_SCRIPT_ID)?.getAttribute('src')).toBe(
      'https://ads.example/ads.js?client=ca-pub-1',
    );
  });
});

describe('start sequence', () => {
  it('phone app: status bar styled for the theme at start and on each change, splash hidden once after the load', async () => {
    const platform = await run({ isNative: true });
    expect(store.getState()).toMatchObject({ isNativePlatform: true, initialDataLoaded: true });
    expect(platform.recorded.splashHidden).toBe(1);
    // The mode starts as "auto", which resolves to light here. That is why the first toggle, to
    // "light", brings no new entry and only the second one does.
    expect(platform.recorded.statusBarThemes).toEqual(['light']);
    store.toggleThemeMode(); // light: the theme stays light, the bar is left alone
    store.toggleThemeMode(); // dark
    store.handleUpdateSettings('weight', 70);
    expect(platform.recorded.statusBarThemes).toEqual(['light', 'dark']);
    expect(platform.recorded.splashHidden).toBe(1);
  });

  it('web: no status bar and no splash screen; "auto" follows the system preference live', async () => {
    const platform = await run({ prefersDark: true });
    expect(platform.recorded.statusBarThemes).toEqual([]);
    expect(platform.recorded.splashHidden).toBe(0);
    expect(store.getState().theme).toBe('dark');
    // The preference changes while the app runs, and the theme must follow without a restart.
    platform.setPrefersDark(false);
    expect(store.getState().theme).toBe('light');
  });

  it('a failing status bar is logged and changes nothing else', async () => {
    const platform = createMemoryPlatform({ isNative: true });
    // The platform has to be altered before the start, so this test cannot use `run`, which
    // creates its own.
    platform.statusBar.apply = async () => {
      throw new Error('no status bar');
    };
    running = startApp({ store, platform, config, readVersionFile: async () => ({}) });
    await running.ready;
    expect(store.getState().initialDataLoaded).toBe(true);
  });

  it.each([
    ['a file that is found', async () => ({ latest_version: '2.0.0', download_url: 'u', extra: 1 }), '2.0.0'],
    ['a missing file', async () => Promise.reject(new Error('HTTP 404')), 'loading...'],
    ['a body that is not an object', async () => 'oops', 'loading...'],
  ])('version file: %s', async (_name, readVersionFile, version) => {
    await run({}, { readVersionFile });
    // The version file is read beside the start sequence, so one turn of the timer queue lets its
    // result or failure arrive first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().appConfig.latest_version).toBe(version);
    if (version === 'loading...') expect(store.getState().appConfig.download_url).toBe('#');
  });

  it('ships version 1.3.1 with the release package address of the build settings', () => {
    // Ties the published file to the build settings: a new package address has to be changed in
    // both places.
    expect(versionFile).toEqual({ latest_version: '1.3.1', download_url: config.androidPackageUrl });
  });
});

describe('return to the foreground', () => {
  it('brings the amount and the curve to the present at once, without a new load or any request', async () => {
    const HOUR = 3_600_000;
    let clock = Date.UTC(2026, 0, 5, 8);
    // The store must be replaced before `run`, which passes the shared variable to the app. From
    // here on the amounts depend on this clock and not on real time.
    store = createAppStore({ now: () => clock });
    const platform = await run({ isNative: true, lifecycle: {} });
    store.onAddRecord(testRecord({ id: 'rec-1', amount: 120, volume: 250, timestamp: clock }));
    const before = store.getState();
    let reads = 0;
    const read = platform.store.get;
    // Wrapped only after the start, so the reads of the first load are not counted.
    platform.store.get = (key) => {
      reads += 1;
      return read(key);
    };

    // Hours in the background, during which no timer ran.
    clock += 5 * HOUR;
    platform.emitResume();
    const after = store.getState();
    expect(after.currentCaffeineAmount).toBeLessThan(before.currentCaffeineAmount);
    expect(after.currentCaffeineAmount).toBe(
      totalAmountAt(after.records, clock, after.userSettings.caffeineHalfLifeHours),
    );
    // The curve begins six hours before the present. With the clock moved from 8:00 to 13:00, its
    // first point lies at 7:00.
    expect(after.metabolismChartData[0].time).toBe(clock - 6 * HOUR);
    // The very same array shows that the data was not loaded again.
    expect(after.records).toBe(before.records);
    expect(reads).toBe(0);
    expect(platform.recorded.http).toEqual([]);
    expect(platform.recorded.splashHidden).toBe(1);

    running!.stop();
    running = null;
    clock += HOUR;
    platform.emitResume();
    // Once stopped, a resume must leave the curve alone, so the identical array is expected
    // although another hour has passed.
    expect(store.getState().metabolismChartData).toBe(after.metabolismChartData);
  });
});

describe('the theme mode', () => {
  it('comes back from its own entry at start and is written there at each change, never into the settings', async () => {
    const platform = await run({ store: { kavolinThemeMode: 'dark' } });
    // The theme mode is read and written apart from the other data, so the test polls for it
    // instead of relying on `run` to have waited.
    await expect.poll(() => store.getState().theme).toBe('dark');
    expect(store.getState().userSettings.themeMode).toBe('dark');
    store.toggleThemeMode();
    await expect.poll(() => platform.entries.get('kavolinThemeMode')).toBe('auto');
    await running!.persistence.idle();
    // The toggle went from "dark" to "auto"; the settings entry must hold no trace of the mode
    // even after the saves have finished.
    expect(platform.entries.get('caffeineSettings')).not.toContain('themeMode');
  });

  // An unknown word and a missing entry (null) both have to end in the default mode.
  it.each([['sepia'], [null]])('starts in "auto" for a stored %j', async (stored) => {
    await run({ store: stored === null ? {} : { kavolinThemeMode: stored } });
    expect(store.getState().userSettings.themeMode).toBe('auto');
  });
});
