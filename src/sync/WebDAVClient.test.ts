// @vitest-environment node
import http from 'node:http';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSyncServer, type SyncServer } from '../../tests/support/syncServer';
import { createNodeHttpClient } from '../../tests/support/nodeHttpClient';
import { setLogSinks, utf8ByteLength } from '../core';
import { createMemoryPlatform } from '../platform/memory';
import type { SyncDocument, SyncHost } from './types';
import { connectionHint, createSyncHost, redactCredentials, WebDAVClient } from './WebDAVClient';

/** The native build: its HTTP layer sends every header as given. */
const nativeHost = (): SyncHost => ({ http: createNodeHttpClient(), isNative: true, name: 'android' });
/** The web build's request flags over real fetch. */
const webHost = () => createSyncHost(createMemoryPlatform({ name: 'web', isNative: false }));

/**
 * One server serves the whole file; the tests share it and rely on beforeEach for a clean start.
 * It is undefined until beforeAll has run, so tables built while the tests are being collected
 * must not read it directly.
 */
let server: SyncServer;
let logs: string[];
let restoreLogs: () => void;

beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(() => server.close());
// Every test starts with no file on the server, no planned faults and an empty request list. Tests
// that expect a 404 or compare the recorded requests depend on this.
beforeEach(async () => {
  await server.deleteFile();
  server.proxy.reset();
  logs = [];
  // Level, message and details are flattened into one string, so a test can search a whole log
  // entry for a secret, wherever it was put. The returned function restores the former sinks after
  // the test.
  restoreLogs = setLogSinks([(level, message, details) => logs.push(`${level} ${message} ${JSON.stringify(details)}`)]);
});
afterEach(() => restoreLogs());

/**
 * Default arguments are evaluated at each call, so server.password is read after beforeAll has set
 * the server. Passing another password gives a client that the real server refuses.
 */
const client = (host: SyncHost = nativeHost(), password = server.password) =>
  new WebDAVClient(server.folderUrl, server.username, password, host);

