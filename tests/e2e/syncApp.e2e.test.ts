/**
 * Sync in the built app, two browser contexts as two devices and a real WebDAV server behind a fault
 * proxy: configure, test, sync, share by link and QR code, import on the second device, and changes
 * crossing both ways; the badge through success and failure; the password nowhere it must not be.
 */
import { AxeBuilder } from '@axe-core/playwright';
import jsQR from 'jsqr';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IntakeRecord } from '../../src/core';
import { startSyncServer, type SyncServer } from '../support/syncServer';
import { newPage } from './harness';
import { seedStorage, storedRecords } from './pages/appStorage';
import { typedIntake } from '../../src/core/recordTesting';
import { severeViolations } from './pages/axe';
import { IntakePage } from './pages/intake';
import { onServedApp, SyncPage, type DavAccount } from './pages/sync';
import { sharedBrowserSession } from './session';

const session = sharedBrowserSession();
let server: SyncServer;
let account: DavAccount;
const contexts: BrowserContext[] = [];
/** Every console line of every device. */
const consoleLines: string[] = [];

beforeAll(async () => {
  server = await startSyncServer({ username: 'kavolin-app', password: 'App-Sync-Pw-2026x' });
  account = { server: server.folderUrl, username: server.username, password: server.password };
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await server?.close();
});

async function device(records: IntakeRecord[] = []): Promise<{ page: Page; sync: SyncPage; intake: IntakePage }> {
  const page = await newPage(session.browser);
  contexts.push(page.context());
  page.on('console', (message) => consoleLines.push(message.text()));
  if (records.length > 0) await seedStorage(page, session.baseUrl, { caffeineRecords: JSON.stringify(records) });
  return { page, sync: new SyncPage(page, session.baseUrl), intake: new IntakePage(page) };
}

const serverDocument = async () => JSON.parse((await server.readFile()) ?? 'null') as { records: IntakeRecord[] };
const ids = (records: IntakeRecord[]) => records.map((r) => r.id).sort();

async function importOnNewDevice(link: string) {
  const b = await device();
  await b.page.goto(link);
  const confirm = b.page.getByRole('dialog', { name: '确认导入配置' });
  await confirm.waitFor();
  // The payload is gone from the address.
  expect(b.page.url()).toBe(`${session.baseUrl}/settings`);
  expect(await confirm.textContent()).toContain(new URL(account.server).hostname);
  expect(await confirm.textContent()).not.toContain(account.password);
  await confirm.getByRole('button', { name: '确认并导入' }).click();
  const done = b.page.getByRole('dialog', { name: '导入并同步成功' });
  await done.waitFor({ timeout: 20_000 });
  await done.getByRole('button', { name: '完成' }).click();
  // ... and from every entry of the history.
  const visited = [b.page.url()];
  const entries = await b.page.evaluate(() => history.length);
  for (let k = 1; k < entries; k += 1) {
    await b.page.goBack();
    visited.push(b.page.url());
  }
  expect(visited.filter((url) => url.includes('config'))).toEqual([]);
  await b.page.goto(`${session.baseUrl}/settings`);
  return b;
}

