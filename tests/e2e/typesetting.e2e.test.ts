/*
 * Checks where lines of Chinese text break, on the app's screens and in its dialogs, and expects
 * an empty list of faults each time. Most tests take the same path: appAt seeds storage and opens
 * a route, the test waits for the content it is about, then lineFaultsAcrossWidths measures the
 * page. Those waits carry weight, because a page still without its text would have no faults
 * either. One test runs lineFaults on hand-written markup to prove that faults are found at all.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { IntakeRecord } from '../../src/core/records';
import { newPage } from './harness';
import { seedStorage } from './pages/appStorage';
import { typedIntake } from '../../src/core/recordTesting';
import { SettingsPage } from './pages/settings';
import { SyncPage } from './pages/sync';
import { lineFaults, lineFaultsAcrossWidths } from './pages/typesetting';
import { sharedBrowserSession } from './session';

// Sunday 3 January 2027, 21:00 in the harness's time zone: a week whose header is a date range, in
// the evening, so the status screen gives its evening advice.
const NOW = Date.parse('2027-01-03T21:00:00+08:00');
const HOUR = 3_600_000;
const session = sharedBrowserSession();

/** A fortnight of intakes, two a day, with today's last one at 20:30: every card of every screen shows. */
function fortnight(): IntakeRecord[] {
  const records: IntakeRecord[] = [];
  for (let day = 0; day < 14; day++) {
    // Day 0 gives 09:00 and 15:00 on 3 January; day 13 gives the same hours on 21 December, with a
    // first dose of 90 + 13 * 7 = 181. With the extra one below that makes 29 records.
    const morning = NOW - day * 24 * HOUR - 12 * HOUR;
    records.push(typedIntake(90 + day * 7, morning), typedIntake(60, morning + 6 * HOUR));
  }
  records.push(typedIntake(120, NOW - 0.5 * HOUR));
  // Newest first, so the 20:30 intake leads the list.
  return records.sort((a, b) => b.timestamp - a.timestamp);
}

async function appAt(
  path: string,
  settings: Record<string, unknown> = {},
  records: IntakeRecord[] = fortnight(),
): Promise<Page> {
  const page = await newPage(session.browser, { viewport: { width: 320, height: 900 } });
  // The clock and the storage are both set before goto, so the app's first render already sees the
  // fixed time and the seeded records.
  await page.clock.install({ time: NOW });
  await seedStorage(page, session.baseUrl, {
    caffeineRecords: JSON.stringify(records),
    caffeineSettings: JSON.stringify({ themeMode: 'light', ...settings }),
  });
  await page.goto(`${session.baseUrl}${path}`);
  await page.getByRole('heading', { level: 1, name: 'Kavolin' }).waitFor();
  return page;
}

/**
 * Closes the whole context, not just the page, so the storage seeded for one test goes with it.
 */
const close = (page: Page) => page.context().close();

describe('Chinese line breaking at every width from 320 to 1,440 px', () => {
  it('finds the faults it looks for in a small fixture', async () => {
    const page = await newPage(session.browser, { viewport: { width: 400, height: 300 } });
    await page.setContent(
      `<html lang="zh-CN"><body style="margin:0;font:16px 'Noto Sans CJK SC'">
        <p style="width:30em">可能影响睡眠的咖啡<br>，建议限制。</p>
        <p style="width:30em">请在设置中导出数据以防丢<br>失</p>
        <p style="width:20em">本周2027年1月<br>3日 - 9日</p>
        <p style="width:8em;line-break:strict;text-wrap:pretty">建议限制晚间摄入。</p>
      </body></html>`,
    );
    // The slash marks the line break. The fourth paragraph, nine full-width characters in a box
    // eight wide, has to wrap too; its absence from this list shows that a well-broken text is not
    // reported.
    expect((await lineFaults(page)).map((f) => `${f.rule}: ${f.lines}`)).toEqual([
      'closing punctuation starts a line: 可能影响睡眠的咖啡/，建议限制。',
      'last line of one character: 请在设置中导出数据以防丢/失',
      'date broken: 本周2027年1月/3日 - 9日',
    ]);
    await close(page);
  });

  it.each([
    ['the status screen', '/', '当前状态'],
    ['the statistics screen', '/statistics', '摄入总览'],
    ['the settings screen, sync on', '/settings', 'WebDAV 同步'],
    ['the about screen', '/about', null],
    ['the import page', '/sync-import', null],
  ])('%s', async (_name, path, region) => {
    const page = await appAt(path, {
      webdavEnabled: true,
      webdavServer: 'https://dav.example/kavolin/',
      webdavUsername: 'kavolin',
    });
    // A null region means the test has no named card to wait for, so the first heading inside main
    // stands for loaded content.
    if (region) await page.getByRole('region', { name: region }).waitFor();
    else await page.getByRole('main').getByRole('heading').first().waitFor();
    expect(await lineFaultsAcrossWidths(page)).toEqual([]);
    await close(page);
  });

  it.each([
    ['the status screen without records', '/', [], '当前状态'],
    ['the statistics screen with one day of records', '/statistics', [typedIntake(90, NOW - HOUR)], '摄入总览'],
    ['the statistics screen without records', '/statistics', [], '摄入总览'],
  ])('%s', async (_name, path, records, region) => {
    // An empty array stays empty here: the default fortnight replaces only undefined.
    const page = await appAt(path, {}, records);
    await page.getByRole('region', { name: region }).waitFor();
    expect(await lineFaultsAcrossWidths(page)).toEqual([]);
    await close(page);
  });

  it('the intake form, open on the status screen', async () => {
    const page = await appAt('/');
    // Playwright refuses to click a locator that matches several elements, hence first().
    await page.getByRole('button', { name: '添加摄入记录' }).first().click();
    await page.getByRole('button', { name: '取消' }).waitFor();
    expect(await lineFaultsAcrossWidths(page)).toEqual([]);
    await close(page);
  });

  it.each([
    ['the clear-data question', '清除所有本地数据', 'alertdialog'],
    ['the manual import of a sync configuration', '手动导入配置', 'dialog'],
  ] as const)('%s', async (_name, button, role) => {
    const page = await appAt('/settings', { webdavEnabled: true });
    const settings = new SettingsPage(page, session.baseUrl);
    await settings.card('数据管理').waitFor();
    await page.getByRole('button', { name: button }).click();
    await page.getByRole(role).waitFor();
    // The scope limits the measuring to the open dialog, whether it is marked by an ARIA role or
    // is a native dialog element.
    expect(
      await lineFaultsAcrossWidths(page, { scope: '[role="alertdialog"], [role="dialog"], dialog[open]' }),
    ).toEqual([]);
    await close(page);
  });

  it('the share dialog of a sync configuration', async () => {
    const page = await appAt('/settings', { webdavEnabled: true });
    const sync = new SyncPage(page, session.baseUrl);
    await sync.section.waitFor();
    await sync.configure({ server: 'https://dav.example/kavolin/', username: 'kavolin', password: 'secret-1' });
    await sync.button('分享同步配置').click();
    // Waits for the QR code image, so that the dialog is measured with its content in place.
    await page.getByRole('dialog', { name: '分享同步配置' }).getByRole('img', { name: 'QR Code' }).waitFor();
    expect(await lineFaultsAcrossWidths(page, { scope: '[role="dialog"], dialog[open]' })).toEqual([]);
    await close(page);
  });
});
