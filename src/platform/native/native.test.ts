import { Directory, Encoding } from '@capacitor/filesystem';
import type { HttpOptions, HttpResponse as NativeHttpResponse, PluginListenerHandle } from '@capacitor/core';
import type { AppState, BackButtonListenerEvent, URLOpenListenerEvent } from '@capacitor/app';
import { Style } from '@capacitor/status-bar';
import {
  BarcodeFormat,
  BarcodeValueType,
  type BarcodesScannedEvent,
  type CameraPermissionState,
  type ScanErrorEvent,
} from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it, vi } from 'vitest';
import { drink } from '../../core/recordTesting';
import { createLocalStore } from '../../state/localStore';
import { createFakeFilesystem } from '../memory/fakeFilesystem';
import { createNativePlatform, type AppCalls, type BarcodeScannerCalls, type NativePlugins } from './index';

/**
 * The given response is spread last, so its keys replace the defaults even when their value is
 * undefined. The "no body" row below relies on that: { data: undefined } really yields undefined
 * rather than the default empty string.
 */
function fakeHttp(response: Partial<NativeHttpResponse> = {}) {
  const calls: HttpOptions[] = [];
  const http: NativePlugins['http'] = {
    async request(options) {
      calls.push(options);
      return { status: 200, headers: {}, url: options.url, data: '', ...response };
    },
  };
  return { http, calls };
}

describe('native HTTP', () => {
  it('sends Content-Length and Authorization as given, with the body as text', async () => {
    const { http, calls } = fakeHttp({ status: 201 });
    // Two Chinese characters make the byte count differ from the string length: 18 characters, but
    // 22 bytes in UTF-8, as each of the two takes three bytes. A Content-Length taken from
    // body.length would be too small.
    const body = '{\n  "name": "美式"\n}';
    const headers = {
      'User-Agent': 'Kavolin/1.0 (WebDAVClient)',
      Authorization: 'Basic dTpw',
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(new TextEncoder().encode(body).length),
    };
    const response = await createNativePlatform({ http }).http.request({
      url: 'https://dav.example.com/kavolin-data.json',
      method: 'PUT',
      headers,
      body,
      web: { mode: 'cors' },
    });
    // The comparison covers the whole options object, so the web-only settings must not leak
    // through to the plugin. The body travels as data, unparsed, and text is asked for in return.
    expect(calls).toEqual([
      { url: 'https://dav.example.com/kavolin-data.json', method: 'PUT', headers, data: body, responseType: 'text' },
    ]);
    // The plugin answer carries no status text, so "Created" has to be derived from 201. With no
    // headers in the answer, etag is null rather than undefined.
    expect(response).toEqual({ status: 201, statusText: 'Created', ok: true, body: '', etag: null });
  });

  // Although text is requested, the plugin may hand back data it has already parsed, so it has to
  // be turned into text again. A null under a JSON content type is the document "null", while
  // undefined means there was no body and becomes an empty string.
  it.each([
    ['text as it came', 'plain text', {}, 'plain text'],
    [
      'a JSON object the plugin parsed',
      { records: [], syncTimestamp: 1700000000000 },
      {},
      '{"records":[],"syncTimestamp":1700000000000}',
    ],
    ['a JSON array', [1, 2], {}, '[1,2]'],
    ['a JSON null body', null, { 'Content-Type': 'application/json' }, 'null'],
    ['no body', undefined, {}, ''],
  ])('gives the body back as text: %s', async (_name, data, headers, expected) => {
    const { http } = fakeHttp({ data, headers });
    const response = await createNativePlatform({ http }).http.request({
      url: 'https://x/',
      method: 'GET',
      headers: {},
    });
    expect(response.body).toBe(expected);
  });

  // 299 has no standard reason phrase, so its text is empty, yet it still counts as ok because it
  // lies within 200 to 299.
  it.each([
    [404, 'Not Found', false],
    [405, 'Method Not Allowed', false],
    [507, 'Insufficient Storage', false],
    [299, '', true],
  ])('reports status %i with the text "%s"', async (status, statusText, ok) => {
    const { http } = fakeHttp({ status });
    const response = await createNativePlatform({ http }).http.request({
      url: 'https://x/',
      method: 'HEAD',
      headers: {},
    });
    expect(response).toMatchObject({ status, statusText, ok });
  });

  it('passes on the error of a request that could not be carried out', async () => {
    const failure = new Error('Unable to resolve host');
    const http = { request: vi.fn(async () => Promise.reject(failure)) };
    // toBe compares identity: the caller must receive the very error object the plugin rejected
    // with, not a wrapped copy.
    await expect(
      createNativePlatform({ http }).http.request({ url: 'https://x/', method: 'GET', headers: {} }),
    ).rejects.toBe(failure);
  });

  // Shared by the limit tests below: 30 seconds without progress, 120 seconds in total and a body
  // of at most 10 bytes.
  const limited = {
    url: 'https://x/',
    method: 'GET' as const,
    headers: {},
    redirect: 'manual' as const,
    limits: { idleMs: 30_000, totalMs: 120_000, maxBodyBytes: 10 },
  };

  it('leaves redirects unfollowed and stalls to the plugin, and refuses a body past the limit', async () => {
    const { http, calls } = fakeHttp({ status: 302 });
    expect(await createNativePlatform({ http }).http.request(limited)).toMatchObject({ status: 302, ok: false });
    // The single idle limit feeds both plugin time-outs, connecting and reading, since either can
    // be where a request stalls.
    expect(calls[0]).toMatchObject({ disableRedirects: true, connectTimeout: 30_000, readTimeout: 30_000 });
    // Four characters at three bytes each exceed the limit of 10, whereas a check on the string
    // length would see 4 and let the body through.
    const large = fakeHttp({ data: '中文中文' }).http; // 12 bytes
    await expect(createNativePlatform({ http: large }).http.request(limited)).rejects.toThrow('远程文件过大');
  });

  // The first request never settles, so only a timer on the platform's side can end it. The second
  // is rejected by the plugin itself, and its Java message has to be translated into the same
  // text.
  it.each([
    ['the plugin never answers', () => new Promise<never>(() => {})],
    [
      'the plugin reports its own time-out',
      () => Promise.reject(new Error('java.net.SocketTimeoutException: timeout')),
    ],
  ])('fails with the time-out text when %s', async (_, answer) => {
    // Must come before the request, so that a timer the request sets runs on the fake clock.
    vi.useFakeTimers();
    try {
      const outcome = createNativePlatform({ http: { request: answer } }).http.request(limited);
      // The expectation is attached before the clock moves. Otherwise the promise could reject
      // while nobody handles it, and the run would report an unhandled rejection. The anchored
      // pattern demands the exact text, with no plugin message around it.
      const check = expect(outcome).rejects.toThrow(/^请求超时$/);
      // Exactly totalMs, the moment at which the overall limit is due.
      await vi.advanceTimersByTimeAsync(120_000);
      await check;
    } finally {
      // Restored even on failure, as later tests poll with vi.waitFor and should run on real time.
      vi.useRealTimers();
    }
  });
});