describe('construction and request options', () => {
  it('puts the file inside the folder, typed with or without the final "/"', () => {
    const host = nativeHost();
    const a = new WebDAVClient('https://dav.example/kavolin', 'u', 'p', host);
    const b = new WebDAVClient('https://dav.example/kavolin/', 'u', 'p', host);
    expect(a.server).toBe('https://dav.example/kavolin/');
    expect(a.fileUrl).toBe('https://dav.example/kavolin/kavolin-data.json');
    expect(b.fileUrl).toBe(a.fileUrl);
    // An empty address stays empty and does not turn into "/", so it still counts as missing.
    expect(new WebDAVClient('', 'u', 'p', host).server).toBe('');
  });

  // The header needs a user name and a password but no server, as the last row shows: it has a
  // header and is still not configured. In the second row "ä" and "ö" fit in Latin-1 and are sent
  // as one byte each, where UTF-8 would take two.
  it.each([
    ['https://d/', 'user', 'pass', 'Basic dXNlcjpwYXNz', true],
    ['https://d/', 'user', 'pässwörd-1', `Basic ${Buffer.from('user:pässwörd-1', 'latin1').toString('base64')}`, true],
    ['https://d/', '', 'pass', null, false],
    ['https://d/', 'user', '', null, false],
    ['', 'user', 'pass', 'Basic dXNlcjpwYXNz', false],
  ])('server %j, user %j, password %j: authHeader %j, configured %s', (url, user, pass, auth, configured) => {
    const c = new WebDAVClient(url, user, pass, nativeHost());
    expect(c.authHeader).toBe(auth);
    expect(c.isConfigured()).toBe(configured);
  });

  it('warns about an empty server address or user name, without the password', () => {
    // The constructor does not throw for missing values; it warns, and the calls that need a
    // configuration fail later.
    new WebDAVClient('', '', 'secret-pw', nativeHost());
    expect(logs.some((l) => l.startsWith('warn'))).toBe(true);
    expect(logs.join('\n')).not.toContain('secret-pw');
  });

  // A single character above U+00FF, in the user name or in the password, switches the whole
  // "user:password" pair to UTF-8, since Latin-1 has no byte for it.
  it.each([
    ['user', '密码'],
    ['用户', 'pass'],
    ['user', 'emoji-😀'],
  ])('sends credentials beyond U+00FF as UTF-8 (%s / %s)', (user, pass) => {
    const c = new WebDAVClient('https://d/', user, pass, nativeHost());
    expect(c.authHeader).toBe(`Basic ${Buffer.from(`${user}:${pass}`, 'utf8').toString('base64')}`);
  });

  // The web build's OPTIONS request is the one combination here that goes out without
  // Authorization. A web HEAD or PUT carries it, and so does a native OPTIONS.
  it.each([
    [true, 'OPTIONS', true],
    [true, 'GET', true],
    [false, 'OPTIONS', false],
    [false, 'HEAD', true],
    [false, 'PUT', true],
  ] as const)('native %s, %s: Authorization sent %s', (isNative, method, withAuth) => {
    const c = new WebDAVClient('https://d/', 'user', 'pass', { ...nativeHost(), isNative });
    const options = c.createFetchOptions(method);
    expect(options.headers.Authorization).toBe(withAuth ? 'Basic dXNlcjpwYXNz' : undefined);
    expect(options.headers['User-Agent']).toBe('Kavolin/1.0 (WebDAVClient)');
    // Native requests carry no browser flags at all. On the web, credentials: 'omit' keeps the
    // browser's cookies and remembered logins out, so the explicit header is what logs in.
    expect(options.web).toEqual(isNative ? undefined : { mode: 'cors', credentials: 'omit', cache: 'no-cache' });
    // The key must be absent, not present with undefined, when no body was given.
    expect('body' in options).toBe(false);
  });

  it('lets an extra header replace one of the same name and attaches a given body', () => {
    const c = new WebDAVClient('https://d/', 'user', 'pass', nativeHost());
    // Header names are compared without regard to case: "user-agent" takes the place of the
    // default "User-Agent", and one key is left instead of two. The empty body tests that a body
    // is recognised by being given, not by being truthy.
    const options = c.createFetchOptions('PUT', { 'user-agent': 'Other/2', 'Content-Type': 'text/plain' }, '');
    expect(options.headers).toEqual({
      'user-agent': 'Other/2',
      'Content-Type': 'text/plain',
      Authorization: 'Basic dXNlcjpwYXNz',
    });
    expect(options.body).toBe('');
  });
});

