/*
 * Checks the in-memory platform through the services it offers, then looks at the plain
 * collections it exposes beside them to see what really changed. Each test builds its own
 * platform, so no state passes from one test to the next. Clipboard, opened links and exports end
 * up as records, while an HTTP request really goes out, as the local server in the last test
 * shows.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './index';

describe('memory store', () => {
  it('migrates like Preferences: takes over missing keys, keeps existing ones, then drops the former store', async () => {
    const platform = createMemoryPlatform({
      store: { caffeineRecords: '[new]' },
      formerStore: { caffeineRecords: '[old]', caffeineSettings: '{}' },
    });
    // The records are in both stores, so they count as existing and stay as they are; the settings
    // are in the former store only, so they are the one entry moved.
    expect(await platform.store.former!.migrate()).toEqual({
      migrated: ['caffeineSettings'],
      existing: ['caffeineRecords'],
    });
    expect(await platform.store.get('caffeineRecords')).toBe('[new]');
    expect(await platform.store.get('caffeineSettings')).toBe('{}');
    await platform.store.former!.removeOld();
    expect(platform.formerEntries.size).toBe(0);
    // Without `formerStore` there is no `former` at all, so callers have to test for it before
    // migrating.
    expect(createMemoryPlatform().store.former).toBeUndefined();
  });

  it('fails the chosen operations, also when switched on during a test', async () => {
    const platform = createMemoryPlatform({ failOn: { get: ['caffeineDrinks'] } });
    await expect(platform.store.get('caffeineDrinks')).rejects.toThrow('caffeineDrinks');
    await platform.store.set('caffeineDrinks', '[]');
    // The list is read at each call, so changing it on a live platform takes effect at once.
    platform.failOn.set = ['caffeineDrinks'];
    await expect(platform.store.set('caffeineDrinks', '[1]')).rejects.toThrow();
    // Read from the map because `get` still fails for this key; `[]` shows that the refused write
    // changed nothing.
    expect(platform.entries.get('caffeineDrinks')).toBe('[]');
    platform.failOn.credentials = true;
    await expect(platform.credentials.get('webdavPassword')).rejects.toThrow();
  });
});

describe('memory services', () => {
  it('announces dark-mode changes to subscribers until they leave', () => {
    const platform = createMemoryPlatform();
    const seen: boolean[] = [];
    const leave = platform.darkMode.subscribe((dark) => seen.push(dark));
    platform.setPrefersDark(true);
    // Setting the same value again must stay silent, or `seen` would hold two entries.
    platform.setPrefersDark(true);
    leave();
    platform.setPrefersDark(false);
    expect(seen).toEqual([true]);
    expect(platform.darkMode.prefersDark()).toBe(false);
  });

  it('records effects and refuses what the real platforms refuse', async () => {
    const platform = createMemoryPlatform({
      legacyStorage: { lastSyncTimestamp: '1' },
      qrScanner: { available: true, results: ['a'] },
    });
    await platform.clipboard.writeText('link');
    await platform.openExternal('mailto:a@example.com');
    await expect(platform.openExternal('javascript:void 0')).rejects.toThrow();
    await expect(platform.share.share({ url: 'https://k.example' })).rejects.toThrow();
    await platform.files.exportFile('f.json', '{}', 'application/json');
    platform.legacyStorage!.remove('lastSyncTimestamp');
    expect(await platform.qrScanner.scan()).toBe('a');
    // Each scan uses up one prepared result; after the last one it gives null.
    expect(await platform.qrScanner.scan()).toBeNull();
    expect(platform.recorded).toMatchObject({
      clipboard: ['link'],
      opened: ['mailto:a@example.com'],
      shared: [],
      exported: [{ fileName: 'f.json', text: '{}', mimeType: 'application/json' }],
    });
    expect(platform.legacyEntries.size).toBe(0);
  });

  it('reaches a real server by default, sending the body and headers but not a hand-made Content-Length', async () => {
    let seen: { method?: string; headers: IncomingHttpHeaders; body: string } | undefined;
    const server = createServer((req, res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        seen = { method: req.method, headers: req.headers, body };
        res.writeHead(207, 'Multi-Status');
        res.end('完成');
      });
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const body = '{"name":"美式"}';
      const platform = createMemoryPlatform();
      const response = await platform.http.request({
        url: `http://127.0.0.1:${port}/kavolin-data.json`,
        method: 'PUT',
        // A wrong length on purpose: it must not reach the wire.
        headers: { Authorization: 'Basic dTpw', 'Content-Type': 'application/json', 'Content-Length': '3' },
        body,
        web: { mode: 'cors', credentials: 'omit', cache: 'no-cache' },
      });
      expect(response).toEqual({ status: 207, statusText: 'Multi-Status', ok: true, body: '完成', etag: null });
      expect(seen).toMatchObject({ method: 'PUT', body, headers: { authorization: 'Basic dTpw' } });
      // The body has 13 characters but 17 bytes, as each of the two Chinese characters takes
      // three; neither 13 nor the given 3 would pass.
      expect(seen!.headers['content-length']).toBe(String(new TextEncoder().encode(body).length));
      expect(platform.recorded.http).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