describe('sync in the app across two devices', () => {
  const now = Date.now();
  const seeded = [typedIntake(90, now - 3_600_000, 'rec-a-1'), typedIntake(60, now - 7_200_000, 'rec-a-2')];

  it('configures, shares, imports, and carries changes both ways; the badge tells success and failure', async () => {
    const a = await device(seeded);
    await a.sync.openSettings();
    await a.sync.configure(account);

    await a.sync.button('测试连接').click();
    await a.sync.section.getByText('连接成功', { exact: true }).waitFor();

    // A slow server keeps the badge on "同步中" long enough to see it.
    server.proxy.inject('GET', { delayMs: 800 });
    await a.sync.headerSyncButton.click();
    await a.sync.badge('同步中').waitFor();
    await a.sync.badge('同步成功').waitFor({ timeout: 20_000 });
    expect(await a.sync.badge('同步成功').textContent()).toContain('✓ 成功');
    expect(ids((await serverDocument()).records)).toEqual(['rec-a-1', 'rec-a-2']);
    await a.sync.section.getByText(/^上次同步: \d{4}-\d\d-\d\d \d\d:\d\d/).waitFor();

    // The share link carries the configuration in its fragment, and the QR code holds the same link.
    const { link, qr } = await a.sync.shareLink();
    expect(link).toMatch(/\/settings#\?config=[A-Za-z0-9%]+$/);
    const decoded = jsQR(new Uint8ClampedArray(Buffer.from(qr.rgba, 'base64')), qr.width, qr.height);
    expect(decoded?.data).toBe(link);
    expect(qr.width).toBe(256);

    // Device B opens the link, confirms, and receives A's records.
    const b = await importOnNewDevice(onServedApp(link, session.baseUrl));
    await expect.poll(async () => ids(await storedRecords(b.page))).toEqual(['rec-a-1', 'rec-a-2']);

    // B adds one record and edits one of A's, then syncs from the header.
    await b.page.goto(`${session.baseUrl}/`);
    await b.intake.openForm();
    await b.intake.field('摄入量 (mg):').fill('45');
    await b.intake.field('记录名称:').fill('设备B的茶');
    await b.intake.submit();
    await b.intake.formClosed();
    await b.intake.editButton('自定义摄入').first().click();
    await b.intake.field('摄入量 (mg):').fill('110');
    await b.intake.field('记录名称:').fill('B改过的');
    await b.intake.formSection.getByRole('button', { name: '保存修改' }).click();
    await b.intake.formClosed();
    await b.sync.syncFromHeader();

    // A syncs and sees both changes.
    await a.sync.syncFromHeader();
    // The synced data are saved after the badge shows; a reload before that would read the old ones.
    await expect.poll(async () => (await storedRecords(a.page)).length).toBe(3);
    await a.page.goto(`${session.baseUrl}/`);
    await a.intake.item('设备B的茶').waitFor();
    await a.intake.item('B改过的').waitFor();
    expect(await a.intake.items.count()).toBe(3);

    // B deletes the record it added and syncs; after A's sync it is gone on both and stays gone.
    await b.page.goto(`${session.baseUrl}/`);
    await b.intake.deleteButton('设备B的茶').click();
    await expect.poll(() => b.intake.item('设备B的茶').count()).toBe(0);
    await b.sync.syncFromHeader();
    await a.sync.syncFromHeader();
    await expect.poll(() => a.intake.item('设备B的茶').count()).toBe(0);
    await b.sync.syncFromHeader();
    expect(await b.intake.item('设备B的茶').count()).toBe(0);
    expect((await serverDocument()).records.map((r) => r.name)).not.toContain('设备B的茶');

    // The server gone: the badge fails and its alert gives the reason.
    server.proxy.inject('GET', { drop: 'before-forward' }, Infinity);
    await a.sync.syncFromHeader('同步失败，点击查看详情');
    expect(await a.sync.badge('同步失败，点击查看详情').textContent()).toContain('✗ 失败');
    await a.sync.badge('同步失败，点击查看详情').click();
    const alert = a.page.getByRole('alertdialog');
    await alert.waitFor();
    const alertText = (await alert.textContent()) ?? '';
    expect(alertText).toContain('同步失败');
    expect(alertText).toContain('原因: 同步失败：无法下载远程数据 (');
    // The test build sets no support address: its placeholder is no advice.
    expect(alertText).toContain('3. 使用Android APP获得更好的兼容性');
    expect(alertText).not.toContain('联系技术支持');
    await alert.getByRole('button', { name: '确定' }).click();
    server.proxy.reset();

    // The password is in no page text, no console line, and not in the server's file.
    for (const page of [a.page, b.page]) {
      expect(await page.evaluate(() => document.body.innerText)).not.toContain(account.password);
    }
    const basic = Buffer.from(`${account.username}:${account.password}`).toString('base64');
    expect(consoleLines.filter((line) => line.includes(account.password) || line.includes(basic))).toEqual([]);
    expect(await server.readFile()).not.toContain(account.password);
  });

  it('imports through the query form of the import page as well', async () => {
    const a = await device();
    await a.sync.openSettings();
    await a.sync.configure(account);
    const { link } = await a.sync.shareLink();
    const payload = new URL(link).hash.replace('#?config=', '');
    const c = await importOnNewDevice(`${session.baseUrl}/sync-import?config=${payload}`);
    await expect.poll(async () => (await storedRecords(c.page)).length).toBeGreaterThanOrEqual(2);
  });
});

describe('sync screens for every user', () => {
  it.each(['light', 'dark'] as const)(
    'pass axe in the %s theme: encryption switch, failures, share dialog, import confirmation',
    async (colorScheme) => {
      const page = await newPage(session.browser, { colorScheme });
      contexts.push(page.context());
      const sync = new SyncPage(page, session.baseUrl);
      await sync.openSettings();
      const audit = async () => {
        const results = await new AxeBuilder({ page }).analyze();
        expect(severeViolations(results)).toEqual([]);
      };
      await sync.section.getByRole('checkbox', { name: '启用WebDAV同步' }).check();
      await sync.section.getByText('配置不完整').waitFor();
      // The encryption switch open, with a passphrase too short to take.
      await sync.section.getByRole('checkbox', { name: '加密同步文件' }).check();
      await sync.section.getByLabel('同步口令', { exact: true }).fill('short');
      await sync.section.getByText('同步口令至少需要 8 个字符。').waitFor();
      await audit();
      // A server that refuses answers with a status: the failure is said, with no cross-origin advice.
      await sync.configure({ ...account, password: 'wrong-password' });
      await sync.button('测试连接').click();
      await sync.section.getByText('连接失败').waitFor();
      await sync.syncFromHeader('同步失败，点击查看详情');
      await sync.section.getByText(/^上次同步: .*\(同步失败：无法下载远程数据 \(认证失败 \(401\)/).waitFor();
      expect(await sync.section.getByText('故障排除建议:').count()).toBe(0);
      expect(await sync.section.getByText('💡 同步失败解决建议:').count()).toBe(0);
      await audit();
      // No answer at all: the checklist, the Android advice and the failed sync's tip.
      await sync.configure({ ...account, server: 'http://127.0.0.1:9/' });
      await sync.button('测试连接').click();
      await sync.section.getByText('故障排除建议:').waitFor();
      await sync.section.getByText(/^连接错误: 无法连接到服务器，请检查地址和网络/).waitFor();
      await sync.syncFromHeader('同步失败，点击查看详情');
      await sync.section.getByText('💡 同步失败解决建议:').waitFor();
      await audit();
      await sync.shareLink();
      await sync.button('分享同步配置').click();
      await page.getByRole('dialog', { name: '分享同步配置' }).getByRole('img', { name: 'QR Code' }).waitFor();
      await audit();
      await page.keyboard.press('Escape');
      await sync.button('手动导入配置').click();
      await page.getByLabel('请粘贴从另一台设备分享的完整配置链接').fill('not a link');
      await page.getByRole('button', { name: '解析配置' }).click();
      await page.getByRole('alert').waitFor();
      await audit();
    },
  );
});
