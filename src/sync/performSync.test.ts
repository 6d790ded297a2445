// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../tests/support/faultProxy';
import { createNodeHttpClient } from '../../tests/support/nodeHttpClient';
import { startSyncServer, type SyncServer } from '../../tests/support/syncServer';
import { originalPresetDrinkIds, presetDrinks, setLogSinks, type Drink, type IntakeRecord } from '../core';
import { drink as testDrink, record as testRecord } from '../core/recordTesting';
import type { SyncDocument, SyncHost } from './types';
import { createSyncHost, WebDAVClient } from './WebDAVClient';
import { createMemoryPlatform } from '../platform/memory';

/**
 * The sync's clock stands still at this value, so a result stamped exactly `NOW` was dated by the
 * sync itself, while small stamps such as 200 or 500 can only come from the test documents.
 */
const NOW = 1_750_000_000_000;
const host = (): SyncHost => ({ http: createNodeHttpClient(), isNative: true, name: 'android', now: () => NOW });

let server: SyncServer;
let restoreConsole: () => void;
beforeAll(async () => {
  // With no sinks, the failures these tests provoke on purpose stay out of the test output; the
  // returned function is kept so that `afterAll` can undo the change.
  restoreConsole = setLogSinks([]);
  server = await startSyncServer();
});
afterAll(async () => {
  await server.close();
  restoreConsole();
});
// All cases share one server. A file left behind would turn a "no file" case into a merge, and
// leftover requests or faults would distort `puts()` and the next sync, so both are cleared before
// each test.
beforeEach(async () => {
  await server.deleteFile();
  server.proxy.reset();
});

/**
 * The default is evaluated at each call, not when the file loads, so `server` is already set by
 * `beforeAll`. Passing another password is how the 401 cases are made.
 */
const client = (password = server.password) => new WebDAVClient(server.folderUrl, server.username, password, host());

/**
 * `updatedAt` follows `timestamp` unless given: `record('rec-l', 200)` was last changed at 200, so
 * a deletion mark dated `NOW - 300` is later than the record and removes it.
 */
const record = (id: string, timestamp: number, updatedAt = timestamp): IntakeRecord =>
  testRecord({ id, volume: 240, timestamp, drinkId: 'preset-americano-generic', updatedAt });
const custom = (id: string, updatedAt?: number): Drink =>
  testDrink({ id, defaultVolume: 200, iconColor: '#112233', ...(updatedAt === undefined ? {} : { updatedAt }) });
/**
 * These keys serve twice: they fill the snapshots, and the upload check uses them as the list of
 * settings that must not reach the server. A key added here is therefore also expected to be
 * absent from the uploaded file. `localLastModifiedTimestamp` is not among them and stays in the
 * expected file.
 */
const deviceLocal = { themeMode: 'dark' as const, webdavEnabled: true, webdavServer: 'http://x/', webdavUsername: 'u' };

/** A client whose questions to the user all get this answer, and the questions it asked. */
const asking = (answer: boolean) => {
  const asked: string[] = [];
  const ask = (question: string) => {
    asked.push(question);
    return Promise.resolve(answer);
  };
  // The returned `asked` array is the one `ask` pushes to, so a test reads it after the sync has
  // ended. Clients made by `client()` have no `ask` at all.
  return { asked, client: new WebDAVClient(server.folderUrl, server.username, server.password, { ...host(), ask }) };
};
/**
 * Zero here proves more than an unchanged file does, since an upload of identical text would leave
 * the file looking untouched.
 */
const puts = () => server.proxy.requests.filter((r) => r.method === 'PUT').length;
/**
 * A string is written as it stands, which allows broken or empty files; an object becomes indented
 * JSON. The exact text comes back so that a test can later show the server's file was left alone,
 * character for character.
 */
const remoteFile = async (doc: SyncDocument | string | null) => {
  if (doc !== null) await server.writeFile(typeof doc === 'string' ? doc : JSON.stringify(doc, null, 2));
  return doc === null ? null : typeof doc === 'string' ? doc : JSON.stringify(doc, null, 2);
};

