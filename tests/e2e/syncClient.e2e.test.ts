/**
 * The web build's sync client in Chromium, on one loopback origin, talking cross-origin to a real
 * WebDAV server on another: connection test, first upload, a second device's merge, download.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebDAVServer, type RunningWebDAVServer } from '../../scripts/webdavServer.mjs';
import type { IntakeRecord } from '../../src/core';
import type { SyncDocument, SyncResult } from '../../src/sync';
import type { SyncConfig } from './fixtures/syncHarness';
import { startFaultProxy } from '../support/faultProxy';
import { buildEntryPage, launchChromium, newPage, serveStatic } from './harness';
import { record as testRecord } from '../../src/core/recordTesting';

const username = 'kavolin';
const password = 'Browser-Sync-Pw-2026';

/**
 * Filled by beforeAll and shared by every test here, so the helpers below work only from inside a
 * test. The tests also share one server: a file that one test uploads is still there for the next.
 */
let dir: string;
let app: { url: string; close: () => Promise<void> };
let dav: RunningWebDAVServer;
let browser: Browser;
let config: SyncConfig;

/**
 * The title is the ready signal: navigation alone is not taken as proof that window.kavolinSync
 * can be called. The caller closes the page's context.
 */
async function device(): Promise<Page> {
  const page = await newPage(browser);
  await page.goto(app.url);
  await page.waitForFunction(() => document.title === 'sync harness ready');
  return page;
}

/**
 * The callback runs in the browser and cannot see this module's variables, so config and snapshot
 * travel as one serialised argument. For another server address, call evaluate directly, as the
 * redirect test does.
 */
const sync = (page: Page, snapshot: SyncDocument) =>
  page.evaluate(([c, s]) => window.kavolinSync.performSync(c, s), [config, snapshot] as const) as Promise<SyncResult>;

const record = (id: string, timestamp: number): IntakeRecord =>
  testRecord({ id, name: '拿铁咖啡', amount: 72, volume: 240, timestamp, drinkId: 'preset-latte-generic' });

/**
 * Reads the stored file from Node, where no CORS applies and the sync client has no part, so it
 * shows what was really written. The status check makes a missing file fail before its body is
 * parsed.
 */
async function serverFile(): Promise<SyncDocument> {
  const res = await fetch(`${dav.url}/kavolin/kavolin-data.json`, {
    headers: { Authorization: `Basic ${btoa(`${username}:${password}`)}` },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as SyncDocument;
}

// The order matters: the WebDAV server needs the app's origin for its allowed list, and config
// needs the WebDAV server's address.
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kavolin-sync-e2e-'));
  await buildEntryPage('tests/e2e/fixtures/syncHarness.ts', dir);
  app = await serveStatic(dir);
  dav = await startWebDAVServer({ username, password, allowedOrigins: [app.url], folders: ['kavolin'] });
  // same host, another port: a cross-origin server as far as the browser is concerned
  config = { server: `${dav.url}/kavolin`, username, password };
  browser = await launchChromium();
});

