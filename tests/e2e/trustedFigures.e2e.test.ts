/**
 * What lets a careful user trust the figures, at 375 px in both themes, each step audited by axe: a
 * restore that asks first and keeps bad records out, a mistyped setting that keeps the user's value,
 * a forecast that agrees with the gauge, a theme that survives a reload, sync failures in words a
 * user can act on, and drinks of unusual strength or two-decimal contents.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultSettings, presetDrinks } from '../../src/core';
import { newPage } from './harness';
import { seedStorage, storedEntry, storedRecords } from './pages/appStorage';
import { typedIntake } from '../../src/core/recordTesting';
import { severeViolations } from './pages/axe';
import { SettingsPage } from './pages/settings';
import { ShellPage } from './pages/shell';
import { StatisticsPage } from './pages/statistics';
import { StatusPage } from './pages/status';
import { sharedBrowserSession } from './session';

/**
 * One browser session is shared by the tests below, and a test gets its own page from it through
 * open(), closing that page's context at the end. State enters through browser storage: seedWith
 * builds the entries, open() writes them and then loads a route, and the page objects drive the
 * screens from there. Results are read both on screen and from storage, so a figure that looks
 * right but was not saved still fails. The suite runs once per theme.
 */
const session = sharedBrowserSession();

/**
 * JSON.stringify leaves out keys whose value is undefined, so the seeded settings carry no
 * password and no theme at all, rather than the defaults. The caller's settings are spread last
 * and win over everything above them. Records are unknown[] because they are only serialised here,
 * not checked.
 */
const seedWith = (settings: object, records: unknown[] = []) => ({
  caffeineSettings: JSON.stringify({
    ...defaultSettings,
    webdavPassword: undefined,
    themeMode: undefined,
    localLastModifiedTimestamp: Date.now() - 60_000,
    ...settings,
  }),
  caffeineRecords: JSON.stringify(records),
  caffeineDrinks: JSON.stringify(presetDrinks),
});

/**
 * The place name becomes the assertion's message, so a failure tells which of a test's several
 * audits found the problem.
 */
async function audit(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  expect(severeViolations(results), where).toEqual([]);
}