describe('testConnection', () => {
  // [case, faults by method, native?, expected message]
  type Faults = Parameters<SyncServer['proxy']['inject']>[1];
  // In the first row no fault is set. The file was deleted before the test, so the real server
  // answers HEAD with 404, which counts as connected: the login was accepted and nothing has been
  // uploaded yet. The same 404 to OPTIONS is a failure. A 405 or an unsendable HEAD leads on to
  // OPTIONS, while 403 and 500 end the test at once.
  const cases: [string, [string, Faults][], boolean, string][] = [
    ['HEAD 404: the folder answers', [], true, '连接成功 (404 Not Found via HEAD)'],
    ['HEAD 403', [['HEAD', { status: 403 }]], true, '权限被拒绝 (403): 用户可能没有访问权限'],
    ['HEAD 500', [['HEAD', { status: 500 }]], true, '连接失败: 500 Internal Server Error (HEAD请求)'],
    [
      'HEAD 405, then OPTIONS (native, with credentials)',
      [['HEAD', { status: 405 }]],
      true,
      '连接成功 (200 OK via OPTIONS)',
    ],
    ['HEAD 405, then OPTIONS (web)', [['HEAD', { status: 405 }]], false, '连接成功 (200 OK via OPTIONS)'],
    ['HEAD unsendable, then OPTIONS', [['HEAD', { drop: 'before-forward' }]], true, '连接成功 (200 OK via OPTIONS)'],
    [
      'OPTIONS 404 is a failure',
      [
        ['HEAD', { status: 405 }],
        ['OPTIONS', { status: 404 }],
      ],
      true,
      '连接失败: 404 Not Found (OPTIONS请求)',
    ],
    [
      'OPTIONS 401',
      [
        ['HEAD', { status: 405 }],
        ['OPTIONS', { status: 401 }],
      ],
      true,
      '认证失败 (401): 请检查用户名和密码',
    ],
    [
      'OPTIONS 403',
      [
        ['HEAD', { status: 405 }],
        ['OPTIONS', { status: 403 }],
      ],
      false,
      '权限被拒绝 (403): 用户可能没有访问权限',
    ],
  ];
  it.each(cases)('%s', async (_, faults, isNative, message) => {
    for (const [method, fault] of faults) server.proxy.inject(method, fault);
    const result = await client(isNative ? nativeHost() : await webHost()).testConnection();
    // The expected success flag is derived from the expected message, so a row cannot state two
    // outcomes that disagree.
    expect(result).toEqual({ success: message.startsWith('连接成功'), message });
  });

  it('succeeds with 200 when the file exists, and reports a wrong password from the real server', async () => {
    await server.writeFile('{}');
    expect(await client().testConnection()).toEqual({ success: true, message: '连接成功 (200 OK via HEAD)' });
    // No fault is injected here: the 401 comes from the server's own password check.
    expect(await client(nativeHost(), 'wrong-password').testConnection()).toEqual({
      success: false,
      message: '认证失败 (401): 请检查用户名和密码',
    });
  });

  it('sends OPTIONS without Authorization in the web build only', async () => {
    // The count of 2 covers both connection tests below. Each sends a HEAD and needs the 405 to go
    // on to OPTIONS.
    server.proxy.inject('HEAD', { status: 405 }, 2);
    await client(await webHost()).testConnection();
    await client(nativeHost()).testConnection();
    const options = server.proxy.requests.filter((r) => r.method === 'OPTIONS');
    // The order follows the calls above, web first and native second.
    expect(options.map((r) => r.headers.authorization)).toEqual([
      undefined,
      `Basic ${btoa(`${server.username}:${server.password}`)}`,
    ]);
  });

  it('reports a connection error when neither HEAD nor OPTIONS can be sent', async () => {
    server.proxy.inject('HEAD', { drop: 'before-forward' });
    server.proxy.inject('OPTIONS', { drop: 'before-forward' });
    const result = await client().testConnection();
    expect(result.success).toBe(false);
    // The words after the prefix come from the network layer, so the test asks just that some text
    // follows.
    expect(result.message).toMatch(/^连接错误: \S/);
  });

  it.each([
    ['ftp://dav.example/', '服务器URL必须以http://或https://开头'],
    ['http://[broken/', '连接错误: '],
  ])('fails for the address %s before any request', async (address, message) => {
    const result = await new WebDAVClient(address, 'u', 'p', nativeHost()).testConnection();
    expect(result.success).toBe(false);
    expect(result.message.startsWith(message)).toBe(true);
    expect(server.proxy.requests).toEqual([]);
  });

  it('fails without a complete configuration', async () => {
    expect(await new WebDAVClient(server.folderUrl, 'u', '', nativeHost()).testConnection()).toEqual({
      success: false,
      message: '缺少WebDAV配置信息 (服务器, 用户名, 或密码)',
    });
  });

  // These texts are separate from testErrorHint in the settings section, whose wording differs
  // slightly ("服务器地址" there, "服务器URL" here). The first two rows give the same error different
  // hints by build, and the last shows that an unknown error gets none.
  it.each([
    ['TypeError: Failed to fetch', true, ' (请检查网络连接和服务器地址)'],
    ['TypeError: Failed to fetch', false, ' (请检查网络连接、服务器URL和CORS配置)'],
    ['blocked by CORS policy', false, ' (CORS跨域问题：请在服务器端配置允许跨域访问)'],
    ['NetworkError when attempting to fetch resource', false, ' (网络连接问题：请检查网络状态)'],
    ['SSL handshake failed', true, ' (SSL证书问题：请检查HTTPS配置)'],
    ['unable to verify the first Certificate', true, ' (SSL证书问题：请检查HTTPS配置)'],
    ['Request Timeout', true, ' (请求超时：请检查服务器响应速度)'],
    ['socket hang up', true, ''],
  ])('hint for %j (native %s)', (text, isNative, hint) => {
    expect(connectionHint(text, isNative)).toBe(hint);
  });
});

