/*
 * Exercises the web platform as the app gets it, through `createWebPlatform`, with browser globals
 * stubbed where a test needs a certain answer or a failure. The data and credential stores run on
 * a fake IndexedDB that is replaced before each test, so a second platform made within one test
 * sees what the first one saved, like a reload or another tab. The credential tests also open the
 * database directly, to inspect or spoil what is stored. The HTTP tests drive time limits with
 * fake timers, which each such test must turn back itself.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createStore, entries, get, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setLogSinks, type LogLevel } from '../../core/logger';
import type { HttpRequest } from '../types';
import {
  CREDENTIAL_KEY_ENTRY,
  QR_UNAVAILABLE_MESSAGE,
  WEB_CREDENTIAL_DATABASE,
  WEB_DATABASE,
  WEB_STORE_NAME,
  createWebPlatform,
} from './index';

const PASSWORD = 'pässwörd-Secret-42';

/**
 * Routes the logger into an array until `restore` is called. Callers restore in a `finally`, or a
 * failed expectation would leave later tests logging into this array.
 */
function captureLog() {
  const lines: { level: LogLevel; message: string; details: unknown[] }[] = [];
  const restore = setLogSinks([(level, message, details) => lines.push({ level, message, details })]);
  return { lines, restore };
}

/** Everything in a database, flattened to text and bytes, for searching secrets. */
async function rawContents(dbName: string): Promise<{ text: string; bytes: Uint8Array[] }> {
  const all = await entries<IDBValidKey, unknown>(createStore(dbName, WEB_STORE_NAME));
  const bytes: Uint8Array[] = [];
  // Collects binary values apart from the text, because JSON.stringify turns an ArrayBuffer into
  // `{}` and would hide a secret kept in one. A view is copied by its offset and length, so only
  // its own part of the buffer is searched.
  const visit = (value: unknown): unknown => {
    if (Object.prototype.toString.call(value) === '[object ArrayBuffer]')
      bytes.push(new Uint8Array(value as ArrayBuffer));
    else if (ArrayBuffer.isView(value)) bytes.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    else if (value && typeof value === 'object') Object.values(value).forEach(visit);
    return value;
  };
  all.forEach(visit);
  return { text: JSON.stringify(all), bytes };
}