describe('native status bar', () => {
  // Capacitor names its styles after the background: Style.Dark means light text for a dark page,
  // so theme and style carry the same name.
  it.each([
    ['dark', Style.Dark],
    ['light', Style.Light],
  ] as const)('shows the bar over the page with the %s theme as %s', async (theme, style) => {
    const calls: unknown[][] = [];
    const statusBar: NativePlugins['statusBar'] = {
      show: async (...args) => void calls.push(['show', ...args]),
      setOverlaysWebView: async (options) => void calls.push(['overlay', options]),
      setStyle: async (options) => void calls.push(['style', options]),
    };
    await createNativePlatform({ statusBar }).statusBar.apply(theme);
    // One shared log fixes the order of the three calls as well as their arguments.
    expect(calls).toEqual([['show'], ['overlay', { overlay: true }], ['style', { style }]]);
  });
});

describe('native store and credentials', () => {
  it("moves what Preferences held into files, entry by entry, the files' own winning, and the records into segments at the first save", async () => {
    const records = [
      { id: 'a', name: '美式咖啡', amount: 95, timestamp: 2 },
      { id: 'b', name: 'Latte', amount: 60, timestamp: 1 },
    ];
    // Preferences holds an empty drinks list here while the files get one drink below, so the two
    // sources disagree on that key and the test can tell which one won.
    const values = new Map<string, string>([
      ['caffeineSettings', '{"weight":71,"localLastModifiedTimestamp":5}'],
      ['caffeineRecords', JSON.stringify(records)],
      ['caffeineDrinks', '[]'],
      ['kavolinStoreMigrated', 'true'],
    ]);
    const preferences: NativePlugins['preferences'] = {
      // A missing key is answered with null, as the real plugin does.
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }) => void values.set(key, value),
      remove: async ({ key }) => void values.delete(key),
      keys: async () => ({ keys: [...values.keys()] }),
      migrate: async () => ({ migrated: [], existing: [] }),
      removeOld: vi.fn(async () => {}),
    };
    const filesystem = createFakeFilesystem();
    const drinks = JSON.stringify([drink({ name: '自制', category: '其他', caffeineContent: 5, defaultVolume: 200 })]);
    // Seeds the drinks file through a separate platform over the same fake filesystem, before the
    // platform that does the move exists.
    await createNativePlatform({ filesystem }).store.set('caffeineDrinks', drinks);

    const platform = createNativePlatform({ preferences, filesystem });
    const localStore = createLocalStore(platform, { now: () => 10 });
    const { data } = await localStore.loadStoredData(true);
    // Each entry leaves Preferences once loading is done, including the drinks entry that lost to
    // the file and the migration flag.
    expect(values.size).toBe(0);
    expect(preferences.removeOld).toHaveBeenCalledOnce();
    expect(data.userSettings.weight).toBe(71);
    expect(data.records).toEqual(records);
    // The drink comes from the file. Had the "[]" from Preferences won, this list would be empty.
    expect(data.drinks.map((d) => d.id)).toEqual(['custom-1-abcde']);
    await localStore.saveStoredData(data);

    // Started again: everything from the files, the records from their segments.
    const again = createNativePlatform({ preferences, filesystem });
    // After the save the records no longer exist as a single entry. They can be read only as a
    // list, and in their original order.
    expect(await again.store.get('caffeineRecords')).toBeNull();
    expect((await again.store.readList('caffeineRecords')).list).toEqual(records);
    // Preferences is empty by now, so a weight of 71 can only have come from the files.
    expect((await createLocalStore(again).loadStoredData(true)).data.userSettings.weight).toBe(71);
  });

  it('keeps secrets in the secure-storage plugin as plain strings', async () => {
    const kept = new Map<string, string>();
    const secureStorage: NativePlugins['secureStorage'] = {
      getItem: async (key) => kept.get(key) ?? null,
      setItem: async (key, value) => void kept.set(key, value),
      removeItem: async (key) => void kept.delete(key),
    };
    const { credentials } = createNativePlatform({ secureStorage });
    await credentials.set('webdavPassword', 'pässwörd-1');
    // Looks into the plugin's own map, not through credentials.get, so quoting or encoding the
    // value on the way in would fail here even if reading undid it.
    expect(kept.get('webdavPassword')).toBe('pässwörd-1');
    expect(await credentials.get('webdavPassword')).toBe('pässwörd-1');
    await credentials.remove('webdavPassword');
    expect(await credentials.get('webdavPassword')).toBeNull();
  });
});