describe.each(['light', 'dark'] as const)('at 375 px in the %s theme', (colorScheme) => {
  // A null seed leaves storage as the new page has it, for tests that start without saved data.
  // Seeding comes before the route is loaded, so the screen under test starts from the seeded
  // entries.
  async function open(seed: Record<string, string> | null, path = '/settings') {
    const page = await newPage(session.browser, { colorScheme, viewport: { width: 375, height: 800 } });
    if (seed) await seedStorage(page, session.baseUrl, seed);
    await page.goto(`${session.baseUrl}${path}`);
    return { page, settings: new SettingsPage(page, session.baseUrl), shell: new ShellPage(page, session.baseUrl) };
  }

  it('a restore asks first, "取消" keeps everything, and bad records in the file change no figure', async () => {
    const now = Date.now();
    // 94 + 100 mg today; a sync server is set up, so the question says what the next sync does.
    // Both today in the pages' time zone (Asia/Shanghai, no clock changes), also just after its midnight.
    const dayStart = now - ((now + 8 * 3_600_000) % 86_400_000);
    // The remainder above is the time since midnight in Shanghai: at 01:05 UTC it is 9 h 5 min,
    // and taking it from now gives the day's start. Without the clamp, a run at 00:00:30 would put
    // the record of 60 seconds ago on yesterday and the total of 194 mg would fail. There both
    // records land on dayStart + 1, which is harmless because they are told apart by id.
    const today = (ago: number) => Math.max(now - ago, dayStart + 1);
    const good = [typedIntake(94, today(60_000), 'rec-a'), typedIntake(100, today(120_000), 'rec-b')];
    const sync = {
      webdavEnabled: true,
      webdavServer: 'http://127.0.0.1:9/',
      webdavUsername: 'me',
      webdavSyncFrequency: 'manual',
    };
    // Only the first good record is on the device. That makes the question's "1" differ from the
    // backup's "2", and leaves rec-b as the sign that a restore took place.
    const { page, settings, shell } = await open(seedWith(sync, [good[0]]));
    await settings.card('数据管理').waitFor();
    // Four records, two of them unusable: one has text for an amount, the other no timestamp. They
    // stand first and last around the good ones, so neither end of the list may be taken
    // unchecked. The question must count 2, not 4, and the closing message 4 − 2 = 2 skipped.
    // Date.UTC counts months from 0, so 11 is December.
    const file = {
      records: [
        { ...good[0], id: 'bad-amount', amount: 'lots' },
        ...good,
        { ...good[1], id: 'bad-time', timestamp: null },
      ],
      drinks: [],
      userSettings: {},
      // 09:05 in Shanghai, the pages' time zone
      exportTimestamp: Date.UTC(2026, 11, 24, 1, 5),
    };
    const question =
      '将用备份（2 条记录，导出于 2026-12-24 09:05）替换本机当前的 1 条记录？\n开启同步时，服务器上的记录会在下次同步时合并回本机。';
    await settings.importFile('backup.json', JSON.stringify(file));
    // The line break reads as a blank in the dialog's name.
    const asked = question.replace('\n', ' ');
    await page.getByRole('alertdialog', { name: asked }).waitFor();
    await audit(page, 'the question');
    await settings.answerDialog(asked, '取消');
    // Read once, without polling: the dialog has been answered and the stored list must simply be
    // what was seeded.
    expect((await storedRecords(page)).map((r) => r.id)).toEqual(['rec-a']);

    // The very same file is chosen again, so a cancelled import must not block a second attempt
    // with it.
    await settings.importFile('backup.json', JSON.stringify(file));
    await settings.answerDialog(asked);
    await settings.answerDialog('数据导入成功！（已跳过 2 条无效记录）');
    // Storage may be written a moment after the message, hence the poll. Sorting keeps the check
    // independent of the stored order.
    await expect.poll(async () => (await storedRecords(page)).map((r) => r.id).sort()).toEqual(['rec-a', 'rec-b']);

    await shell.tab('当前状态').click();
    const status = new StatusPage(page);
    // 94 + 100 = 194 mg, the two good records alone. The statistics tile further down must reach
    // the same sum and count by its own route.
    await status.statusSection.getByText('194 mg', { exact: true }).waitFor();
    expect(await status.history.innerText()).not.toMatch(/lots|无效日期|无效时间/);
    await shell.tab('数据统计').click();
    const stats = new StatisticsPage(page);
    await stats.overview.waitFor();
    expect(await stats.tile('总摄入')).toBe('总摄入 194 mg 共2次');
    await page.context().close();
  });

  it('a weight out of range or left empty keeps the last valid one, with an announced message', async () => {
    const { page, settings, shell } = await open(seedWith({ weight: 80 }));
    await settings.card('个人参数').waitFor();
    await settings.setParameter('体重 (kg):', '99999');
    // A locator is looked up afresh on each use, so this one also reads the message after the
    // second bad entry.
    const message = settings.card('个人参数').getByRole('alert');
    expect(await message.textContent()).toBe('体重需在 20–300 kg 之间');
    expect(await settings.field('体重 (kg):').getAttribute('aria-invalid')).toBe('true');
    await audit(page, 'the range message');
    await settings.setParameter('体重 (kg):', '');
    expect(await message.textContent()).toBe('体重需在 20–300 kg 之间');
    // 80 kg × 5 mg/kg: the limit of the weight that stayed in force.
    await shell.tab('当前状态').click();
    // The limit is worked out from the weight in force, so it shows whether 99999 or the empty
    // field got through to the calculation, which the message alone would not.
    await page.getByText('400+', { exact: true }).waitFor();
    await shell.tab('设置').click();
    await settings.field('体重 (kg):').fill('75');
    expect(await settings.card('个人参数').getByRole('alert').count()).toBe(0);
    // The fallback '{}' turns a missing entry into an undefined weight, so the poll tries again
    // instead of failing in JSON.parse.
    await expect.poll(async () => JSON.parse((await storedEntry(page, 'caffeineSettings')) ?? '{}').weight).toBe(75);
    await page.context().close();
  });

  it('the forecast reads the present as the gauge does, and the top band above 10 mg/L', async () => {
    const now = Date.now();
    // An amount this large, taken a minute ago, keeps the level in the top band for the whole
    // forecast, so all four entries can be held to the same wording.
    const { page } = await open(seedWith({}, [typedIntake(99_999, now - 60_000, 'rec-huge')]), '/');
    const status = new StatusPage(page);
    await status.statusSection.getByText('过度刺激', { exact: true }).first().waitFor();
    // The forecast is drawn below the numbers, a step after them.
    const forecast = page.getByRole('region', { name: '体感预报' }).getByRole('listitem');
    // allTextContents does not wait and would return an empty list if the forecast were not drawn
    // yet.
    await forecast.first().waitFor();
    const items = await forecast.allTextContents();
    expect(items).toHaveLength(4);
    for (const item of items) expect(item).toMatch(/^(当前状态|\d小时后)过度刺激建议停止摄入并多喝水，进行放松活动约 /);
    await audit(page, 'the status screen');
    await page.context().close();
  });

  it('the theme chosen is kept after a reload, under its Chinese name', async () => {
    const { page, shell } = await open(null, '/');
    await shell.title.waitFor();
    const name = colorScheme === 'light' ? '浅色' : '深色';
    // The number of clicks is not assumed: the button is pressed until its label names the wanted
    // theme. The loop ends only on an exact match, so a change to the label's wording must be made
    // here too.
    while ((await shell.themeButton.getAttribute('aria-label')) !== `切换主题模式 (当前: ${name})`) {
      await shell.themeButton.click();
    }
    // The reload must wait for the stored choice, or it could start from the state before the
    // click.
    await expect.poll(() => storedEntry(page, 'kavolinThemeMode')).toBe(colorScheme);
    await page.reload();
    await shell.title.waitFor();
    // The browser prefers the same colour scheme as the chosen theme, so the colours alone could
    // also come from that preference. The label is what shows that the choice itself was kept.
    await expect.poll(() => shell.themeButton.getAttribute('aria-label')).toBe(`切换主题模式 (当前: ${name})`);
    expect(await shell.theme()).toBe(colorScheme);
    await audit(page, 'the reloaded shell');
    await page.context().close();
  });

  it('sync failures are said in Chinese, with the cross-origin advice only when no answer came', async () => {
    // The bracket opens an IPv6 host that is never closed, so the address cannot be parsed and the
    // failure is about the address itself, not the network.
    const { page, settings } = await open(
      seedWith({ webdavEnabled: true, webdavUsername: 'me', webdavServer: 'http://[dav/' }),
    );
    const section = settings.card('WebDAV 同步');
    // seedWith leaves the password out, so it has to be typed before the connection can be tried.
    await section.getByLabel('WebDAV密码:').fill('pw-Kavolin-1');
    await section.getByRole('button', { name: '测试连接' }).click();
    await section.getByText('连接错误: 服务器地址无效，请输入以 http:// 或 https:// 开头的完整地址').waitFor();
    // Counting is meaningful only after the error text above has appeared; before that the advice
    // would be absent in any case.
    expect(await section.getByText('故障排除建议:').count()).toBe(0);
    // This address is well formed but is expected to give no answer, the one case in which the
    // advice belongs on screen.
    await section.getByLabel('WebDAV服务器地址:').fill('http://127.0.0.1:9/');
    await section.getByRole('button', { name: '测试连接' }).click();
    await section.getByText(/^连接错误: 无法连接到服务器，请检查地址和网络/).waitFor();
    await section.getByText('📱 使用Android APP (推荐)').waitFor();
    await audit(page, 'the failed test');
    await page.context().close();
  });

  it('drinks: a question above 1,000 mg/100ml, two-decimal contents, and a searchable list in the page', async () => {
    const { page, settings } = await open(null);
    await settings.card('饮品管理').waitFor();
    await page.getByRole('button', { name: '添加自定义饮品' }).click();
    await settings.drinkField('饮品名称:').fill('手滑');
    await settings.drinkField('咖啡因含量 (mg/100ml):').fill('99999');
    await settings.drinkForm.getByRole('button', { name: '添加饮品' }).click();
    const question = '每100ml含 99999 mg 咖啡因远高于常见饮品，确定要保存吗？';
    await page.getByRole('alertdialog', { name: question }).waitFor();
    await audit(page, 'the strength question');
    await settings.answerDialog(question, '取消');
    // Cancelling the question must leave the form open with its name filled in: only the strength
    // is typed again, and the entry is then found under 手滑.
    await settings.drinkField('咖啡因含量 (mg/100ml):').fill('38.59');
    await settings.drinkForm.getByRole('button', { name: '添加饮品' }).click();
    await settings
      .drinkEntry('手滑')
      .getByText(/38\.59mg\/100ml/)
      .waitFor();

    const search = settings.card('饮品管理').getByRole('textbox', { name: '搜索饮品' });
    await search.fill('手滑');
    await expect.poll(() => settings.drinkList.getByRole('listitem').count()).toBe(1);
    // The total is the presets plus the one drink just added, as this page started without stored
    // drinks.
    await settings
      .card('饮品管理')
      .getByText(`显示 1 / ${presetDrinks.length + 1} 种饮品`)
      .waitFor();
    await audit(page, 'the searched list');
    await search.fill('');
    // The whole list stands in the page: nothing scrolls inside it.
    const box = await settings.drinkList.evaluate((list) => ({
      overflow: getComputedStyle(list).overflowY,
      hidden: list.scrollHeight - list.clientHeight,
      tall: list.getBoundingClientRect().height > window.innerHeight,
    }));
    expect(box).toEqual({ overflow: 'visible', hidden: 0, tall: true });
    await page.context().close();
  });
});