// Two things pick a row's outcome: how the two stamps compare, and whether each side holds data.
// Against the remote stamp 300, `stamped(500)` is local newer, `stamped(200)` is remote newer and
// `stamped(300)` is equal.
describe('performSync decision table', () => {
  // what the result's data is: the snapshot (with its stamp), a merge (stamped now), or the remote document
  type Row = [
    string,
    SyncDocument,
    SyncDocument | string | null,
    string,
    {
      /**
       * This also selects the check of the server's file: with 0 its text must be unchanged, with
       * 1 it must equal the returned data without the device-local settings.
       */
      uploads: 0 | 1;
      data: 'snapshot' | 'merge' | 'remote';
      /**
       * It is null where neither side has a stamp and nothing is uploaded; an unstamped upload or
       * a merge gets `NOW` instead.
       */
      timestamp: number | null;
      /**
       * When false, `performSync` is called without the preset arguments, and the result is not
       * searched for presets.
       */
      presets?: false;
      /**
       * When given, the result's marks must equal these exactly, and no record they name may
       * remain in the result.
       */
      deletions?: SyncDocument['deletions'];
    },
  ];
  const remoteData: SyncDocument = {
    records: [record('rec-r', 300)],
    drinks: [custom('custom-r', 300)],
    userSettings: { weight: 80 },
    syncTimestamp: 300,
    version: '1.2.0',
  };
  // The stamp goes into both the settings and the document. `extra` is spread last and shallowly,
  // so it replaces whole fields. To get a snapshot without a stamp, rows use `stamped(0)` and also
  // replace `userSettings`, which drops `localLastModifiedTimestamp`; the remaining 0 counts as
  // none.
  const stamped = (stamp: number, extra: SyncDocument = {}): SyncDocument => ({
    records: [record('rec-l', 200)],
    drinks: [custom('custom-l', 200)],
    userSettings: { ...deviceLocal, weight: 70, localLastModifiedTimestamp: stamp },
    syncTimestamp: stamp,
    version: '1.3.1',
    ...extra,
  });
  // local without data: nothing but device-local settings
  const empty = (syncTimestamp?: number): SyncDocument => ({
    records: [],
    drinks: [],
    userSettings: { ...deviceLocal },
    syncTimestamp,
  });
  // This lies 1,098 days after `NOW`. The row using it expects the mark back as `NOW`, and the
  // upload dated `NOW` too, although the same snapshot without the mark keeps its own stamp of
  // 500.
  const YEARS_AHEAD = NOW + 3 * 366 * 24 * 3_600_000;
  const rows: Row[] = [
    [
      'no file, local data with a stamp: upload',
      stamped(500),
      null,
      '同步成功：本地数据已上传',
      { uploads: 1, data: 'snapshot', timestamp: 500 },
    ],
    [
      'no file, a local mark years ahead: upload dated now, the mark counting as now',
      stamped(500, { deletions: { records: { 'rec-gone': YEARS_AHEAD }, drinks: {} } }),
      null,
      '同步成功：本地数据已上传',
      { uploads: 1, data: 'snapshot', timestamp: NOW, deletions: { records: { 'rec-gone': NOW }, drinks: {} } },
    ],
    [
      // The server's marks are joined and take effect: rec-l changed before another device deleted it.
      'local newer with data, remote with deletion marks only: upload the merge',
      stamped(NOW - 100, { deletions: { records: { 'rec-mine': NOW - 150 }, drinks: {} } }),
      {
        records: [],
        drinks: [],
        userSettings: {},
        syncTimestamp: NOW - 200,
        deletions: { records: { 'rec-l': NOW - 300, 'rec-other': NOW - 250 }, drinks: {} },
      },
      '同步成功：本地数据已上传',
      {
        uploads: 1,
        data: 'merge',
        timestamp: NOW,
        deletions: { records: { 'rec-l': NOW - 300, 'rec-other': NOW - 250, 'rec-mine': NOW - 150 }, drinks: {} },
      },
    ],
    [
      'an empty file counts as none',
      stamped(500),
      '',
      '同步成功：本地数据已上传',
      { uploads: 1, data: 'snapshot', timestamp: 500 },
    ],
    [
      // A server that holds records is merged into, not replaced; the message stays the row's.
      'local newer with data, remote with records: upload the merge',
      stamped(500),
      remoteData,
      '同步成功：本地数据已上传',
      { uploads: 1, data: 'merge', timestamp: NOW },
    ],
    [
      'local newer without data, remote with data: download the merge',
      empty(500),
      remoteData,
      '同步成功：已从服务器下载数据',
      { uploads: 0, data: 'merge', timestamp: NOW },
    ],
    [
      'local newer, no data on either side',
      empty(500),
      { syncTimestamp: 100 },
      '同步完成：无数据需要同步',
      { uploads: 0, data: 'snapshot', timestamp: 500 },
    ],
    [
      'remote newer: merge and upload',
      stamped(200),
      remoteData,
      '同步成功：已合并本地和远程数据',
      { uploads: 1, data: 'merge', timestamp: NOW },
    ],
    [
      'remote newer, nothing to merge: download only',
      empty(200),
      { syncTimestamp: 300, userSettings: { weight: 80 } },
      '同步成功：已下载远程数据',
      { uploads: 0, data: 'merge', timestamp: NOW, presets: false },
    ],
    [
      'only remote stamped: merge and upload',
      { ...stamped(0), userSettings: { weight: 70 } },
      remoteData,
      '同步成功：已合并本地和远程数据',
      { uploads: 1, data: 'merge', timestamp: NOW },
    ],
    [
      'equal with data: merge and upload',
      stamped(300),
      remoteData,
      '同步成功：数据已合并/验证',
      { uploads: 1, data: 'merge', timestamp: NOW },
    ],
    [
      'equal without data',
      empty(300),
      { syncTimestamp: 300 },
      '同步完成：无数据需要同步',
      { uploads: 0, data: 'merge', timestamp: NOW },
    ],
    [
      'no stamps, only remote data: the remote document, unmerged, without device-local settings',
      empty(),
      {
        ...remoteData,
        syncTimestamp: 0,
        userSettings: { weight: 80, themeMode: 'light', webdavServer: 'http://other/' },
      },
      '同步成功：已从服务器下载数据',
      { uploads: 0, data: 'remote', timestamp: null },
    ],
    [
      'no stamps, only local data: upload stamped now',
      { ...stamped(0), userSettings: { weight: 70 } },
      null,
      '同步成功：本地数据已上传',
      { uploads: 1, data: 'snapshot', timestamp: NOW },
    ],
    [
      'no stamps, both with data: merge',
      { ...stamped(0), userSettings: { weight: 70 } },
      { ...remoteData, syncTimestamp: 0 },
      '同步成功：无时间戳数据已合并',
      { uploads: 1, data: 'merge', timestamp: NOW },
    ],
    [
      'no stamps, no data',
      empty(),
      '{}',
      '同步完成：无数据需要同步',
      { uploads: 0, data: 'snapshot', timestamp: null },
    ],
  ];

  // `%s` takes the row's first element as the test title, which is why the callback ignores that
  // argument.
  it.each(rows)('%s', async (_, snapshot, remote, message, expected) => {
    // `performSync` must not change its argument: `runSync` passes the store's own `records` and
    // `drinks` in the snapshot and afterwards gives the same arrays to `writeBack` as the state
    // the sync started from.
    const before = structuredClone(snapshot);
    const remoteText = await remoteFile(remote);
    const result =
      expected.presets === false
        ? await client().performSync(snapshot)
        : await client().performSync(snapshot, presetDrinks, originalPresetDrinkIds);
    expect(result).toMatchObject({ success: true, message, timestamp: expected.timestamp });
    expect(snapshot).toEqual(before);
    expect(puts()).toBe(expected.uploads);

    const data = result.data!;
    if (expected.deletions) {
      expect(data.deletions).toEqual(expected.deletions);
      const marked = Object.keys(expected.deletions.records);
      // In the merge row this bites on `rec-l`: the snapshot holds it, changed at 200, but the
      // server's mark at `NOW - 300` is later, so it has to be gone.
      expect(data.records!.filter((r) => marked.includes(r.id))).toEqual([]);
    }
    if (expected.data === 'merge') {
      expect(data.syncTimestamp).toBe(NOW);
      if (expected.presets !== false) {
        for (const id of originalPresetDrinkIds) expect(data.drinks!.some((d) => d.id === id)).toBe(true);
      }
    } else if (expected.data === 'remote') {
      const { userSettings, ...rest } = remote as SyncDocument;
      expect(data).toMatchObject(rest);
      // `toMatchObject` above would accept extra fields inside a drink; `toEqual` does not.
      expect(data.drinks).toEqual(rest.drinks); // no presets added, nothing finished
      // `toEqual` treats an undefined property like an absent one, so the remote theme and server
      // address must be missing here and only `weight: 80` remains.
      expect(data.userSettings).toEqual({ ...userSettings, themeMode: undefined, webdavServer: undefined });
    } else {
      expect(data.records).toEqual(snapshot.records);
      expect(data.userSettings).toEqual(snapshot.userSettings);
      // After an upload the data carries the uploaded stamp, so a snapshot stamped 0 comes back
      // with `NOW`. Without one it keeps the snapshot's own, and `?? null` evens out the undefined
      // stamp of `empty()`.
      expect(data.syncTimestamp ?? null).toBe(expected.uploads ? expected.timestamp : (snapshot.syncTimestamp ?? null));
    }

    const onServer = await server.readFile();
    if (expected.uploads === 0) {
      expect(onServer).toBe(remoteText);
    } else {
      const { userSettings, ...rest } = data;
      const settings = Object.fromEntries(Object.entries(userSettings ?? {}).filter(([k]) => !(k in deviceLocal)));
      // The file must hold what the caller got back, apart from the device-local settings. The
      // JSON round trip puts the expected value through the same conversion as the stored one.
      expect(JSON.parse(onServer!)).toEqual(JSON.parse(JSON.stringify({ ...rest, userSettings: settings })));
    }
  });

  it('treats a missing snapshot as an empty one', async () => {
    const result = await client().performSync(null);
    expect(result).toMatchObject({ success: true, message: '同步完成：无数据需要同步' });
    expect(puts()).toBe(0);
  });

  it('needs a configuration', async () => {
    const result = await new WebDAVClient(server.folderUrl, server.username, '', host()).performSync(stamped(5));
    expect(result).toEqual({ success: false, message: 'WebDAV未配置', data: null, timestamp: null });
    // The configuration is checked before any request, so not even a download is tried.
    expect(server.proxy.requests).toEqual([]);
  });

  it('uploads a merge that a later sync without changes finds equal', async () => {
    await remoteFile(remoteData);
    const first = await client().performSync(stamped(200), presetDrinks, originalPresetDrinkIds);
    // The first sync uploaded a file stamped `NOW`. Giving the local side the same stamp makes the
    // two equal, which leads to the "equal with data" outcome.
    const next = { ...first.data!, userSettings: { ...first.data!.userSettings, localLastModifiedTimestamp: NOW } };
    const second = await client().performSync(next, presetDrinks, originalPresetDrinkIds);
    expect(second.message).toBe('同步成功：数据已合并/验证');
    // Merging a document with itself must not double anything: still one record from each side.
    expect(second.data!.records!.map((r) => r.id).sort()).toEqual(['rec-l', 'rec-r']);
  });
});

