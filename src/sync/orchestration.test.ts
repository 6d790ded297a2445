/*
 * Runs the sync orchestrator with a real app store and a memory platform, and judges it by the
 * requests sent, the file left on the server and the state the store ends in. The schedule tests
 * talk to an in-memory file server and drive two clocks that have to move together: the variable
 * `now`, which store and orchestrator read, and vitest's fake timers, which fire what is armed.
 * The store is filled first, then the orchestrator is created, and then the data are marked as
 * loaded. The last group uses real timers and real HTTP, since it needs a slow download during
 * which the user goes on editing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, setLogSinks, type IntakeRecord, type UserSettings } from '../core';
import { drink as testDrink, record as testRecord } from '../core/recordTesting';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { createAppStore, type AppStore } from '../state/AppStore';
import { startSyncServer, type SyncServer } from '../../tests/support/syncServer';
import { createNodeHttpClient } from '../../tests/support/nodeHttpClient';
import { ENCRYPTION_KEY, PASSPHRASE_KEY } from '../state/deviceEntries';
import { createSyncOrchestrator, HOUR_MS, STARTUP_SYNC_KEY, type SyncOrchestrator } from './orchestration';

/**
 * Complete except for a sync frequency: a test that spreads this alone runs with the frequency in
 * `defaultSettings`. Emptying `webdavPassword` is how the tests make it incomplete.
 */
const configured: Partial<UserSettings> = {
  webdavEnabled: true,
  webdavServer: 'https://dav.example/sync/',
  webdavUsername: 'user',
  webdavPassword: 'secret',
};

/**
 * A server in memory: one file, GET and PUT; `fail` makes every request answer 503. `gets` counts the
 * syncs' downloads: a GET right after a PUT is that upload's read-back.
 */
function fileServer() {
  // Handed out as a live object: tests set `file` and `fail` between requests and read the
  // counters. A `file` of null means that nothing was uploaded yet and answers 404.
  const state = { file: null as string | null, fail: false, gets: 0, puts: 0 };
  // Method of the last request that got past the `fail` check. For PUT, GET, GET the first GET
  // counts as the read-back and the second raises `gets`.
  let last = '';
  // `statusText` repeats the status as text, which is why the import test expects a message ending
  // in `503 503`.
  const answer = (status: number, body = ''): HttpResponse => ({
    status,
    statusText: String(status),
    ok: status < 300,
    body,
  });
  const handle = async (req: HttpRequest): Promise<HttpResponse> => {
    // Leaves before anything is noted, so a refused request changes neither the counters, the file
    // nor `last`.
    if (state.fail) return answer(503);
    // Has to be read before `last` is overwritten on the next line, or no GET would ever be seen
    // as a read-back.
    const readBack = last === 'PUT';
    last = req.method;
    if (req.method === 'GET') {
      if (!readBack) state.gets += 1;
      return state.file === null ? answer(404) : answer(200, state.file);
    }
    if (req.method === 'PUT') {
      state.puts += 1;
      // An upload without a body stores an empty text, not null, so a later GET answers 200 with
      // an empty body.
      state.file = req.body ?? '';
      return answer(201);
    }
    // Other methods succeed without touching the file, but they do replace `last`: a GET that
    // follows one of them counts as a download.
    return answer(200);
  };
  return { state, handle };
}

let restoreLogs: () => void;
beforeAll(() => {
  // Emptying the sinks silences the logs for both groups below; the function returned puts the
  // former sinks back at the end.
  restoreLogs = setLogSinks([]);
});
afterAll(() => restoreLogs());