describe('downloadData', () => {
  // A missing file and an empty one both mean that there is no remote data yet, hence null and no
  // error. Validation is lenient: a plain array passes because it has no records, drinks or
  // userSettings to object to, records may be null, and unknown keys such as extra come back
  // untouched.
  it.each([
    ['no file', null, null],
    ['an empty file', '', null],
    ['an array', '[1,2]', [1, 2]],
    ['records null', '{"records":null}', { records: null }],
    ['userSettings an array', '{"userSettings":[]}', { userSettings: [] }],
    [
      'a whole document, unchanged',
      '{"records":[],"drinks":[],"userSettings":{"x":1},"syncTimestamp":5,"version":"1","extra":true}',
      { records: [], drinks: [], userSettings: { x: 1 }, syncTimestamp: 5, version: '1', extra: true },
    ],
  ])('returns for %s: %j', async (_, text, expected) => {
    // A null text leaves the server without a file, while '' writes an empty one.
    if (text !== null) await server.writeFile(text);
    expect(await client().downloadData()).toEqual(expected);
  });

  // Valid JSON is not enough: the top level must be an object or array, and records, drinks and
  // userSettings must have the right kind when they hold a value. The first row uses a pattern
  // because the parser's own words, which depend on the engine, follow the prefix.
  it.each([
    ['{"records":', /^下载的数据JSON格式无效: ./],
    ['null', '下载的数据格式无效 (非对象或为null)'],
    ['42', '下载的数据格式无效 (非对象或为null)'],
    ['"text"', '下载的数据格式无效 (非对象或为null)'],
    ['true', '下载的数据格式无效 (非对象或为null)'],
    ['{"records":{}}', "下载的数据中 'records' 必须是数组"],
    ['{"records":[],"drinks":"x"}', "下载的数据中 'drinks' 必须是数组"],
    ['{"userSettings":"x"}', "下载的数据中 'userSettings' 必须是对象"],
  ])('fails for the file %s', async (text, message) => {
    await server.writeFile(text);
    await expect(client().downloadData()).rejects.toThrow(message);
  });

  it.each([
    ['a 403', { status: 403 }, '权限被拒绝 (403): 用户没有读取权限'],
    ['a 500', { status: 500 }, '下载数据失败: 500 Internal Server Error'],
  ] as const)('fails for %s', async (_, fault, message) => {
    server.proxy.inject('GET', fault);
    await expect(client().downloadData()).rejects.toThrow(message);
  });

  it('fails for a wrong password, without a configuration, and when the connection drops', async () => {
    await server.writeFile('{"records":[]}');
    await expect(client(nativeHost(), 'wrong').downloadData()).rejects.toThrow('认证失败 (401): 用户名或密码错误');
    await expect(new WebDAVClient('', 'u', 'p', nativeHost()).downloadData()).rejects.toThrow(
      'WebDAV未配置，无法下载数据',
    );
    // The connection breaks after the answer has begun. The error's wording belongs to the network
    // layer, so any rejection will do, and the log is checked for a yes or no about the login
    // instead of the header itself.
    server.proxy.inject('GET', { drop: 'mid-response' });
    await expect(client().downloadData()).rejects.toThrow();
    expect(logs.some((l) => l.startsWith('error') && l.includes('"hasAuth":true'))).toBe(true);
  });
});

