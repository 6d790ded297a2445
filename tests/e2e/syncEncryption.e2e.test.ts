/**
 * The encrypted sync file in the built app, on a phone-wide screen: device A turns encryption on and shares
 * the passphrase in the link, device B imports it and changes cross both ways, the server holds only the
 * envelope, and a device without the passphrase is told so and writes nothing over the file.
 */
import { AxeBuilder } from '@axe-core/playwright';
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
const phone = { width: 375, height: 812 };
const passphrase = 'Kaffee-Geheim-2027';

beforeAll(async () => {
  server = await startSyncServer({ username: 'kavolin-enc', password: 'Enc-Sync-Pw-2027x' });
  account = { server: server.folderUrl, username: server.username, password: server.password };
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await server?.close();
});

async function device(
  colorScheme: 'light' | 'dark',
  records: IntakeRecord[] = [],
): Promise<{ page: Page; sync: SyncPage; intake: IntakePage }> {
  const page = await newPage(session.browser, { viewport: phone, colorScheme });
  contexts.push(page.context());
  if (records.length > 0) await seedStorage(page, session.baseUrl, { caffeineRecords: JSON.stringify(records) });
  return { page, sync: new SyncPage(page, session.baseUrl), intake: new IntakePage(page) };
}

const named = (amount: number, timestamp: number, id: string, name: string): IntakeRecord => ({
  ...typedIntake(amount, timestamp, id),
  name,
  customName: name,
});

const audit = async (page: Page) => {
  expect(severeViolations(await new AxeBuilder({ page }).analyze())).toEqual([]);
};

describe('an encrypted sync file across devices', () => {
  const now = Date.now();
  const seeded = [
    named(90, now - 3_600_000, 'enc-a-1', '加密测试拿铁'),
    named(60, now - 7_200_000, 'enc-a-2', '加密测试乌龙'),
  ];

  it.each(['light', 'dark'] as const)(
    '%s theme: shares the passphrase by link, syncs both ways, and keeps a device without it off the file',
    async (colorScheme) => {
      await server.deleteFile();
      const a = await device(colorScheme, seeded);
      await a.sync.openSettings();
      await a.sync.configure(account);
      await a.sync.section.getByRole('checkbox', { name: '加密同步文件' }).check();
      await a.sync.section.getByLabel('同步口令', { exact: true }).fill(passphrase);
      await a.sync.section.getByLabel('再次输入同步口令', { exact: true }).fill(passphrase);
      await a.sync.button('保存同步口令').click();
      await a.sync.section.getByText('同步口令已保存，之后的上传将加密。').waitFor();
      await a.sync.syncFromHeader();

      // The server holds the envelope, not a readable record.
      const sealed = (await server.readFile()) ?? '';
      expect(sealed).toContain('"kavolinEncrypted"');
      for (const record of seeded) expect(sealed).not.toContain(record.name);

      // The passphrase travels only when asked for.
      await a.sync.button('分享同步配置').click();
      const share = a.page.getByRole('dialog', { name: '分享同步配置' });
      await share.getByRole('img', { name: 'QR Code' }).waitFor();
      const linkField = share.getByRole('textbox');
      const without = await linkField.inputValue();
      await share.getByRole('checkbox', { name: '包含同步口令' }).check();
      await expect.poll(() => linkField.inputValue()).not.toBe(without);
      const link = await linkField.inputValue();
      await audit(a.page);
      await share.getByRole('button', { name: '关闭' }).click();
      await share.waitFor({ state: 'detached' });

      // Device B opens the link, imports, and has A's records with no passphrase typed.
      const b = await device(colorScheme);
      await b.page.goto(onServedApp(link, session.baseUrl));
      const confirm = b.page.getByRole('dialog', { name: '确认导入配置' });
      await confirm.getByRole('button', { name: '确认并导入' }).click();
      const done = b.page.getByRole('dialog', { name: '导入并同步成功' });
      await done.waitFor({ timeout: 20_000 });
      await done.getByRole('button', { name: '完成' }).click();
      await expect
        .poll(async () => (await storedRecords(b.page)).map((r) => r.id).sort())
        .toEqual(['enc-a-1', 'enc-a-2']);

      // B adds a record and syncs; A syncs and shows it.
      await b.page.goto(`${session.baseUrl}/`);
      await b.intake.openForm();
      await b.intake.field('摄入量 (mg):').fill('45');
      await b.intake.field('记录名称:').fill('设备B的加密茶');
      await b.intake.submit();
      await b.intake.formClosed();
      await b.sync.syncFromHeader();
      const resealed = (await server.readFile()) ?? '';
      expect(resealed).toContain('"kavolinEncrypted"');
      for (const name of [...seeded.map((r) => r.name), '设备B的加密茶']) expect(resealed).not.toContain(name);

      await a.sync.syncFromHeader();
      await expect.poll(async () => (await storedRecords(a.page)).length).toBe(3);
      await a.page.goto(`${session.baseUrl}/`);
      await a.intake.item('设备B的加密茶').waitFor();

      // A third device, encryption off, is told what to do and changes nothing on the server.
      const c = await device(colorScheme, [named(30, now - 600_000, 'enc-c-1', '明文设备的茶')]);
      await c.sync.openSettings();
      await c.sync.configure(account);
      await c.sync.syncFromHeader('同步失败，点击查看详情');
      await c.sync.section
        .getByText('服务器上的同步文件已加密，请在同步设置中开启加密并输入同步口令。', { exact: false })
        .first()
        .waitFor();
      expect(await server.readFile()).toBe(resealed);
      await audit(c.page);
    },
  );
});