// If beforeAll throws halfway, the later variables are still undefined; the optional calls and the
// dir check let the rest be cleaned up.
afterAll(async () => {
  await browser?.close();
  await dav?.close();
  await app?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('sync client in Chromium', () => {
  it('tests the connection, uploads, merges a second device and downloads', async () => {
    const phone = await device();
    const tablet = await device();

    const tested = await phone.evaluate((c) => window.kavolinSync.testConnection(c), config);
    // A 404 counts as success here, before anything is uploaded, whereas the 401 in the next test
    // does not.
    expect(tested).toEqual({ success: true, message: '连接成功 (404 Not Found via HEAD)' });

    const first = await sync(phone, {
      records: [record('rec-phone', 1_700_000_100_000)],
      drinks: [],
      userSettings: {
        weight: 58,
        themeMode: 'dark',
        webdavServer: config.server,
        localLastModifiedTimestamp: 1_700_000_200_000,
      },
      syncTimestamp: 1_700_000_200_000,
      version: '1.3.1',
    });
    expect(first).toMatchObject({ success: true, message: '同步成功：本地数据已上传', timestamp: 1_700_000_200_000 });
    const uploaded = await serverFile();
    expect(uploaded.records!.map((r) => r.id)).toEqual(['rec-phone']);
    // themeMode and webdavServer were in the snapshot but must not reach the server; toEqual fails
    // on any extra key.
    expect(uploaded.userSettings).toEqual({ weight: 58, localLastModifiedTimestamp: 1_700_000_200_000 });

    // the tablet's last change is older than the server's data: it merges both sides and uploads the merge
    const second = await sync(tablet, {
      records: [record('rec-tablet', 1_700_000_050_000)],
      drinks: [],
      userSettings: { weight: 61, localLastModifiedTimestamp: 1_700_000_060_000 },
      syncTimestamp: 1_700_000_060_000,
      version: '1.3.1',
    });
    expect(second).toMatchObject({ success: true, message: '同步成功：已合并本地和远程数据' });
    expect(second.data!.records!.map((r) => r.id)).toEqual(['rec-phone', 'rec-tablet']);
    // The newer settings win: the phone's were changed at …200_000, the tablet's at …060_000, so
    // 58 stays and 61 is dropped.
    expect(second.data!.userSettings!.weight).toBe(58);

    const downloaded = await phone.evaluate((c) => window.kavolinSync.downloadData(c), config);
    expect(downloaded!.records!.map((r) => r.id)).toEqual(['rec-phone', 'rec-tablet']);
    // Both snapshots sent an empty drinks list, so these entries come from the client itself.
    expect(downloaded!.drinks!.length).toBeGreaterThan(40);
    expect(downloaded!.syncTimestamp).toBe(second.timestamp);
    await phone.context().close();
    await tablet.context().close();
  });

  it('reports a wrong password and an unreachable server the way the browser words them', async () => {
    const page = await device();
    const wrong = await page.evaluate((c) => window.kavolinSync.testConnection({ ...c, password: 'wrong' }), config);
    // The browser shows a cross-origin status only when the response carries CORS headers; without
    // them this would read as a connection error.
    expect(wrong).toEqual({ success: false, message: '认证失败 (401): 请检查用户名和密码' });
    // a port nobody listens on: both HEAD and OPTIONS fail to be sent
    const closed = await page.evaluate(
      (c) => window.kavolinSync.testConnection({ ...c, server: 'http://127.0.0.1:9/kavolin/' }),
      config,
    );
    expect(closed).toEqual({
      success: false,
      message: '连接错误: 无法连接到服务器，请检查地址和网络 (请检查网络连接、服务器URL和CORS配置)',
    });
    await page.context().close();
  });

  it('follows no redirect: the data stays home and the sync fails', async () => {
    const proxy = await startFaultProxy(dav.url);
    // the redirect points back at the proxy, so a followed one would show up in its requests
    const away = { Location: `${proxy.url}/elsewhere/kavolin-data.json` };
    try {
      const page = await device();
      const viaProxy = { ...config, server: `${proxy.url}/kavolin` };
      const snapshot = {
        records: [record('rec-1', 1_700_000_000_000)],
        userSettings: { localLastModifiedTimestamp: 5 },
      };
      const syncViaProxy = () =>
        page.evaluate(([c, s]) => window.kavolinSync.performSync(c, s), [viaProxy, snapshot] as const);

      // A fetch that does not follow redirects gets an opaque response with status 0, hence "0
      // Redirect" and not 302.
      proxy.inject('GET', { status: 302, headers: away });
      expect(await syncViaProxy()).toMatchObject({
        success: false,
        message: '同步失败：无法下载远程数据 (下载数据失败: 0 Redirect)',
      });
      // This time the download must get through for the upload to be reached. A 307 keeps method
      // and body, so following it would send the records on to the new address.
      proxy.inject('PUT', { status: 307, headers: away });
      expect(await syncViaProxy()).toMatchObject({ success: false, message: '同步失败: 上传数据失败: 0 Redirect' });
      expect(proxy.requests.filter((r) => r.path.startsWith('/elsewhere'))).toEqual([]);
      await page.context().close();
    } finally {
      // afterAll does not know this proxy, so it is closed here even when an expectation fails.
      await proxy.close();
    }
  });
});