describe('uploadData', () => {
  // Of these keys, weight and develop belong in the synced file; the other five stay on the device
  // and must not be uploaded.
  const settings = {
    weight: 60,
    webdavPassword: 'pw',
    themeMode: 'dark',
    webdavEnabled: true,
    webdavServer: 'https://x/',
    webdavUsername: 'u',
    develop: false,
  };

  it('writes a two-space document without the device-local keys and leaves the caller untouched', async () => {
    const document = {
      records: [{ id: 'r1', name: '咖啡' }],
      drinks: [],
      userSettings: { ...settings },
      syncTimestamp: 9,
      version: '1.3.1',
    };
    // A deep copy taken before the upload, so that removing keys in place from the caller's
    // settings would show up as a difference.
    const before = structuredClone(document);
    expect(await client().uploadData(document as never)).toEqual({ success: true, message: '数据上传成功' });
    expect(document).toEqual(before);
    const text = await server.readFile();
    const expected = { ...document, userSettings: { weight: 60, develop: false } };
    // Compared as text, which fixes the indentation and the order of the keys as well as the
    // values.
    expect(text).toBe(JSON.stringify(expected, null, 2));
    expect(Object.keys(JSON.parse(text!))).toEqual(['records', 'drinks', 'userSettings', 'syncTimestamp', 'version']);
  });

  it('counts UTF-8 bytes as an encoder does, lone surrogates included', () => {
    const encoded = (text: string) => new TextEncoder().encode(text).length;
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (text) => utf8ByteLength(text) === encoded(text)));
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (text) => utf8ByteLength(text) === encoded(text)));
    for (const text of ['\ud800', '\udc00x', 'a\ud83d', '😀', '中文', ''])
      expect(utf8ByteLength(text)).toBe(encoded(text));
  });

  it('declares the UTF-8 byte count of a Chinese body as Content-Length', async () => {
    await client().uploadData({ records: [{ name: '瑞幸 拿铁 ☕ 𝄞' }] } as never);
    const put = server.proxy.requests.find((r) => r.method === 'PUT')!;
    expect(put.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Number(put.headers['content-length'])).toBe(put.body.length);
    // Guards the test itself: with a pure ASCII body, bytes and characters would be equal and a
    // wrong count would pass. Here "瑞幸" alone is 2 characters but 6 bytes.
    expect(put.body.length).toBeGreaterThan(put.body.toString('utf8').length);
  });

  // The old file must survive a refused upload, so the client may not delete or empty it ahead of
  // the PUT.
  it.each([
    ['a 403', { status: 403 }, '权限被拒绝 (403): 用户没有写入权限'],
    ['a 507', { status: 507 }, '存储空间不足 (507): 服务器空间已满'],
    ['a 500', { status: 500, body: 'disk on fire' }, '上传数据失败: 500 Internal Server Error'],
  ] as const)('fails for %s and leaves the server file as it was', async (_, fault, message) => {
    await server.writeFile('{"records":[]}');
    server.proxy.inject('PUT', fault);
    await expect(client().uploadData({ records: [] })).rejects.toThrow(message);
    expect(await server.readFile()).toBe('{"records":[]}');
  });

  // The body of a refusal goes to the log, while the error message carries just the status line.
  it('logs the body of a refused upload', async () => {
    server.proxy.inject('PUT', { status: 500, body: 'disk on fire' });
    await expect(client().uploadData({})).rejects.toThrow();
    expect(logs.some((l) => l.includes('disk on fire'))).toBe(true);
  });

  // Each row holds a function because the table is built during collection, before the server
  // exists. The call then happens inside the test.
  it.each([
    ['a wrong password', () => client(nativeHost(), 'wrong').uploadData({}), '认证失败 (401): 用户名或密码错误'],
    [
      'no configuration',
      () => new WebDAVClient('', 'u', 'p', nativeHost()).uploadData({}),
      'WebDAV未配置，无法上传数据',
    ],
    ['null', () => client().uploadData(null as never), '无效的上传数据 (非对象)'],
    ['a text', () => client().uploadData('x' as never), '无效的上传数据 (非对象)'],
    [
      'a cycle',
      () => {
        const doc: Record<string, unknown> = {};
        // JSON.stringify throws for a value that contains itself; the client must turn that into
        // its own message instead of passing on the bare TypeError.
        doc.self = doc;
        return client().uploadData(doc);
      },
      /^数据序列化失败: /,
    ],
  ])('fails for %s', async (_, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });

  it('passes on a connection dropped during the PUT', async () => {
    // The PUT is dropped before it reaches the server, so the upload rejects and there is still no
    // file.
    server.proxy.inject('PUT', { drop: 'before-forward' });
    await expect(client().uploadData({ records: [] })).rejects.toThrow();
    expect(await server.readFile()).toBeNull();
  });
});

