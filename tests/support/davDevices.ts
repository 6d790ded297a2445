import { afterAll, afterEach, beforeAll } from 'vitest';
import { startDavServer, type DavServer } from './davServers';
import { createSyncDevice, type SyncAccount, type SyncDevice } from './syncDevice';

export interface DevicesOnServer {
  /** Set once the block's server has started. */
  server: DavServer;
  /** A device syncing with the server (its ASCII account unless another is given), on its own clock if given. */
  device(account?: SyncAccount, now?: () => number): SyncDevice;
}

/**
 * For one describe block: a real server of the named kind, started once, and devices that sync with it;
 * after each test the devices are closed and the sync file is deleted, so every test starts empty.
 */
export function devicesOn(name: DavServer['name']): DevicesOnServer {
  const devices: SyncDevice[] = [];
  const on: DevicesOnServer = {
    server: undefined as unknown as DavServer,
    device(account = on.server.ascii, now) {
      const made = createSyncDevice(account, now);
      devices.push(made);
      return made;
    },
  };
  beforeAll(async () => {
    on.server = await startDavServer(name);
  }, 30_000);
  afterAll(() => on.server?.close());
  afterEach(async () => {
    for (const d of devices.splice(0)) d.close();
    await on.server.deleteFile();
  });
  return on;
}