/**
 * Plain search at each offset where the needle still fits: 9 bytes in a 12-byte chunk are tried at
 * offsets 0 to 3. A needle longer than the haystack is never compared and gives false.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob, 'utf-8');
  });
}

beforeEach(() => {
  // A fresh IndexedDB per test: each test starts like a first visit.
  globalThis.indexedDB = new IDBFactory();
});

// Undoes only what `vi.stubGlobal` replaced. Fake timers, log sinks and properties defined
// directly on an object are not covered, so tests that use them clean up on their own where it
// matters.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web key-value store', () => {
  it('keeps values across instances and removes them', async () => {
    const first = createWebPlatform();
    expect(await first.store.get('caffeineRecords')).toBeNull();
    await first.store.set('caffeineRecords', '[{"id":"rec-1"}]');
    await first.store.set('caffeineSettings', '{}');
    await first.store.remove('caffeineSettings');

    // A new platform shares no memory with the first, so its answers can come only from the
    // database.
    const restarted = createWebPlatform();
    expect(await restarted.store.get('caffeineRecords')).toBe('[{"id":"rec-1"}]');
    expect(await restarted.store.get('caffeineSettings')).toBeNull();
    expect(restarted.store.former).toBeUndefined();
  });
});

describe('web legacy storage', () => {
  it('reads and removes localStorage entries', () => {
    localStorage.setItem('caffeineDrinks', '[]');
    const legacy = createWebPlatform().legacyStorage!;
    expect(legacy.get('caffeineDrinks')).toBe('[]');
    legacy.remove('caffeineDrinks');
    expect(legacy.get('caffeineDrinks')).toBeNull();
  });

  it('answers null instead of throwing where the browser blocks storage', () => {
    const blocked = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    vi.stubGlobal('localStorage', { getItem: blocked, removeItem: blocked });
    const log = captureLog();
    try {
      const legacy = createWebPlatform().legacyStorage!;
      expect(legacy.get('caffeineSettings')).toBeNull();
      expect(() => legacy.remove('caffeineSettings')).not.toThrow();
      // One warning from the failed read and one from the failed removal: neither error is
      // swallowed silently.
      expect(log.lines.map((line) => line.level)).toEqual(['warn', 'warn']);
    } finally {
      log.restore();
    }
  });
});

describe('web credential store', () => {
  it('stores only ciphertext under a non-extractable key, and reads it back after a restart', async () => {
    await createWebPlatform().credentials.set('webdavPassword', PASSWORD);

    const raw = await rawContents(WEB_CREDENTIAL_DATABASE);
    expect(raw.text).not.toContain(PASSWORD);
    expect(raw.bytes.length).toBeGreaterThan(0);
    // The second needle is the plain ASCII tail of the password. Its bytes are the same in UTF-8
    // and Latin-1, so it would also find a copy whose umlauts were encoded differently.
    const encodings = [new TextEncoder().encode(PASSWORD), new TextEncoder().encode('Secret-42')];
    for (const chunk of raw.bytes) for (const needle of encodings) expect(containsBytes(chunk, needle)).toBe(false);
    expect((await rawContents(WEB_DATABASE)).text).not.toContain('Secret');

    const key = await get<CryptoKey>(CREDENTIAL_KEY_ENTRY, createStore(WEB_CREDENTIAL_DATABASE, WEB_STORE_NAME));
    expect(Object.prototype.toString.call(key)).toBe('[object CryptoKey]');
    expect(key!.extractable).toBe(false);

    const restarted = createWebPlatform();
    expect(await restarted.credentials.get('webdavPassword')).toBe(PASSWORD);
    await restarted.credentials.remove('webdavPassword');
    expect(await restarted.credentials.get('webdavPassword')).toBeNull();
  });

  it('agrees on one key when two tabs store their first secret at the same time', async () => {
    const tabA = createWebPlatform();
    const tabB = createWebPlatform();
    // Each platform caches its own key promise, so both can find no key and generate one. If each
    // then encrypted with its own candidate, a later platform could open only one of the two
    // secrets.
    await Promise.all([tabA.credentials.set('a', 'secret-a'), tabB.credentials.set('b', 'secret-b')]);
    const later = createWebPlatform();
    expect(await later.credentials.get('a')).toBe('secret-a');
    expect(await later.credentials.get('b')).toBe('secret-b');
  });

  // A function rather than one shared store: the handle must be made inside the running test,
  // after `beforeEach` has put the new IndexedDB in place.
  const credentialDb = () => createStore(WEB_CREDENTIAL_DATABASE, WEB_STORE_NAME);
  it.each([
    [
      'a changed ciphertext byte',
      async () => {
        const sealed = await get<{ data: ArrayBuffer }>('secret:webdavPassword', credentialDb());
        // XOR with 0xff changes the byte whatever it was, for example 0x3a to 0xc5, so AES-GCM's
        // authentication check must fail. The value read is a copy, hence the write back below.
        new Uint8Array(sealed!.data)[0] ^= 0xff;
        await set('secret:webdavPassword', sealed, credentialDb());
      },
    ],
    ['a clear-text value', () => set('secret:webdavPassword', PASSWORD, credentialDb())],
    [
      'an entry copied from another name',
      async () => {
        // Format and key stay valid here. Decryption fails only because the entry name, `other`,
        // was bound in as associated data and the read supplies `webdavPassword`.
        await createWebPlatform().credentials.set('other', PASSWORD);
        await set('secret:webdavPassword', await get('secret:other', credentialDb()), credentialDb());
      },
    ],
    ['a lost key', () => set(CREDENTIAL_KEY_ENTRY, undefined, credentialDb())],
  ])('reads %s as no password, with a warning that holds no secret', async (_name, spoil) => {
    await createWebPlatform().credentials.set('webdavPassword', PASSWORD);
    await spoil();
    // Capture starts after the spoiling, so the single expected warning belongs to the read alone.
    const log = captureLog();
    try {
      // Read through a new platform, which has to load the key from the database. The one that
      // stored the secret still holds the key in memory, and would hide the lost-key case.
      expect(await createWebPlatform().credentials.get('webdavPassword')).toBeNull();
      expect(log.lines.map((line) => line.level)).toEqual(['warn']);
      // The message of an Error is not enumerable and would vanish from the JSON, so the replacer
      // puts it in; a secret quoted in an error message would then be found.
      expect(JSON.stringify(log.lines, (_k, v: unknown) => (v instanceof Error ? v.message : v))).not.toContain(
        'Secret',
      );
    } finally {
      log.restore();
    }
  });

  it('refuses to store a secret where WebCrypto is missing, rather than keep it in the clear', async () => {
    // Leaves out `subtle`, as an insecure context does, while random values still work. `set` must
    // therefore fail before it writes anything.
    vi.stubGlobal('crypto', { getRandomValues: (array: Uint8Array) => array });
    const platform = createWebPlatform();
    await expect(platform.credentials.set('webdavPassword', PASSWORD)).rejects.toThrow('HTTPS');
    expect((await rawContents(WEB_CREDENTIAL_DATABASE)).text).not.toContain('Secret');
  });
});

describe('web HTTP', () => {
  const put: HttpRequest = {
    url: 'https://dav.example.com/kavolin-data.json',
    method: 'PUT',
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '8', Authorization: 'Basic x' },
    body: '{"a":"中"}',
    web: { mode: 'cors', credentials: 'omit', cache: 'no-cache' },
  };

  it('sends through fetch without Content-Length and reports status, text and body', async () => {
    const fetchMock = vi.fn(async () => new Response('created', { status: 201, statusText: 'Created' }));
    vi.stubGlobal('fetch', fetchMock);
    const response = await createWebPlatform().http.request(put);
    expect(response).toEqual({ status: 201, statusText: 'Created', ok: true, body: 'created', etag: null });
    // The headers are compared exactly, so a Content-Length passed on would fail the test.
    // Browsers set that header themselves and do not let scripts choose it.
    expect(fetchMock).toHaveBeenCalledWith(put.url, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Basic x' },
      body: put.body,
      mode: 'cors',
      credentials: 'omit',
      cache: 'no-cache',
      signal: expect.any(AbortSignal),
    });
  });

  it.each([
    [200, true],
    [299, true],
    [304, false],
    [404, false],
    [507, false],
  ])('resolves with status %i (ok %s) rather than rejecting', async (status, ok) => {
    // The Response constructor throws when a 304 is given a body, so that case passes null.
    vi.stubGlobal('fetch', async () => new Response(status === 304 ? null : 'x', { status }));
    const response = await createWebPlatform().http.request({ url: put.url, method: 'GET', headers: {} });
    expect(response.status).toBe(status);
    expect(response.ok).toBe(ok);
  });

  it('rejects with the error of a request that could not be sent', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(createWebPlatform().http.request(put)).rejects.toThrow('Failed to fetch');
  });

  // A stream of `count` chunks of 8 zero bytes each. The argument itself is counted down as chunks
  // are pulled, so each stream needs its own call.
  const chunks = (count: number) =>
    new ReadableStream<Uint8Array>({
      pull(controller) {
        if (count-- > 0) controller.enqueue(new Uint8Array(8));
        else controller.close();
      },
    });
  // Hides idb-keyval's `get` within this block. With 8-byte chunks, the limit of 20 lets two
  // through (16 bytes) and is passed by the third (24).
  const get: HttpRequest = {
    url: put.url,
    method: 'GET',
    headers: {},
    redirect: 'manual',
    limits: { idleMs: 1000, totalMs: 2000, maxBodyBytes: 20 },
  };
  it('lets an upload take longer than the stall limit before its answer, but not longer than the total', async () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const answerAfter = (ms: number) => async () =>
      new Promise<Response>((resolve) => setTimeout(() => resolve(new Response('')), ms));
    const upload: HttpRequest = { ...put, limits: { idleMs: 1000, totalMs: 2000 } };
    // 1500 ms lies between the stall limit of 1000 and the total of 2000, so success shows that
    // waiting for the answer to an upload does not count as a stall.
    vi.stubGlobal('fetch', answerAfter(1500));
    const slow = createWebPlatform().http.request(upload);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await slow).toMatchObject({ status: 200 });
    vi.stubGlobal('fetch', answerAfter(5000));
    // The expectation is attached before the clock moves. Otherwise the request would reject
    // during the advance with no handler yet, and be reported as an unhandled rejection.
    const never = expect(createWebPlatform().http.request(upload)).rejects.toThrow('请求超时');
    await vi.advanceTimersByTimeAsync(2000);
    await never;
  });

  // The third column decides how a row is checked: a string is the message of the expected
  // rejection, an object the fields the resolved response must have.
  it.each([
    ['a body within the limit', () => new Response(chunks(2)), { status: 200, body: '\0'.repeat(16) }],
    ['a body that grows past the limit', () => new Response(chunks(3)), '远程文件过大'],
    [
      'a body that stops arriving',
      () => new Response(new ReadableStream({ pull: () => new Promise(() => {}) })),
      '请求超时',
    ],
    [
      'a redirect the browser hides',
      () => ({ type: 'opaqueredirect', status: 0, statusText: '' }) as Response,
      { status: 0, statusText: 'Redirect', ok: false, body: '' },
    ],
  ])('%s', async (_, answer, expected) => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
      expect(init.redirect).toBe('manual');
      return answer();
    });
    vi.stubGlobal('fetch', fetchMock);
    const outcome = createWebPlatform().http.request(get);
    if (typeof expected === 'string') {
      const check = expect(outcome).rejects.toThrow(expected);
      // Past the stall limit of 1000 ms but short of the total of 2000, so a body that stops
      // arriving is caught by the stall limit and not by the total.
      await vi.advanceTimersByTimeAsync(1500);
      await check;
    } else {
      expect(await outcome).toMatchObject(expected);
    }
  });
});

describe('web services', () => {
  it('falls back to a hidden textarea when the clipboard API refuses, and reports a failed copy', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(new DOMException('no')) } });
    const execCommand = vi.fn(() => true);
    // Defined on the document itself, so `unstubAllGlobals` does not remove it; `configurable`
    // lets it be defined again.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    const platform = createWebPlatform();
    await platform.clipboard.writeText('https://kavolin.example/settings?config=abc');
    expect(execCommand).toHaveBeenCalledWith('copy');
    // The helper textarea must be gone after the copy, whatever its outcome.
    expect(document.querySelector('textarea')).toBeNull();

    execCommand.mockReturnValue(false);
    await expect(platform.clipboard.writeText('x')).rejects.toThrow('复制到剪贴板失败');
  });

  it('downloads the export as a UTF-8 blob under the given name and type', async () => {
    let blob: Blob | undefined;
    // Extends the real URL class, so its constructor and other functions stay usable. The comma
    // expression keeps the blob for the checks below and returns a fixed address.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => ((blob = b), 'blob:export') }));
    // The link's name and address are checked during the click because the link is removed right
    // after it. A `function` is needed here, since an arrow function would not receive the link as
    // `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe('kavolin-data-2024-01-02.json');
      expect(this.href).toBe('blob:export');
    });
    const result = await createWebPlatform().files.exportFile(
      'kavolin-data-2024-01-02.json',
      '{"name":"美式咖啡"}',
      'application/json;charset=utf-8',
    );
    expect(click).toHaveBeenCalledOnce();
    expect(result.location).toBe('kavolin-data-2024-01-02.json');
    expect(blob!.type).toBe('application/json;charset=utf-8');
    expect(await readText(blob!)).toBe('{"name":"美式咖啡"}');
    expect(document.querySelector('a')).toBeNull();
  });

  it('opens web addresses in a new window and refuses script addresses', async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    const platform = createWebPlatform();
    await platform.openExternal('https://example.com/kavolin.apk');
    expect(open).toHaveBeenCalledWith('https://example.com/kavolin.apk', '_blank', 'noopener');
    // The address check throws before `window.open` is reached, and since `openExternal` is async
    // the caller sees a rejection. The count below stays at the one call made for the web address.
    await expect(platform.openExternal('javascript:alert(1)')).rejects.toThrow();
    await expect(platform.openExternal('/relative')).rejects.toThrow();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('follows the system dark-mode preference until unsubscribed', () => {
    // Stands in for a MediaQueryList: an event target with a `matches` flag. The stub hands it out
    // for the exact dark-mode query only.
    const query = Object.assign(new EventTarget(), { matches: false });
    vi.stubGlobal('matchMedia', (q: string) => (q === '(prefers-color-scheme: dark)' ? query : null));
    const darkMode = createWebPlatform().darkMode;
    const seen: boolean[] = [];
    const unsubscribe = darkMode.subscribe((dark) => seen.push(dark));
    query.matches = true;
    // The query and the event both carry the new value, so the test holds whichever of them the
    // listener reads.
    query.dispatchEvent(Object.assign(new Event('change'), { matches: true }));
    expect(darkMode.prefersDark()).toBe(true);
    unsubscribe();
    // Sent after unsubscribing: a listener still attached would add `false` to `seen`.
    query.dispatchEvent(Object.assign(new Event('change'), { matches: false }));
    expect(seen).toEqual([true]);
  });

  it('is the web build: no scanner, no share function, light without matchMedia', async () => {
    // An empty navigator has no `share` function, which is what `canShare` tests for.
    vi.stubGlobal('navigator', {});
    const platform = createWebPlatform();
    expect(platform.name).toBe('web');
    expect(await platform.isNative()).toBe(false);
    expect(platform.hostName()).toBe(location.hostname);
    expect(await platform.qrScanner.isAvailable()).toBe(false);
    await expect(platform.qrScanner.scan()).rejects.toThrow(QR_UNAVAILABLE_MESSAGE);
    expect(await platform.share.canShare()).toBe(false);
    expect(platform.darkMode.prefersDark()).toBe(false);
    // Subscribing still returns a function here, so callers can unsubscribe without a check.
    expect(platform.darkMode.subscribe(() => {})).toBeTypeOf('function');
  });
});