describe('Latin-1 credentials', () => {
  // webdav-server decodes credentials as UTF-8, so this server compares the raw bytes itself.
  const password = 'pässwörd-1';
  let raw: http.Server;
  let url: string;
  let stored = '';

  beforeAll(async () => {
    // The bytes the server insists on: one per character, so 10 for the password, where UTF-8
    // would need 12.
    const expected = Buffer.from(`kavolin:${password}`, 'latin1');
    raw = http.createServer((req, res) => {
      // The header is decoded to bytes and compared as bytes. Turning it into a string first would
      // require choosing an encoding, which is the very thing under test.
      const given = Buffer.from((req.headers.authorization ?? '').replace(/^Basic /, ''), 'base64');
      if (!given.equals(expected)) {
        res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="raw"' }).end();
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // A tiny store with one file: a PUT replaces it, and other methods get 404 until something
        // has been stored and 200 afterwards. It is not emptied between tests, so the 404 expected
        // below depends on no upload having happened earlier.
        if (req.method === 'PUT') stored = Buffer.concat(chunks).toString('utf8');
        if (req.method === 'GET' && stored) res.writeHead(200).end(stored);
        else res.writeHead(stored || req.method === 'PUT' ? 200 : 404).end();
      });
    });
    // Port 0 lets the system pick a free port, which is known once listening has begun. The type
    // check below is needed because address() may also return a string or null.
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    const address = raw.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/dav`;
  });
  afterAll(() => new Promise<void>((resolve) => raw.close(() => resolve())));

  it('logs in with one byte per character and syncs', async () => {
    const c = new WebDAVClient(url, 'kavolin', password, nativeHost());
    expect(await c.testConnection()).toEqual({ success: true, message: '连接成功 (404 Not Found via HEAD)' });
    // The sync finds no remote file, so it uploads the local data, and the assertion on stored
    // confirms that the PUT got past the byte comparison.
    const result = await c.performSync({
      records: [],
      drinks: [],
      userSettings: { weight: 70, localLastModifiedTimestamp: 5 },
    });
    expect(result.message).toBe('同步成功：本地数据已上传');
    expect(JSON.parse(stored).userSettings.weight).toBe(70);
  });

  it('is refused when the same password is sent as UTF-8', async () => {
    // Reads the UTF-8 bytes back as Latin-1 characters, so "ä" becomes two characters, both below
    // U+0100. The client then sends one byte for each, which puts exactly the UTF-8 form of the
    // password on the wire, and the server refuses it.
    const utf8 = Buffer.from(password, 'utf8').toString('latin1');
    const result = await new WebDAVClient(url, 'kavolin', utf8, nativeHost()).testConnection();
    expect(result.message).toBe('认证失败 (401): 请检查用户名和密码');
  });
});

describe('time limits', () => {
  it('give an upload and its read-back one more second per 16 KB of the file; the stall limit stays', async () => {
    let file = '';
    const seen: { method: string; limits: unknown }[] = [];
    // An in-memory server that notes the limits of each request. GET answers 404 until a PUT has
    // stored something, then returns that same text, so the read-back after the upload finds what
    // was sent.
    const http: SyncHost['http'] = {
      request(req) {
        seen.push({ method: req.method, limits: req.limits });
        if (req.method === 'PUT') file = req.body ?? '';
        const found = req.method === 'PUT' || file !== '';
        return Promise.resolve({ status: found ? 200 : 404, statusText: '', ok: found, body: file });
      },
    };
    const c = new WebDAVClient('https://dav.example/', 'u', 'p', { ...nativeHost(), http });
    // Enough records for a file well above 160 KB. The Chinese name makes its byte count larger
    // than its character count, so limits computed from characters would not match.
    const records = Array.from({ length: 4_000 }, (_, k) => ({
      id: `r${k}`,
      name: '美式咖啡',
      amount: 95,
      timestamp: k,
    }));
    await c.performSync({ records, userSettings: { localLastModifiedTimestamp: 5 } } as SyncDocument);
    // Rounded up to whole blocks of 16,384 bytes: a file of 40,000 bytes fills 2.44 blocks, counts
    // as 3 and adds 3,000 ms, for a total of 123,000 ms.
    const extra = Math.ceil(new TextEncoder().encode(file).length / 16_384) * 1_000;
    expect(extra).toBeGreaterThan(10_000);
    // The first GET has the basic limits, as the size of the file is not known yet. The PUT and
    // the read-back get the extra time. The cap on the body size applies to the downloads and is
    // absent from the PUT, and idleMs stays at 30,000 throughout.
    expect(seen.map((r) => [r.method, r.limits])).toEqual([
      ['GET', { idleMs: 30_000, totalMs: 120_000, maxBodyBytes: 64 * 1024 * 1024 }],
      ['PUT', { idleMs: 30_000, totalMs: 120_000 + extra }],
      ['GET', { idleMs: 30_000, totalMs: 120_000 + extra, maxBodyBytes: 64 * 1024 * 1024 }],
    ]);
  });
});

describe('hostile servers', () => {
  // Far shorter than the normal 30 and 120 seconds, so that a server that never answers ends a
  // test in about a second. The total is three times the idle limit, which lets a slow trickle
  // outlive the one and run into the other.
  const limits = { idleMs: 300, totalMs: 900 };
  const hosts: [string, () => Promise<SyncHost>][] = [
    ['native', async () => ({ ...nativeHost(), timeLimits: limits })],
    ['web', async () => ({ ...(await webHost()), timeLimits: limits })],
  ];
  // A function, because the server's name and password are not known until beforeAll has run.
  const authorization = () => `Basic ${btoa(`${server.username}:${server.password}`)}`;

  describe.each(hosts)('%s build', (_, host) => {
    // One full sync. With no file on the server it sends a GET and then a PUT, so a fault on
    // either method reaches that step.
    const sync = async () =>
      client(await host()).performSync({ records: [], userSettings: { weight: 70, localLastModifiedTimestamp: 5 } });

    it.each([
      ['HEAD', (c: WebDAVClient) => c.testConnection(), /^连接失败: 500 Echo \*\*\* \*\*\* \(HEAD请求\)$/],
      ['GET', (c: WebDAVClient) => c.downloadData(), /^下载数据失败: 500 Echo \*\*\* \*\*\*$/],
      ['PUT', (c: WebDAVClient) => c.uploadData({ records: [] }), /^上传数据失败: 500 Echo \*\*\* \*\*\*$/],
    ] as const)(
      'keeps credentials echoed in the status text of a %s out of the message and the log',
      async (method, run, message) => {
        // The server sends the login back in its status text, once as the whole header and once as
        // the bare password. Both must appear as "***", which is why the anchored patterns above
        // expect exactly two of them.
        server.proxy.inject(method, { status: 500, statusText: `Echo ${authorization()} ${server.password}` });
        // Brings both ways of failing to one string: testConnection resolves with a result that
        // has a message, while the download and the upload reject. An unexpected success gives a
        // text that does not match the pattern.
        const outcome = await run(client(await host())).then(
          (result) => (result && 'message' in result ? result.message : ''),
          (error: Error) => error.message,
        );
        expect(outcome).toMatch(message);
        const log = logs.join('\n');
        expect(log).not.toContain(server.password);
        // Looks for the encoded part without "Basic ", so a log that dropped the scheme but kept
        // the token would still be caught.
        expect(log).not.toContain(authorization().slice('Basic '.length));
      },
    );

    it.each([
      [
        'GET',
        { status: 302, headers: { Location: '/elsewhere/kavolin-data.json' } },
        '同步失败：无法下载远程数据 (下载数据失败: 302 Found)',
      ],
      [
        'PUT',
        { status: 307, headers: { Location: '/elsewhere/kavolin-data.json' } },
        '同步失败: 上传数据失败: 307 Temporary Redirect',
      ],
    ] as const)(
      'reports a redirect of the %s as its failure and follows it nowhere',
      async (method, fault, message) => {
        server.proxy.inject(method, fault);
        const result = await sync();
        expect(result.success).toBe(false);
        expect(result.message).toBe(message);
        // Following a redirect could carry the login, and for a 307 the data as well, to a place
        // the user never entered. A refused GET must also stop the sync before its upload, hence
        // no file on the server.
        expect(server.proxy.requests.map((r) => r.path).filter((path) => path.startsWith('/elsewhere'))).toEqual([]);
        expect(await server.readFile()).toBeNull();
      },
    );

    // The first case sends nothing. The second keeps data coming, so the total time has to end it.
    // The third declares 67,108,865 bytes, one more than the 64 MB allowed.
    it.each([
      ['never answers', { hang: true }, '同步失败：无法下载远程数据 (请求超时)'],
      ['trickles past the total time', { drip: 50 }, '同步失败：无法下载远程数据 (请求超时)'],
      [
        'declares more than 64 MB',
        { status: 200, headers: { 'Content-Length': String(64 * 1024 * 1024 + 1) } },
        '同步失败：无法下载远程数据 (远程文件过大)',
      ],
    ] as const)('gives up on a download that %s', async (_, fault, message) => {
      server.proxy.inject('GET', fault);
      const result = await sync();
      expect(result).toMatchObject({ success: false, message });
      // A failed download must not be taken for an empty server: going on to upload could
      // overwrite remote data that was never read.
      expect(await server.readFile()).toBeNull();
    });

    it('ends an upload that never answers', async () => {
      // The download before it is answered normally with 404, so the sync does reach the upload,
      // and the message lacks the part about remote data.
      server.proxy.inject('PUT', { hang: true });
      expect(await sync()).toMatchObject({ success: false, message: '同步失败: 请求超时' });
    });

    it('ends a connection test whose requests never answer', async () => {
      server.proxy.inject('HEAD', { hang: true });
      // OPTIONS has to hang too, because a HEAD that cannot be completed falls back to it and
      // would otherwise succeed.
      server.proxy.inject('OPTIONS', { hang: true });
      expect(await client(await host()).testConnection()).toEqual({ success: false, message: '连接错误: 请求超时' });
    });
  });

  it('keeps the hint and the words of a failure whatever the password', async () => {
    const failing: SyncHost = {
      http: { request: async () => Promise.reject(new TypeError('Failed to fetch')) },
      isNative: false,
      name: 'web',
    };
    // The password is the single letter "e", which also occurs in "Failed to fetch". If it were
    // blanked out before the hint is chosen, the text would no longer match and the hint would be
    // lost.
    const result = await new WebDAVClient('https://dav.example/', 'u', 'e', failing).testConnection();
    expect(result.message).toBe('连接错误: 无法连接到服务器，请检查地址和网络 (请检查网络连接、服务器URL和CORS配置)');
  });

  it('names an address that cannot be read, and a server with no answer, in Chinese', async () => {
    const unreachable: SyncHost = {
      http: { request: async () => Promise.reject(new TypeError('Failed to fetch')) },
      isNative: true,
      name: 'android',
    };
    const invalid = '服务器地址无效，请输入以 http:// 或 https:// 开头的完整地址';
    // "http//dav" begins with http but is not a full address. The message must name the address
    // although the HTTP layer here rejects everything as a failed fetch, and no network hint is
    // added to it.
    expect((await new WebDAVClient('http//dav', 'u', 'p', unreachable).testConnection()).message).toBe(
      `连接错误: ${invalid}`,
    );
    expect((await new WebDAVClient('http//dav', 'u', 'p', unreachable).performSync(null)).message).toBe(
      `同步失败：无法下载远程数据 (${invalid})`,
    );
    expect((await new WebDAVClient('https://dav.example/', 'u', 'p', unreachable).performSync(null)).message).toBe(
      '同步失败：无法下载远程数据 (无法连接到服务器，请检查地址和网络)',
    );
  });

  // A one-letter password is the hardest case, as it occurs inside ordinary words. The null stands
  // for a header that could not be built and must be skipped.
  const credentials = { password: 'e', authHeaders: ['Basic dTpl', null] };
  // For the user, a secret is replaced where it stands alone, so messages stay readable: "password
  // e." becomes "password ***." while "edTple" is kept, and a login inside a URL is removed. For
  // the log it is replaced even inside words, which garbles "Failed to fetch" into "Fail***d to
  // f***tch" but leaves no trace of the secret.
  it.each([
    ['user', 'Failed to fetch', 'Failed to fetch'],
    ['user', 'request to https://u:e@dav.example/x failed', 'request to https://dav.example/x failed'],
    ['user', 'echo Authorization: Basic dTpl', 'echo Authorization: ***'],
    ['user', 'token dTpl, password e.', 'token ***, password ***.'],
    ['user', 'edTple', 'edTple'],
    ['log', 'Failed to fetch', 'Fail***d to f***tch'],
    ['log', 'x-dTpl-x', 'x-***-x'],
  ] as const)('redacts for the %s: %j → %j', (audience, text, expected) => {
    expect(redactCredentials(text, credentials, audience)).toBe(expected);
  });
});