describe('native export', () => {
  it('writes UTF-8 text into Documents and reports where', async () => {
    const writeFile = vi.fn(async () => ({ uri: 'file:///storage/emulated/0/Documents/kavolin-data-2024-01-02.json' }));
    // writeFile follows the spread so that it replaces the fake filesystem's own method.
    const platform = createNativePlatform({ filesystem: { ...createFakeFilesystem(), writeFile } });
    const result = await platform.files.exportFile('kavolin-data-2024-01-02.json', '{"a":"中"}', 'application/json');
    expect(writeFile).toHaveBeenCalledWith({
      path: 'kavolin-data-2024-01-02.json',
      data: '{"a":"中"}',
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    // The location is the address the plugin reports, not one put together from the file name.
    expect(result.location).toBe('file:///storage/emulated/0/Documents/kavolin-data-2024-01-02.json');
  });

  // Covers a climb out of the folder, a subfolder, the bare parent name and an empty name. An
  // exported file has to sit directly in Documents.
  it.each(['../kavolin.json', 'sub/kavolin.json', '..', ''])(
    'refuses the file name "%s" without writing',
    async (name) => {
      const writeFile = vi.fn(async () => ({ uri: 'x' }));
      await expect(
        createNativePlatform({ filesystem: { ...createFakeFilesystem(), writeFile } }).files.exportFile(
          name,
          '{}',
          'x',
        ),
      ).rejects.toThrow('无效的文件名');
      // The name must be checked before the plugin is called. An error raised after writing would
      // be too late.
      expect(writeFile).not.toHaveBeenCalled();
    },
  );
});

/**
 * Keeps the latest listener of each kind so that a test can play the camera. An event fired before
 * registration is silently dropped by the optional call. Removing a listener is only logged, not
 * carried out, so a late event still reaches the code under test.
 */
function fakeScanner(camera: CameraPermissionState = 'granted') {
  let onScanned: ((event: BarcodesScannedEvent) => void) | undefined;
  let onError: ((event: ScanErrorEvent) => void) | undefined;
  const removed: string[] = [];
  const scanner: BarcodeScannerCalls = {
    isSupported: async () => ({ supported: true }),
    requestPermissions: async () => ({ camera }),
    startScan: vi.fn(async () => {}),
    stopScan: vi.fn(async () => {}),
    onBarcodesScanned: async (listener) => {
      onScanned = listener;
      return { remove: async () => void removed.push('scanned') };
    },
    onScanError: async (listener) => {
      onError = listener;
      return { remove: async () => void removed.push('error') };
    },
  };
  // Scanning begins after some asynchronous steps, so tests wait for startScan before they fire an
  // event.
  const started = () => vi.waitFor(() => expect(scanner.startScan).toHaveBeenCalled());
  return {
    scanner,
    removed,
    started,
    scanned: (rawValue: string) =>
      onScanned?.({
        barcodes: [{ rawValue, displayValue: rawValue, format: BarcodeFormat.QrCode, valueType: BarcodeValueType.Url }],
      }),
    fail: (message: string) => onError?.({ message }),
  };
}

describe('native QR scanner', () => {
  it('resolves with the first code read, then stops the camera and its listeners', async () => {
    const fake = fakeScanner();
    const { qrScanner } = createNativePlatform({ barcodeScanner: fake.scanner });
    const scan = qrScanner.scan();
    await fake.started();
    fake.scanned('https://kavolin.example/settings?config=abc');
    // A camera can report several codes before it stops. The scan has already settled with the
    // first, so this one must change nothing.
    fake.scanned('second');
    expect(await scan).toBe('https://kavolin.example/settings?config=abc');
    expect(fake.scanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    expect(fake.scanner.stopScan).toHaveBeenCalledOnce();
    // Sorted because the order in which the two listeners are removed does not matter.
    expect(fake.removed.sort()).toEqual(['error', 'scanned']);
  });

  it('resolves with null when cancelled and rejects on a scan error, stopping the camera each time', async () => {
    const fake = fakeScanner();
    const app = fakeApp();
    const { qrScanner, lifecycle } = createNativePlatform({ barcodeScanner: fake.scanner, app: app.app });
    // A press reaches only listeners registered with the app fake, so one is registered before the
    // scan begins.
    lifecycle!.onBackButton(() => {});
    const cancelled = qrScanner.scan();
    await fake.started();
    // Only one scan may run at a time. The refused call must leave the running one alone, which
    // still ends as cancelled below.
    await expect(qrScanner.scan()).rejects.toThrow('扫码已在进行中');
    app.listeners.backButton.forEach((l) => l({ canGoBack: true }));
    expect(await cancelled).toBeNull();

    const failed = qrScanner.scan();
    // fake.started() would return at once here, since startScan was already called by the first
    // scan. Waiting for the second call makes sure the new scan is running before it fails.
    await vi.waitFor(() => expect(fake.scanner.startScan).toHaveBeenCalledTimes(2));
    fake.fail('camera lost');
    await expect(failed).rejects.toThrow('camera lost');
    // One stop for each scan that ran; the refused scan adds none.
    expect(fake.scanner.stopScan).toHaveBeenCalledTimes(2);
  });

  // Five plugin states shrink to three: limited access is enough to scan, and a prompt that needs
  // a rationale is still a prompt.
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('reports the camera permission %s as %s', async (camera, expected) => {
    const { qrScanner } = createNativePlatform({ barcodeScanner: fakeScanner(camera).scanner });
    expect(await qrScanner.requestPermission()).toBe(expected);
  });
});

describe('native services', () => {
  it('opens web and mail addresses through the system, never script addresses', async () => {
    const openUrl = vi.fn();
    const platform = createNativePlatform({ openUrl });
    await platform.openExternal('https://example.com/app.apk');
    await platform.openExternal('mailto:a@example.com?subject=%E5%8F%8D%E9%A6%88');
    await expect(platform.openExternal('javascript:alert(1)')).rejects.toThrow();
    await expect(platform.openExternal('file:///etc/passwd')).rejects.toThrow();
    // The full call list shows that the two refused addresses never reached the system, and that
    // the accepted ones arrive unchanged, percent-encoding included.
    expect(openUrl.mock.calls).toEqual([
      ['https://example.com/app.apk'],
      ['mailto:a@example.com?subject=%E5%8F%8D%E9%A6%88'],
    ]);
  });

  it('shares with the sheet title, copies through the plugin and names the platform', async () => {
    const share = { canShare: async () => ({ value: true }), share: vi.fn(async () => ({})) };
    const clipboard = { write: vi.fn(async () => {}) };
    const platform = createNativePlatform({
      share,
      clipboard,
      capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
    });
    expect(platform.name).toBe('android');
    expect(await platform.isNative()).toBe(true);
    // The plugin answers with an object holding value; callers get the bare boolean.
    expect(await platform.share.canShare()).toBe(true);
    await platform.share.share({ title: 'T', text: 'X', url: 'https://k.example', dialogTitle: '分享Kavolin' });
    expect(share.share).toHaveBeenCalledWith({
      title: 'T',
      text: 'X',
      url: 'https://k.example',
      dialogTitle: '分享Kavolin',
    });
    await platform.clipboard.writeText('link');
    expect(clipboard.write).toHaveBeenCalledWith({ string: 'link' });
  });
});

/**
 * Stands in for the app plugin. Tests fire events by calling the functions in listeners
 * themselves, and removed logs which kinds were taken off.
 */
function fakeApp(launchUrl?: string) {
  type Listeners = {
    appUrlOpen: ((event: URLOpenListenerEvent) => void)[];
    backButton: ((event: BackButtonListenerEvent) => void)[];
    appStateChange: ((state: AppState) => void)[];
  };
  const listeners: Listeners = { appUrlOpen: [], backButton: [], appStateChange: [] };
  const removed: string[] = [];
  let minimized = 0;
  // Builds the registration function for one kind of event. The listener is in the list as soon as
  // the function is called, but the handle needed to remove it arrives through a promise.
  const add =
    <K extends keyof Listeners>(name: K) =>
    async (listener: Listeners[K][number]): Promise<PluginListenerHandle> => {
      (listeners[name] as Listeners[K][number][]).push(listener);
      return {
        remove: async () => {
          // Puts a new array in place of the old one, so tests must read listeners through the
          // fake each time instead of keeping a reference to an array.
          listeners[name] = listeners[name].filter((l) => l !== listener) as Listeners[K];
          removed.push(name);
        },
      };
    };
  const app: AppCalls = {
    // Only undefined means the app was not opened by a link. An empty string still yields an
    // object with an empty url, which is a case of its own in the launch test.
    getLaunchUrl: async () => (launchUrl === undefined ? undefined : { url: launchUrl }),
    minimizeApp: async () => void (minimized += 1),
    onAppUrlOpen: add('appUrlOpen'),
    onBackButton: add('backButton'),
    onAppStateChange: add('appStateChange'),
  };
  // minimized is a function because a plain number would be copied here and stay at 0.
  return { app, listeners, removed, minimized: () => minimized };
}

describe('native app lifecycle', () => {
  it.each([
    ['a link', 'https://kavolin.example/settings?config=abc', 'https://kavolin.example/settings?config=abc'],
    ['none', undefined, null],
    ['an empty address', '', null],
  ])('gives the launch address: %s', async (_name, url, expected) => {
    const { lifecycle } = createNativePlatform({ app: fakeApp(url).app });
    expect(await lifecycle!.launchUrl()).toBe(expected);
  });

  it('passes opened links, back presses and returns to the foreground to the listeners until they unsubscribe', async () => {
    const fake = fakeApp();
    const { lifecycle } = createNativePlatform({ app: fake.app });
    const seen: unknown[] = [];
    const off = [
      lifecycle!.onUrlOpen((url) => seen.push(['url', url])),
      lifecycle!.onBackButton((event) => seen.push(['back', event])),
      lifecycle!.onResume(() => seen.push(['resume'])),
    ];
    // Gives the registrations a turn to settle before events are fired.
    await Promise.resolve();
    fake.listeners.appUrlOpen.forEach((l) => l({ url: 'https://kavolin.example/sync-import?config=x' }));
    fake.listeners.backButton.forEach((l) => l({ canGoBack: false }));
    // Going to the background is no resume.
    fake.listeners.appStateChange.forEach((l) => l({ isActive: false }));
    fake.listeners.appStateChange.forEach((l) => l({ isActive: true }));
    // Links arrive as a bare string and back presses as the whole event. There is a single resume,
    // from the change to active.
    expect(seen).toEqual([
      ['url', 'https://kavolin.example/sync-import?config=x'],
      ['back', { canGoBack: false }],
      ['resume'],
    ]);

    off.forEach((unsubscribe) => unsubscribe());
    // Unsubscribing returns at once while the plugin removes its listeners asynchronously, in no
    // promised order.
    await vi.waitFor(() => expect(fake.removed.sort()).toEqual(['appStateChange', 'appUrlOpen', 'backButton']));
  });

  it('removes a listener whose registration had not finished when it unsubscribed', async () => {
    const fake = fakeApp();
    const { lifecycle } = createNativePlatform({ app: fake.app });
    // Unsubscribes in the same turn, before the handle has arrived. The request has to be
    // remembered and carried out once the handle is there, or the listener would stay registered
    // for good.
    lifecycle!.onBackButton(() => {})();
    await vi.waitFor(() => expect(fake.removed).toEqual(['backButton']));
    expect(fake.listeners.backButton).toEqual([]);
  });

  it('leaves the app by sending it to the background', async () => {
    const fake = fakeApp();
    await createNativePlatform({ app: fake.app }).lifecycle!.leave();
    expect(fake.minimized()).toBe(1);
  });
});

describe('native back button during a scan', () => {
  it('ends the scan as cancelled instead of reaching the app; the next press reaches it', async () => {
    const scanner = fakeScanner();
    const app = fakeApp();
    const { qrScanner, lifecycle } = createNativePlatform({ barcodeScanner: scanner.scanner, app: app.app });
    const presses: boolean[] = [];
    // Stands for the app's own handler; the log shows which presses got through to it.
    lifecycle!.onBackButton(({ canGoBack }) => presses.push(canGoBack));
    const scan = qrScanner.scan();
    await scanner.started();

    app.listeners.backButton.forEach((l) => l({ canGoBack: true }));
    expect(await scan).toBeNull();
    expect(scanner.scanner.stopScan).toHaveBeenCalled();
    // The press was used up by the scan. Passing it on as well would make the app navigate back at
    // the same time.
    expect(presses).toEqual([]);

    // With the scan over, the same listeners hand the press to the app again, so the interception
    // must end with the scan.
    app.listeners.backButton.forEach((l) => l({ canGoBack: true }));
    expect(presses).toEqual([true]);
  });
});

describe('native reminders', () => {
  // Starts with two pending notifications and logs cancel and schedule into one list, so their
  // order can be checked. The cast is needed because only part of the plugin's interface is filled
  // in.
  function fakeNotifications(display: string) {
    const calls: unknown[] = [];
    let pending = [{ id: 1 }, { id: 2 }];
    const notifications = {
      checkPermissions: async () => ({ display }),
      requestPermissions: async () => ({ display: display === 'prompt' ? 'granted' : display }),
      getPending: async () => ({ notifications: pending }),
      cancel: async (options: { notifications: { id: number }[] }) => {
        calls.push({ cancel: options.notifications });
        pending = [];
      },
      schedule: async (options: { notifications: unknown[] }) => {
        calls.push({ schedule: options.notifications });
        return { notifications: [] };
      },
    } as unknown as NativePlugins['notifications'];
    return { notifications, calls };
  }

  it('replaces what the system holds, and shows at once what has no time', async () => {
    const { notifications, calls } = fakeNotifications('granted');
    const { notifier } = createNativePlatform({ notifications });
    // Months count from zero, so 5 is June.
    const at = Date.UTC(2024, 5, 10, 8, 9);
    await notifier.schedule([{ id: 1, at, title: 'Kavolin', body: '再晚喝 美式 会影响今晚睡眠' }]);
    await notifier.show({ id: 2, at, title: 'Kavolin', body: '今日咖啡因摄入已达上限 300 mg' });
    // Scheduling first cancels everything pending, including id 2, which the new list does not
    // mention; otherwise outdated reminders would still fire. Showing cancels nothing and drops
    // the given time, and an entry without a schedule is delivered at once. allowWhileIdle lets
    // Android deliver a reminder while the device is dozing.
    expect(calls).toEqual([
      { cancel: [{ id: 1 }, { id: 2 }] },
      {
        schedule: [
          {
            id: 1,
            title: 'Kavolin',
            body: '再晚喝 美式 会影响今晚睡眠',
            schedule: { at: new Date(at), allowWhileIdle: true },
          },
        ],
      },
      { schedule: [{ id: 2, title: 'Kavolin', body: '今日咖啡因摄入已达上限 300 mg' }] },
    ]);
    expect(notifier.whileOpenOnly).toBe(false);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (display, expected) => {
    const { notifications } = fakeNotifications(display);
    expect(await createNativePlatform({ notifications }).notifier.permission()).toBe(expected);
  });
});