describe('sync schedule', () => {
  // Store and orchestrator get `() => now`, not the value, so a later assignment reaches both.
  let now: number;
  let store: AppStore;
  let platform: MemoryPlatform;
  let server: ReturnType<typeof fileServer>;
  let sync: SyncOrchestrator;

  // The given settings are spread last and so win over the defaults and over the change stamp of
  // one second ago. The orchestrator exists before the data are marked as loaded, so it is there
  // to see that change.
  const start = (settings: Partial<UserSettings>, records: IntakeRecord[] = []) => {
    store.replaceData({
      userSettings: { ...defaultSettings, localLastModifiedTimestamp: now - 1000, ...settings },
      records,
    });
    sync = createSyncOrchestrator({ store, platform, now: () => now });
    store.setInitialDataLoaded();
  };
  // A sync loads its client on first use and gives the thread back between its steps (a message, not a
  // timer): let the import land and those turns pass before looking.
  const flush = async () => {
    // `setImmediate` is not among the faked functions, so these are real turns of the event loop
    // and pass even while the fake timers stand still.
    for (let k = 0; k < 20; k += 1) await new Promise((resolve) => setImmediate(resolve));
  };
  // Moves the fake timers by 2 ms in all but leaves `now` alone. Tests that measure a delay after
  // it have to allow for those 2 ms.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(1);
    await vi.dynamicImportSettled();
    await flush();
    await vi.advanceTimersByTimeAsync(1);
  };
  // `now` jumps first, so a timer that falls due midway through a long step already reads the time
  // at the step's end. The last advance by 0 runs timers armed for at once during the flush.
  const advance = async (ms: number) => {
    now += ms;
    await vi.advanceTimersByTimeAsync(ms);
    await vi.dynamicImportSettled();
    await flush();
    await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(() => {
    // `Date` stays real as well, so code that should follow the test's time must read the `now`
    // passed to it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    // Noon in local time on 10 June (months count from 0). 24 hours back is the day before and 3
    // hours on is still the same day, as the "daily" tests need.
    now = new Date(2026, 5, 10, 12, 0).getTime();
    store = createAppStore({ now: () => now });
    server = fileServer();
    platform = createMemoryPlatform({ http: server.handle });
  });
  afterEach(() => {
    // Both disposals come before the real timers return, so they still run under the fake ones
    // that the test armed.
    sync?.dispose();
    store.dispose();
    vi.useRealTimers();
  });

  it('"startup" syncs once per run, also when the mode is switched on later, never twice', async () => {
    start({ ...configured, webdavSyncFrequency: 'manual' });
    await settle();
    expect(server.state.gets).toBe(0);
    store.handleUpdateSettings('webdavSyncFrequency', 'startup');
    await settle();
    expect(server.state.gets).toBe(1);
    expect(platform.runEntries.get(STARTUP_SYNC_KEY)).toBe('true');
    // Switching away and back offers the start-up sync a second chance; the entry checked above
    // outlives the switch, and the count stays at 1 for the whole hour that follows.
    store.handleUpdateSettings('webdavSyncFrequency', 'manual');
    store.handleUpdateSettings('webdavSyncFrequency', 'startup');
    await advance(HOUR_MS);
    expect(server.state.gets).toBe(1);
  });

  it('"startup" does nothing when this run already tried (a reload)', async () => {
    // Set before the orchestrator is created, as an earlier load of the page in the same run would
    // have left it.
    platform.runStorage.set(STARTUP_SYNC_KEY, 'true');
    start({ ...configured, webdavSyncFrequency: 'startup' });
    await settle();
    expect(server.state.gets).toBe(0);
  });

  it('"hourly" syncs every hour, and a change of the records starts the hour afresh', async () => {
    start({ ...configured, webdavSyncFrequency: 'hourly' });
    // The limit is tested to the millisecond: nothing at one hour less 1 ms, one download at the
    // full hour.
    await advance(HOUR_MS - 1);
    expect(server.state.gets).toBe(0);
    await advance(1);
    expect(server.state.gets).toBe(1);
    await advance(HOUR_MS / 2);
    // No record has this id, as the list is empty, yet the hour restarts. Deleted at 1.5 h, the
    // old rhythm would sync at 2 h; the count is still 1 at 2 h + 1 ms and becomes 2 at 2.5 h + 1
    // ms.
    store.onDeleteRecord('none');
    await advance(HOUR_MS / 2 + 1);
    expect(server.state.gets).toBe(1);
    await advance(HOUR_MS / 2);
    expect(server.state.gets).toBe(2);
  });

  it('"daily" syncs at once when the last sync was yesterday, then stops for the day', async () => {
    // The last sync lies 25 hours back and the last local change 24 hours back, so there is a
    // change that was not synced yet.
    const yesterday = now - 24 * HOUR_MS;
    start({
      ...configured,
      webdavSyncFrequency: 'daily',
      lastSyncTimestamp: yesterday - HOUR_MS,
      localLastModifiedTimestamp: yesterday,
    });
    await settle();
    // A second round, because the first sync is followed by another one that needs its own turns
    // to finish.
    await settle();
    // The first upload carries the stamp of yesterday's change, so a second one (a merge stamped now) follows.
    expect(server.state.gets).toBe(2);
    const after = server.state.gets;
    // Compares calendar days, not times: a stamp of today is what ends the syncs for the day.
    expect(new Date(store.getState().userSettings.lastSyncTimestamp!).getDate()).toBe(new Date(now).getDate());
    await advance(3 * HOUR_MS);
    expect(server.state.gets).toBe(after);
  });

  it('"daily" repeats a failed sync at the next hourly check, not at once', async () => {
    server.state.fail = true;
    start({ ...configured, webdavSyncFrequency: 'daily', lastSyncTimestamp: null });
    await settle();
    expect(server.state.gets + 0).toBe(0); // 503 answers are not counted as served
    expect(store.getState().syncStatus.lastSyncResult?.success).toBe(false);
    // Downloads: the sync's GETs but the read-back after a PUT.
    const attempts = () =>
      platform.recorded.http.filter((r, k, all) => r.method === 'GET' && all[k - 1]?.method !== 'PUT').length;
    // Counted from the platform's own request log, since the server's `gets` leaves out the
    // requests it refused.
    expect(attempts()).toBe(1);
    // `settle` has already used 2 ms of timer time. This step ends 8 ms short of the hour, and the
    // 10 ms below end 2 ms past it.
    await advance(HOUR_MS - 10);
    expect(attempts()).toBe(1);
    server.state.fail = false;
    await advance(10);
    expect(attempts()).toBe(2);
    expect(store.getState().syncStatus.lastSyncResult?.success).toBe(true);
  });

  it('arms nothing without a complete configuration or before the data are loaded', async () => {
    store.replaceData({
      userSettings: { ...defaultSettings, ...configured, webdavPassword: '', webdavSyncFrequency: 'hourly' },
    });
    sync = createSyncOrchestrator({ store, platform, now: () => now });
    // One hour passes before the data are marked as loaded and two hours after it; the empty
    // password holds throughout, and no request goes out at all.
    await advance(HOUR_MS);
    store.setInitialDataLoaded();
    await advance(2 * HOUR_MS);
    expect(platform.recorded.http).toHaveLength(0);
  });

  it('shows the badge while running and hides it 5 s after; an incomplete configuration fails for 3 s', async () => {
    start(configured);
    sync.onManualSync();
    // Checked without any await in between: the running state and the badge are set within the
    // call itself.
    expect(store.getState().syncStatus.inProgress).toBe(true);
    expect(store.getState().syncBadgeVisible).toBe(true);
    await settle();
    expect(store.getState().syncStatus).toMatchObject({ inProgress: false, lastSyncResult: { success: true } });
    // The sync ended somewhere within the 2 ms of `settle`, so the badge is now 4,990 to 4,992 ms
    // old. Another 10 ms take it past 5,000 in either case.
    await advance(4_990);
    expect(store.getState().syncBadgeVisible).toBe(true);
    await advance(10);
    expect(store.getState().syncBadgeVisible).toBe(false);

    store.handleUpdateSettings('webdavPassword', '');
    // A sync that cannot start resolves with a failed result; it does not reject. The same result
    // is put into the status.
    const incomplete = await sync.performWebDAVSync(store.getState().userSettings, [], []);
    expect(incomplete).toEqual({ success: false, message: 'WebDAV配置不完整' });
    expect(store.getState().syncStatus.lastSyncResult).toEqual({ success: false, message: 'WebDAV配置不完整' });
    expect(store.getState().syncBadgeVisible).toBe(true);
    await advance(3_000);
    expect(store.getState().syncBadgeVisible).toBe(false);

    // These settings lack the password too, so the answer shows that "disabled" is decided before
    // "incomplete". It brings up no badge.
    const disabled = await sync.performWebDAVSync({ ...store.getState().userSettings, webdavEnabled: false }, [], []);
    expect(disabled).toEqual({ success: false, message: 'WebDAV同步已禁用' });
    expect(store.getState().syncBadgeVisible).toBe(false);
  });

  it("adopts a sync's records, deletion marks and status in one change: subscribers are told once", async () => {
    const remote = testRecord({ id: 'r-remote', name: '拿铁', amount: 60, timestamp: now - HOUR_MS });
    // The document's stamp is 1,000 ms newer than the local change stamp set by `start`. The mark
    // is dated 10 ms before the document, so the merge's limit on marks later than their document
    // does not touch it.
    server.state.file = JSON.stringify({
      records: [remote],
      drinks: [],
      userSettings: {},
      version: '1',
      syncTimestamp: now,
      deletions: { records: { gone: now - 10 }, drinks: {} },
    });
    start(configured);
    const seen: { records: number; marked: boolean; inProgress: boolean }[] = [];
    store.subscribe(() => {
      const s = store.getState();
      seen.push({
        records: s.records.length,
        marked: 'gone' in s.deletions.records,
        inProgress: s.syncStatus.inProgress,
      });
    });
    sync.onManualSync();
    await settle();
    const adopted = seen.filter((s) => s.records > 0 || s.marked);
    // The first change that shows the record or the mark has to show both, with the sync already
    // ended. Adopting them one after the other would fail here.
    expect(adopted[0]).toEqual({ records: 1, marked: true, inProgress: false });
    // Counts the steps from running to not running: there is exactly one.
    expect(seen.filter((s, k) => k > 0 && !s.inProgress && seen[k - 1].inProgress)).toHaveLength(1);
  });

  it('an upload of local data reports the time of the last local change, not of the sync', async () => {
    const changedAt = now - 3 * HOUR_MS;
    // The server holds no file yet, so the sync uploads the local data, and both status fields
    // take the stamp of the change three hours ago.
    start({ ...configured, localLastModifiedTimestamp: changedAt });
    sync.onManualSync();
    await settle();
    expect(store.getState().syncStatus.lastSyncTime?.getTime()).toBe(changedAt);
    expect(store.getState().userSettings.lastSyncTimestamp).toBe(changedAt);
  });

  it('adopting a shared configuration stores the password and syncs; a failure keeps the configuration', async () => {
    start({});
    server.state.fail = true;
    const config = { server: 'https://dav.example/x/', username: 'u2', password: 'pw2', timestamp: 1 };
    // Unlike `performWebDAVSync`, the import rejects when its sync fails. The checks below show
    // that password and settings were stored all the same.
    await expect(sync.onImportConfig(config)).rejects.toThrow('同步失败：无法下载远程数据 (下载数据失败: 503 503)');
    expect(platform.credentialEntries.get('webdavPassword')).toBe('pw2');
    expect(store.getState().userSettings).toMatchObject({
      webdavEnabled: true,
      webdavServer: 'https://dav.example/x/',
      webdavUsername: 'u2',
      webdavPassword: 'pw2',
      webdavSyncFrequency: 'manual',
    });
    server.state.fail = false;
    await expect(sync.onImportConfig(config)).resolves.toBeUndefined();
  });

  it('forgets the passphrase once encryption is off and a plain file has replaced the encrypted one', async () => {
    const passphrase = 'Kaffee-Geheim-2027';
    // Passphrase and switch are in place before the orchestrator is created, so the first sync
    // already finds encryption on.
    await platform.credentials.set(PASSPHRASE_KEY, passphrase);
    await platform.store.set(ENCRYPTION_KEY, 'on');
    const t = now - HOUR_MS;
    const record = testRecord({
      id: 'r1',
      name: '美式',
      amount: 40,
      timestamp: t,
      customName: '美式',
      customAmount: 40,
    });
    start(configured, [record]);
    const syncOnce = () => {
      // Read afresh for each sync, since the one before may have changed settings and records in
      // the store.
      const { userSettings, records, drinks } = store.getState();
      return sync.performWebDAVSync(userSettings, records, drinks);
    };
    await syncOnce();
    expect(server.state.file).toContain('"kavolinEncrypted"');
    expect(platform.credentialEntries.get(PASSPHRASE_KEY)).toBe(passphrase);

    // Off, but the upload fails: the file is still encrypted and the passphrase still opens it.
    await platform.store.set(ENCRYPTION_KEY, 'off');
    server.state.fail = true;
    expect(await syncOnce()).toMatchObject({ success: false });
    expect(platform.credentialEntries.get(PASSPHRASE_KEY)).toBe(passphrase);

    server.state.fail = false;
    await syncOnce();
    expect(server.state.file).not.toContain('kavolinEncrypted');
    // The file parses as plain JSON and still holds the record, so the data came through the
    // change from encrypted to plain.
    expect(JSON.parse(server.state.file ?? '')).toMatchObject({ records: [{ id: 'r1' }] });
    expect(platform.credentialEntries.has(PASSPHRASE_KEY)).toBe(false);
  });

  it.each(['startup', 'daily'] as const)(
    'an import while the %s sync runs waits for it to end, then syncs once, and the schedule adds none',
    async (mode) => {
      let inFlight = 0;
      let most = 0;
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Replaces the platform from `beforeEach`, which has to happen before `start` hands it to
      // the orchestrator.
      platform = createMemoryPlatform({
        http: async (req) => {
          // Counted before the wait below, so a second request that is merely held back would
          // already raise `most` to 2.
          inFlight += 1;
          most = Math.max(most, inFlight);
          // Holds requests until the first download has been served; `release` lets the held one
          // go on.
          if (server.state.gets === 0) await held;
          try {
            return await server.handle(req);
          } finally {
            inFlight -= 1;
          }
        },
      });
      start({ ...configured, webdavSyncFrequency: mode, lastSyncTimestamp: now - 2 * 24 * HOUR_MS });
      await settle();
      expect(store.getState().syncStatus.inProgress).toBe(true);
      const config = { server: 'https://dav.example/x/', username: 'u2', password: 'pw2', timestamp: 1 };
      const imported = sync.onImportConfig(config);
      await settle();
      // The import has had its turns, but the scheduled sync is still held, so nothing has been
      // served.
      expect(server.state.gets).toBe(0);
      release();
      await settle();
      await expect(imported).resolves.toBeUndefined();
      await advance(1_000);
      // One GET for the scheduled sync and one for the import's: never two requests at once.
      expect(server.state.gets).toBe(2);
      expect(most).toBe(1);
      expect(store.getState().userSettings.webdavServer).toBe('https://dav.example/x/');
    },
  );
});