describe('a sync that would delete much of this device asks first', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, k) => `r${k}`);
  // Even with 100 records the newest is dated `NOW - 9_901`, before the marks at `NOW - 2_000`, so
  // every marked record really is deleted. The local stamp is older than the server's `NOW -
  // 1_000`, so the sync takes the merging path.
  const local = (n: number): SyncDocument => ({
    records: ids(n).map((id, k) => record(id, NOW - 10_000 + k)),
    drinks: [],
    userSettings: { localLastModifiedTimestamp: NOW - 5_000 },
    syncTimestamp: NOW - 5_000,
  });
  /** The server's document deletes `deleted` of them, dated before (or, when `late`, after) the document itself. */
  const remote = (n: number, deleted: number, late = false): SyncDocument => ({
    records: ids(n).map((id, k) => record(id, NOW - 10_000 + k)),
    drinks: [],
    userSettings: {},
    syncTimestamp: NOW - 1_000,
    deletions: {
      records: Object.fromEntries(ids(deleted).map((id) => [id, late ? NOW + 9e9 : NOW - 2_000])),
      drinks: {},
    },
  });

  // Both limits must be exceeded, strictly. A quarter of 80 is 20, so 21 asks; a quarter of 100 is
  // 25, so 21 does not; 20 of 30 is well over a quarter but not over 20.
  it.each([
    ['21 of 80 records (over 20, over a quarter)', 80, 21, true],
    ['21 of 100 records (not over a quarter)', 100, 21, false],
    ['20 of 30 records (not over 20)', 30, 20, false],
  ])('%s', async (_, n, deleted, asks) => {
    await remoteFile(remote(n, deleted));
    const { asked, client } = asking(true);
    const result = await client.performSync(local(n), [], []);
    expect(asked).toEqual(asks ? ['此次同步将删除本机 21 条记录（其他设备上已删除），确定继续吗？'] : []);
    expect(result.success).toBe(true);
    // The deletion also happens in the rows without a question: 100 − 21 leaves 79 and 30 − 20
    // leaves 10. The question only gates it.
    expect(result.data?.records).toHaveLength(n - deleted);
  });

  it('"取消" ends the sync with nothing changed and nothing uploaded', async () => {
    const text = await remoteFile(remote(40, 40));
    // `runSync` also answers false when no `ask` is set, so this is equally the outcome of a large
    // deletion synced with no screen to ask on.
    const { asked, client } = asking(false);
    const result = await client.performSync(local(40), [], []);
    expect(asked).toHaveLength(1);
    // With `success` false, `runSync` returns through `fail` and never reaches `adoptSyncResult`,
    // so the device keeps its 40 records.
    expect(result).toEqual({
      success: false,
      message: expect.stringContaining('同步已取消') as string,
      data: null,
      timestamp: null,
    });
    expect(puts()).toBe(0);
    expect(await server.readFile()).toBe(text);
  });

  it('ignores marks dated after the document that carries them', async () => {
    // The marks are dated `NOW + 9e9` in a document stamped `NOW - 1_000`. They are dropped
    // altogether: no record goes, no question comes up, and they are not passed on in the result.
    // A local mark from the future, by contrast, counts as `NOW` in the table above.
    await remoteFile(remote(40, 40, true));
    const { asked, client } = asking(true);
    const result = await client.performSync(local(40), [], []);
    expect(asked).toEqual([]);
    expect(result.data?.records).toHaveLength(40);
    expect(result.data?.deletions).toEqual({ records: {}, drinks: {} });
  });
});

