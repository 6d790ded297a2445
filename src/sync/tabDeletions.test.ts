// @vitest-environment node
/**
 * Two tabs of the web build on one store, against a real WebDAV server: a record deleted in one tab
 * stays deleted when the other syncs, and neither tab's deletion marks write over the other's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDavServer, type DavServer } from '../../tests/support/davServers';
import { createNodeHttpClient } from '../../tests/support/nodeHttpClient';
import { intake, tabChannel } from '../../tests/support/syncDevice';
import { defaultSettings, readDeletionMarks, setLogSinks } from '../core';
import { createAppStore } from '../state/AppStore';
import { createLocalStore } from '../state/localStore';
import { createPersistence } from '../state/persistence';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { StoreChangeNotifier } from '../platform/types';
import { createSyncOrchestrator } from './orchestration';

let server: DavServer;
let restoreLogs: () => void;
// The longer limit is for starting the server. If that fails, `server` stays unset, which is why
// the teardown closes it with `?.` and still restores the logs.
beforeAll(async () => {
  restoreLogs = setLogSinks([]);
  server = await startDavServer('webdav-server');
}, 30_000);
afterAll(async () => {
  await server?.close();
  restoreLogs();
});

/**
 * Each tab has its own app store, persistence and sync, while the platform is shared. Tabs
 * therefore learn of each other only through the stored entries and the notifier. Persistence is
 * started and idle before the tab is returned, so a new tab already shows what was saved.
 */
async function openTab(platform: MemoryPlatform, notifier: StoreChangeNotifier) {
  const store = createAppStore();
  const persistence = createPersistence(store, createLocalStore(platform), notifier);
  const sync = createSyncOrchestrator({ store, platform });
  await persistence.start(false);
  await persistence.idle();
  const settle = async () => {
    // Saves, the reloads they announce, and the saves those cause.
    for (let i = 0; i < 3; i++) await persistence.idle();
  };
  return { store, persistence, sync, settle };
}

describe('deletion marks in two tabs', () => {
  it('a record deleted in one tab does not come back when the other syncs; both tabs keep their marks', async () => {
    const t = Date.now() - 3_600_000;
    const account = server.ascii;
    const node = createNodeHttpClient();
    const platform = createMemoryPlatform({
      http: (req) => node.request(req),
      credentials: { webdavPassword: account.password },
    });
    const tabOf = tabChannel();
    const a = await openTab(platform, tabOf(1));
    a.store.handleUpdateSettings({
      ...defaultSettings,
      webdavEnabled: true,
      webdavServer: account.folderUrl,
      webdavUsername: account.username,
      webdavPassword: account.password,
      localLastModifiedTimestamp: t,
    });
    for (const [k, id] of ['x', 'y', 'z'].entries()) a.store.onAddRecord(intake(id, t + k));
    // Reads the tab's state at the moment of the call, so each sync is given what that tab holds
    // by then.
    const syncOf = (tab: typeof a) => {
      const { userSettings, records, drinks } = tab.store.getState();
      return tab.sync.performWebDAVSync(userSettings, records, drinks);
    };
    expect((await syncOf(a)).success).toBe(true);
    // A's data must be saved before B opens, because B gets its records from the shared store and
    // not from the server.
    await a.settle();
    const b = await openTab(platform, tabOf(2));
    // Newest first: z was added at `t` + 2, x at `t`.
    expect(b.store.getState().records.map((r) => r.id)).toEqual(['z', 'y', 'x']);

    a.store.onDeleteRecord('x');
    // The deleting tab settles first, since the other can only reload what has been saved. B thus
    // knows of x's deletion before it deletes y.
    await a.settle();
    await b.settle();
    b.store.onDeleteRecord('y');
    await b.settle();
    await a.settle();
    // Both tabs save their marks to this one entry. If B wrote only its own, x would be missing
    // here.
    const stored = readDeletionMarks(JSON.parse(platform.entries.get('caffeineDeletions') ?? 'null'));
    expect(Object.keys(stored.records).sort()).toEqual(['x', 'y']);
    for (const tab of [a, b]) expect(Object.keys(tab.store.getState().deletions.records).sort()).toEqual(['x', 'y']);

    // The server still holds x and y: the other tab's sync must not bring either back.
    expect((await syncOf(b)).success).toBe(true);
    await b.settle();
    await a.settle();
    expect(b.store.getState().records.map((r) => r.id)).toEqual(['z']);
    // A has not synced since its first upload, so it reaches this state through the store that B
    // saved to.
    expect(a.store.getState().records.map((r) => r.id)).toEqual(['z']);
    const file = JSON.parse((await server.readFile())!) as { records: { id: string }[] };
    expect(file.records.map((r) => r.id)).toEqual(['z']);
    // The store goes last, after the sync and persistence that were built on it.
    for (const tab of [a, b]) {
      tab.sync.dispose();
      tab.persistence.dispose();
      tab.store.dispose();
    }
  });
});