describe('changes made while a sync runs', () => {
  let server: SyncServer;
  beforeAll(async () => {
    server = await startSyncServer({ username: 'kavolin-slow', password: 'Slow-Server-Pw-2026x' });
  });
  afterAll(() => server.close());

  const typed = (id: string, timestamp: number, amount = 40): IntakeRecord =>
    testRecord({ id, name: id, amount, timestamp, customName: id, customAmount: amount });

  it('survive the sync and reach the server with the next one', async () => {
    const store = createAppStore();
    const platform = createMemoryPlatform({ http: createNodeHttpClient().request });
    // This group runs on the real clock. The stamps lie an hour back, so the edits made during the
    // sync are clearly later.
    const t = Date.now() - HOUR_MS;
    store.replaceData({
      userSettings: {
        ...defaultSettings,
        webdavEnabled: true,
        webdavServer: server.folderUrl,
        webdavUsername: server.username,
        webdavPassword: server.password,
        localLastModifiedTimestamp: t,
      },
      records: [typed('keep', t), typed('edit', t - 1), typed('gone', t - 2)],
      drinks: store.getState().drinks,
    });
    // Starts without drinks, so that the one added during the sync is easy to trace.
    store.setDrinks([]);
    store.setInitialDataLoaded();
    const sync = createSyncOrchestrator({ store, platform });
    try {
      // Holds the download for 400 ms, so the edits below land while the sync is running. The sync
      // works on the records and drinks passed to it at the call, not on these edits.
      server.proxy.inject('GET', { delayMs: 400 });
      const running = sync.performWebDAVSync(
        store.getState().userSettings,
        store.getState().records,
        store.getState().drinks,
      );
      // Meanwhile, on this device:
      store.onAddRecord(typed('added', t + 10));
      store.onEditRecord({ ...typed('edit', t - 1), amount: 99 });
      store.onDeleteRecord('gone');
      store.setDrinks((list) => [...list, testDrink({ id: 'custom-meanwhile', name: '同步时新建' })]);
      store.handleUpdateSettings('weight', 81);
      await running;

      const state = store.getState();
      // Newest first: `added` at t + 10, `keep` at t, `edit` at t - 1 with its new amount. `gone`
      // must not come back although the running sync still carried it.
      expect(state.records.map((r) => [r.id, r.amount])).toEqual([
        ['added', 40],
        ['keep', 40],
        ['edit', 99],
      ]);
      expect(state.drinks.some((d) => d.id === 'custom-meanwhile')).toBe(true);
      expect(state.userSettings.weight).toBe(81);

      // The first sync uploaded the snapshot; the next one carries the changes.
      const first = JSON.parse((await server.readFile())!);
      // Sorted by id, so the check does not depend on the order in the file. `gone` is still
      // there, because it was deleted after the snapshot was taken.
      expect(first.records.map((r: IntakeRecord) => r.id).sort()).toEqual(['edit', 'gone', 'keep']);
      await sync.performWebDAVSync(store.getState().userSettings, store.getState().records, store.getState().drinks);
      const second = JSON.parse((await server.readFile())!);
      // `arrayContaining` allows further records, such as the untouched `keep`, in any order.
      expect(second.records.map((r: IntakeRecord) => [r.id, r.amount])).toEqual(
        expect.arrayContaining([
          ['added', 40],
          ['edit', 99],
        ]),
      );
      expect(second.userSettings.weight).toBe(81);
      expect(second.drinks.some((d: { id: string }) => d.id === 'custom-meanwhile')).toBe(true);
    } finally {
      // In `finally`, so that a failed check does not leave the orchestrator and the store running
      // behind the tests.
      sync.dispose();
      store.dispose();
    }
  });
});