describe('a sync file cut off halfway', () => {
  const snapshot: SyncDocument = {
    records: [record('mine', NOW - 50)],
    drinks: [],
    userSettings: { localLastModifiedTimestamp: NOW - 50 },
    syncTimestamp: NOW - 50,
  };
  const whole = JSON.stringify({ records: [record('theirs', NOW - 90)], drinks: [], syncTimestamp: NOW - 90 }, null, 2);

  it("is replaced by this device's data when the user agrees", async () => {
    // Half the text still starts like a sync document but no longer parses. An odd length gives a
    // fractional end, which `slice` rounds down.
    await remoteFile(whole.slice(0, whole.length / 2));
    const { asked, client } = asking(true);
    const result = await client.performSync(snapshot, [], []);
    expect(asked).toEqual(['服务器上的同步文件已损坏（可能是上传中断），用本机数据重新上传吗？']);
    // The upload keeps the snapshot's own stamp, as when the server has no file, rather than
    // getting `NOW` like a merge.
    expect(result).toMatchObject({ success: true, message: '同步成功：本地数据已上传', timestamp: NOW - 50 });
    const text = (await server.readFile()) ?? '';
    // Nothing is salvaged from the damaged file: `theirs` is gone and only this device's record is
    // stored.
    expect((JSON.parse(text) as SyncDocument).records?.map((r) => r.id)).toEqual(['mine']);
  });

  it('stays as it is on "取消"; a file that is not ours keeps the message without a question', async () => {
    const cut = await remoteFile(whole.slice(0, 40));
    const declined = asking(false);
    expect(await declined.client.performSync(snapshot, [], [])).toMatchObject({ success: false, data: null });
    expect(declined.asked).toHaveLength(1);
    expect(await server.readFile()).toBe(cut);
    expect(puts()).toBe(0);

    // Only a file that begins like a sync document may be offered for replacement. An error page
    // served in its place must end in a plain failure, or a passing server fault could lead to the
    // real file being overwritten.
    await remoteFile('<html>Service Unavailable</html>');
    const other = asking(true);
    const result = await other.client.performSync(snapshot, [], []);
    expect(other.asked).toEqual([]);
    // Only the start is compared, because the rest is the JavaScript engine's own parse error,
    // whose wording varies.
    expect(result.message).toMatch(/^同步失败：无法下载远程数据 \(下载的数据JSON格式无效: /);
    expect(puts()).toBe(0);
  });
});

describe('an upload is read back', () => {
  it('merges and uploads again while another device keeps writing over it, then fails with the upload message', async () => {
    let file = JSON.stringify({ records: [record('theirs-0', NOW - 9)], drinks: [], syncTimestamp: NOW - 9 });
    // This counter hides the `puts()` helper inside the test; the stub below answers every request
    // itself, so the proxy sees none of them.
    let puts = 0;
    const http: SyncHost['http'] = {
      request(req) {
        if (req.method === 'PUT') {
          puts += 1;
          // Another device writes right after each upload, without looking (If-Match ignored).
          file = JSON.stringify({ records: [record(`theirs-${puts}`, NOW - 9)], drinks: [], syncTimestamp: NOW - 8 });
          return Promise.resolve({ status: 201, statusText: 'Created', ok: true, body: '' });
        }
        // Each read-back gets the other device's text, so the client never finds its own upload:
        // after the first PUT the file holds `theirs-1`, after the second `theirs-2`, and so on.
        return Promise.resolve({ status: 200, statusText: 'OK', ok: true, body: file });
      },
    };
    const busy = new WebDAVClient('https://dav.example/', 'u', 'p', { ...host(), http });
    const snapshot: SyncDocument = {
      records: [record('mine', NOW - 5)],
      drinks: [],
      userSettings: { localLastModifiedTimestamp: NOW - 5 },
      syncTimestamp: NOW - 5,
    };
    const result = await busy.performSync(snapshot, [], []);
    // The first upload plus three more after failed read-backs. The limit is what ends a sync
    // against a device that never stops writing.
    expect(puts).toBe(4);
    expect(result).toMatchObject({
      success: false,
      message: '同步失败: 上传数据失败: 服务器上的同步文件在上传后被其他设备改写',
    });
  });
});

describe('performSync carries the local password into its data, never to the server', () => {
  const password = 'carried-Pw-77';
  // Without a stamp the key is left out entirely; the row with a failed download needs that,
  // because only an unstamped snapshot is then uploaded.
  const local = (stamp?: number): SyncDocument => ({
    records: [record('rec-l', 200)],
    drinks: [],
    userSettings: { webdavPassword: password, weight: 70, ...(stamp ? { localLastModifiedTimestamp: stamp } : {}) },
  });
  it.each([
    ['an upload', local(500), null as SyncDocument | null, [] as [string, Fault][]],
    ['a merge', local(200), { records: [record('rec-r', 1)], syncTimestamp: 300 }, []],
    ['a download copy', { userSettings: { webdavPassword: password } }, { records: [record('rec-r', 1)] }, []],
    ['the initial upload after a failed download', local(), null, [['GET', { status: 500 }]]],
    ['a failed upload after the download', local(500), null, [['PUT', { status: 500 }]]],
  ] as [string, SyncDocument, SyncDocument | null, [string, Fault][]][])('%s', async (_, snapshot, remote, faults) => {
    await remoteFile(remote);
    for (const [method, fault] of faults) server.proxy.inject(method, fault);
    const result = await client().performSync(snapshot);
    // `runSync` blanks the password in its snapshot, but here the client receives a real one, so
    // its own uploading code has to leave it out while the returned data keeps it.
    expect(result.data!.userSettings!.webdavPassword).toBe(password);
    expect((await server.readFile()) ?? '').not.toContain(password);
  });
});

describe('performSync failures', () => {
  const snapshot = (): SyncDocument => ({
    records: [record('rec-l', 200)],
    drinks: [custom('custom-l', 200)],
    userSettings: { weight: 70, localLastModifiedTimestamp: 500, webdavPassword: '' },
    syncTimestamp: 500,
    version: '1.3.1',
  });
  // Its stamp of 100 is older than the snapshot's 500 and it holds a record, so a sync that gets
  // past the download goes on to merge and upload, which is where the PUT faults strike.
  const older: SyncDocument = { records: [record('rec-r', 100)], drinks: [], userSettings: {}, syncTimestamp: 100 };

  // [case, fault or file, the error text inside the message]
  it.each([
    ['401 on download', 'wrong-password', '认证失败 (401): 用户名或密码错误'],
    ['403 on download', { status: 403 }, '权限被拒绝 (403): 用户没有读取权限'],
    ['500 on download', { status: 500 }, '下载数据失败: 500 Internal Server Error'],
    ['507 on download', { status: 507 }, '下载数据失败: 507 Insufficient Storage'],
    ['a file that is not JSON', 'not json {', '下载的数据JSON格式无效: '],
    ['records that is an object', '{"records":{"a":1}}', "下载的数据中 'records' 必须是数组"],
    ['a connection dropped during GET', { drop: 'mid-response' }, ''],
  ] as [string, Fault | string, string][])('%s: a failure, nothing uploaded', async (_, fault, text) => {
    const local = snapshot();
    const before = structuredClone(local);
    // A string in the second column is either the marker `wrong-password` or the file's content;
    // an object is a fault for the GET. For the marker and the faults, the server holds the valid
    // older document.
    const fileText = typeof fault === 'string' && fault !== 'wrong-password' ? fault : JSON.stringify(older, null, 2);
    await server.writeFile(fileText);
    if (typeof fault !== 'string') server.proxy.inject('GET', fault);
    const c = fault === 'wrong-password' ? client('wrong-password') : client();
    const result = await c.performSync(local, presetDrinks, originalPresetDrinkIds);
    expect(result.success).toBe(false);
    // An empty `text` matches any detail, since the wording for a dropped connection comes from
    // the HTTP layer.
    expect(result.message.startsWith(`同步失败：无法下载远程数据 (${text}`)).toBe(true);
    expect(result).toMatchObject({ data: null, timestamp: null });
    expect(local).toEqual(before);
    expect(puts()).toBe(0);
    expect(await server.readFile()).toBe(fileText);
  });

  it.each([
    ['401 on upload', { status: 401 }, '认证失败 (401): 用户名或密码错误', 'unchanged'],
    ['403 on upload', { status: 403 }, '权限被拒绝 (403): 用户没有写入权限', 'unchanged'],
    ['500 on upload', { status: 500 }, '上传数据失败: 500 Internal Server Error', 'unchanged'],
    ['507 on upload', { status: 507 }, '存储空间不足 (507): 服务器空间已满', 'unchanged'],
    ['a connection dropped before the PUT arrives', { drop: 'before-forward' }, '', 'unchanged'],
    ['a connection dropped after the server stored the PUT', { drop: 'after-forward' }, '', 'complete'],
  ] as [string, Fault, string, 'unchanged' | 'complete'][])(
    '%s: a failure with the snapshot as data',
    async (_, fault, text, file) => {
      const local = snapshot();
      const before = structuredClone(local);
      const fileText = JSON.stringify(older, null, 2);
      await server.writeFile(fileText);
      // Only the PUT is disturbed, so the download succeeds and the failure falls after the merge
      // was made.
      server.proxy.inject('PUT', fault);
      const result = await client().performSync(local, presetDrinks, originalPresetDrinkIds);
      expect(result.success).toBe(false);
      expect(result.message.startsWith(`同步失败: ${text}`)).toBe(true);
      expect(result.timestamp).toBe(500);
      // The data is the snapshot, not the merge, even where the server did store the merge. The
      // device stays as it was, and a later sync can merge the stored file again.
      expect(result.data).toEqual(before);
      expect(local).toEqual(before);
      const onServer = await server.readFile();
      if (file === 'unchanged') expect(onServer).toBe(fileText);
      else {
        // The merge of both sides reached the server before the connection dropped.
        const stored = JSON.parse(onServer!) as SyncDocument;
        expect(stored.syncTimestamp).toBe(NOW);
        expect(stored.records?.map((r) => r.id).sort()).toEqual(
          [...(before.records ?? []), ...(older.records ?? [])].map((r) => r.id).sort(),
        );
      }
    },
  );

  it('makes no upload when the download fails and the snapshot has a time stamp', async () => {
    const result = await client('wrong-password').performSync(snapshot());
    expect(result.message).toBe('同步失败：无法下载远程数据 (认证失败 (401): 用户名或密码错误)');
    expect(puts()).toBe(0);
  });

  it('uploads the local data after a failed download when the snapshot has no time stamp', async () => {
    const local: SyncDocument = { records: [record('rec-l', 200)], drinks: [], userSettings: { weight: 70 } };
    // The server's content is unknown at this point. Upload goes ahead only because the snapshot
    // has no stamp; the test before this one shows that a stamped snapshot stops here.
    server.proxy.inject('GET', { status: 500 });
    const result = await client().performSync(local);
    expect(result).toMatchObject({ success: true, message: '首次同步或本地较新：已上传本地数据', timestamp: NOW });
    expect(JSON.parse((await server.readFile())!)).toMatchObject({ records: local.records, syncTimestamp: NOW });
  });

  it('reports both errors when that initial upload fails too', async () => {
    server.proxy.inject('GET', { status: 500 });
    server.proxy.inject('PUT', { status: 507 });
    const result = await client().performSync({ records: [record('rec-l', 200)] });
    // The detail in brackets is the upload's error; the download's 500 shows only in the wording
    // before it.
    expect(result).toEqual({
      success: false,
      message: '同步失败：无法下载远程数据且上传初始数据失败 (存储空间不足 (507): 服务器空间已满)',
      data: null,
      timestamp: null,
    });
  });

  it('makes no initial upload of a snapshot that holds nothing but a password', async () => {
    server.proxy.inject('GET', { status: 500 });
    // A password alone does not count as data worth uploading, so the result is the plain download
    // failure.
    const result = await client().performSync({ records: [], drinks: [], userSettings: { webdavPassword: 'x' } });
    expect(result.message).toBe('同步失败：无法下载远程数据 (下载数据失败: 500 Internal Server Error)');
    expect(puts()).toBe(0);
  });
});

describe('the log of a whole sync', () => {
  it('never holds the password or the Authorization value', async () => {
    const lines: string[] = [];
    const restore = setLogSinks([
      (level, message, details) => lines.push(`${level} ${message} ${details.map((d) => JSON.stringify(d)).join(' ')}`),
    ]);
    // The sinks are shared by the whole module, so they are restored even when an expectation
    // fails; otherwise later logging would still go into this array.
    try {
      const secret = server.password;
      const snapshot: SyncDocument = {
        records: [record('rec-l', 200)],
        drinks: [],
        userSettings: { webdavPassword: secret, weight: 70, localLastModifiedTimestamp: 500 },
        syncTimestamp: 500,
      };
      const c = client();
      await c.testConnection();
      await c.performSync(snapshot, presetDrinks, originalPresetDrinkIds); // first upload
      // The first upload left a file stamped 500, so a snapshot stamped 100 is now the older side
      // and the sync merges. Each fault below is injected just before the sync it is meant for.
      await c.performSync({ ...snapshot, syncTimestamp: 100, userSettings: { webdavPassword: secret } }); // merge
      server.proxy.inject('GET', { drop: 'mid-response' });
      await c.performSync(snapshot); // dropped download
      server.proxy.inject('PUT', { status: 500, body: 'refused' });
      await c.performSync(snapshot); // refused upload
      await client('wrong-password').performSync(snapshot); // 401
      // Basic authentication sends the Base64 form of `user:password`, which anyone can turn back,
      // so it must stay out of the log as strictly as the password.
      const encoded = btoa(`${server.username}:${secret}`);
      // a server that echoes what it was sent
      server.proxy.inject('PUT', { status: 500, body: `bad request: Authorization: Basic ${encoded}` });
      await c.performSync(snapshot);
      // a password typed into the address itself: fetch refuses it and quotes the address
      const withUserInfo = server.folderUrl.replace('http://', `http://${server.username}:${secret}@`);
      const web = await createSyncHost(createMemoryPlatform({ name: 'web', isNative: false }));
      const shown = [
        await new WebDAVClient(withUserInfo, server.username, secret, host()).testConnection(),
        await new WebDAVClient(withUserInfo, server.username, secret, web).testConnection(),
        await new WebDAVClient(withUserInfo, server.username, secret, web).performSync(snapshot),
      ].map((r) => r.message);
      // This confirms that the web client really hit the refused address; a successful connection
      // would have no quoted address to check.
      expect(shown[1]).toMatch(/^连接错误: /);

      const log = lines.join('\n');
      // The checks for absent text would also pass on an empty log, so the log is first shown to
      // hold a fair number of lines and a section heading.
      expect(lines.length).toBeGreaterThan(20);
      expect(log).toContain('===');
      for (const forbidden of [secret, encoded]) {
        expect(log).not.toContain(forbidden);
        for (const message of shown) expect(message).not.toContain(forbidden);
      }
    } finally {
      restore();
    }
  });
});
