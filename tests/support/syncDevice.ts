/**
 * A device for sync tests: an AppStore with the memory platform, its sync orchestration, and an HTTP
 * layer over node:http that records the methods it sent, pointed at a real WebDAV server.
 */
import { defaultSettings, type IntakeRecord } from '../../src/core';
import { createAppStore, type AppStore } from '../../src/state/AppStore';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import type { HttpClient } from '../../src/platform/types';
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
  store.replaceData({
    userSettings: {
      ...defaultSettings,
      webdavEnabled: true,
      webdavServer: account.folderUrl,
      webdavUsername: account.username,
      webdavPassword: account.password,
      localLastModifiedTimestamp: now(),
    },
  });
  store.setDrinks([]);
  store.setInitialDataLoaded();
  const sync = createSyncOrchestrator({ store, platform, now, ask });
  return {
    store,
    platform,
    sync,
    sent,
    holdNext: (method, ms, skip = 0) => void holds.push({ method, ms, skip }),
    async syncNow() {
      const { userSettings, records, drinks } = store.getState();
      try {
        return await sync.performWebDAVSync(userSettings, records, drinks);
      } catch (error) {
        return { success: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
    close() {
      sync.dispose();
      store.dispose();
    },
  };
}

export const intake = (id: string, timestamp: number, amount = 80): IntakeRecord => ({
  id,
  name: `记录 ${id}`,
  amount,
  volume: null,
  timestamp,
  drinkId: null,
  customName: `记录 ${id}`,
  customAmount: amount,
  updatedAt: timestamp,
});

export const recordIds = (device: SyncDevice): string[] =>
  device.store
    .getState()
    .records.map((r) => r.id)
    .sort();
