/**
 * A device for sync tests: an AppStore with the memory platform, its sync orchestration, and an HTTP
 * layer over node:http that records the methods it sent, pointed at a real WebDAV server.
 */
import { defaultSettings, type IntakeRecord } from '../../src/core';
import { record } from '../../src/core/recordTesting';
import { createAppStore, type AppStore } from '../../src/state/AppStore';
import { createLocalStore } from '../../src/state/localStore';
import { createPersistence } from '../../src/state/persistence';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import type { HttpClient, StoreChangeNotifier } from '../../src/platform/types';
import { createSyncOrchestrator, type SyncOrchestrator } from '../../src/sync/orchestration';
import { createNodeHttpClient } from './nodeHttpClient';

export interface SyncAccount {
  folderUrl: string;
  username: string;
  password: string;
}

export interface SyncDevice {
  store: AppStore;
  platform: MemoryPlatform;
  sync: SyncOrchestrator;
  /** Methods sent, in order, with their statuses. */
  sent: { method: string; status: number }[];
  /** Holds the next request with this method (or the one `skip` requests after it) for `ms` before sending it (a slow connection). */
  holdNext(method: string, ms: number, skip?: number): void;
  /** One sync with the device's current data; resolves with its outcome, never rejects. */
  syncNow(): Promise<{ success: boolean; message: string }>;
  close(): void;
}

/** The settings of a device that syncs with this account, last changed at `time`. */
const settingsFor = (account: SyncAccount, time: number) => ({
  ...defaultSettings,
  webdavEnabled: true,
  webdavServer: account.folderUrl,
  webdavUsername: account.username,
  webdavPassword: account.password,
  localLastModifiedTimestamp: time,
});

export function createSyncDevice(
  account: SyncAccount,
  now: () => number = Date.now,
  ask?: (question: string) => Promise<boolean>,
): SyncDevice {
  const node = createNodeHttpClient();
  const sent: SyncDevice['sent'] = [];
  const holds: { method: string; ms: number; skip: number }[] = [];
  const http: HttpClient = {
    async request(req) {
      const hold = holds.findIndex((h) => h.method === req.method);
      if (hold >= 0 && holds[hold].skip > 0) holds[hold].skip -= 1;
      else if (hold >= 0) {
        const [{ ms }] = holds.splice(hold, 1);
        await new Promise((resolve) => setTimeout(resolve, ms));
      }
      const response = await node.request(req);
      sent.push({ method: req.method, status: response.status });
      return response;
    },
  };
  const platform = createMemoryPlatform({ http: (req) => http.request(req) });
  const store = createAppStore({ now });
  store.replaceData({ userSettings: settingsFor(account, now()) });
  store.setDrinks([]);
  store.setInitialDataLoaded();
  const sync = createSyncOrchestrator({ store, platform, now, ask });
  return {
    store,
    platform,
    sync,
    sent,
    holdNext: (method, ms, skip = 0) => void holds.push({ method, ms, skip }),
    syncNow() {
      const { userSettings, records, drinks } = store.getState();
      return sync.performWebDAVSync(userSettings, records, drinks);
    },
    close() {
      sync.dispose();
      store.dispose();
    },
  };
}

/** The tabs' channel, as BroadcastChannel behaves: a tab does not hear itself. */
export function tabChannel(): (id: number) => StoreChangeNotifier {
  const tabs = new Set<{ id: number; listeners: Set<() => void> }>();
  return (id) => {
    const tab = { id, listeners: new Set<() => void>() };
    tabs.add(tab);
    return {
      announce: () => [...tabs].filter((t) => t.id !== id).forEach((t) => t.listeners.forEach((l) => l())),
      subscribe(onChange) {
        tab.listeners.add(onChange);
        return () => tab.listeners.delete(onChange);
      },
    };
  };
}

export interface TabbedSyncDevice {
  /** The tabs, each an AppStore with its own persistence and sync, all on one platform's storage. */
  tabs: SyncDevice[];
  platform: MemoryPlatform;
  /** Resolves once every tab's saves, the reloads they announced and the saves those caused are done. */
  settle(): Promise<void>;
  close(): void;
}

/**
 * One device of the web build open in several tabs: one storage (the memory platform's, with its lock),
 * each tab loading it, saving to it and reloading when another tab announces a save.
 */
export async function createTabbedSyncDevice(
  account: SyncAccount,
  now: () => number = Date.now,
  count = 2,
): Promise<TabbedSyncDevice> {
  const node = createNodeHttpClient();
  const sent: SyncDevice['sent'] = [];
  const platform = createMemoryPlatform({
    async http(req) {
      const response = await node.request(req);
      sent.push({ method: req.method, status: response.status });
      return response;
    },
    credentials: { webdavPassword: account.password },
  });
  const channel = tabChannel();
  const persistences: ReturnType<typeof createPersistence>[] = [];
  const tabs: SyncDevice[] = [];
  for (let id = 0; id < count; id += 1) {
    const store = createAppStore({ now });
    // Each tab keeps its own view of what it last read or wrote.
    const persistence = createPersistence(store, createLocalStore(platform, { now }), channel(id));
    await persistence.start(false);
    if (id === 0) {
      store.handleUpdateSettings(settingsFor(account, now()));
      store.setDrinks([]);
    }
    await persistence.idle();
    persistences.push(persistence);
    const sync = createSyncOrchestrator({ store, platform, now });
    tabs.push({
      store,
      platform,
      sync,
      sent,
      holdNext: () => {
        throw new Error('not on a tabbed device');
      },
      syncNow() {
        const { userSettings, records, drinks } = store.getState();
        return sync.performWebDAVSync(userSettings, records, drinks);
      },
      close() {
        sync.dispose();
        persistence.dispose();
        store.dispose();
      },
    });
  }
  return {
    tabs,
    platform,
    async settle() {
      for (let round = 0; round < 3; round += 1) for (const p of persistences) await p.idle();
    },
    close: () => tabs.forEach((tab) => tab.close()),
  };
}

export const intake = (id: string, timestamp: number, amount = 80): IntakeRecord =>
  record({ id, name: `记录 ${id}`, amount, timestamp, customName: `记录 ${id}`, customAmount: amount });

export const recordIds = (device: SyncDevice): string[] =>
  device.store
    .getState()
    .records.map((r) => r.id)
    .sort();
