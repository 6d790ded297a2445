/*
 * Drives the settings screen in a real browser and follows each change to where it takes effect:
 * the status screen, the intake form, the downloaded files and the browser's store. Most tests
 * write a prepared state into the store, open the screen on a page of their own through
 * `openSettings`, act through page objects and close the browser context at the end. Only the
 * browser and the served app are shared. Seeding has to come before opening, since the app reads
 * the store as it loads. Besides parameters, drinks, export and import, the tests cover config
 * links, accessibility in both themes, narrow screens with extreme values, and use by keyboard
 * alone.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings, presetDrinks, type Drink, type IntakeRecord } from '../../src/core';
import { newPage, projectRoot } from './harness';
import { severeViolations } from './pages/axe';
import { brokenCards, smallTargets } from './pages/targets';
import { seedStorage, storedRecords, storedRecordsText, typedRecord } from './pages/appStorage';
import { IntakePage } from './pages/intake';
import { SettingsPage } from './pages/settings';
import { ShellPage, type TabLabel } from './pages/shell';
import { StatisticsPage } from './pages/statistics';
import { StatusPage } from './pages/status';
import { sharedBrowserSession } from './session';

const shots = path.join(projectRoot, 'test-results', 'settings');
const session = sharedBrowserSession();

beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

const HOUR = 3_600_000;

/** Custom drinks in every look the list has: custom, a synced one marked preset, an unknown category. */
const customDrinks: Drink[] = [
  {
    id: 'custom-1-abcde',
    name: '自制冷萃 (大杯)',
    calculationMode: 'per100ml',
    caffeineContent: 48,
    caffeinePerGram: null,
    defaultVolume: 450,
    category: '手工咖啡',
    isPreset: false,
    iconColor: null,
    updatedAt: 1,
  },
  {
    id: 'custom-2-fghij',
    name: '家里的豆子',
    calculationMode: 'perGram',
    caffeineContent: null,
    caffeinePerGram: 11.5,
    defaultVolume: 18,
    category: '自带分类',
    isPreset: true,
    iconColor: null,
    updatedAt: 2,
  },
];

/**
 * The record of 30 hours ago falls on an earlier day whatever time the test runs, so the screens
 * have more than one day to show. The ids are fixed because the import test compares them in this
 * order.
 */
function seededRecords(now: number): IntakeRecord[] {
  return [
    typedRecord(150, now - HOUR, 'rec-a'),
    typedRecord(80, now - 5 * HOUR, 'rec-b'),
    typedRecord(60, now - 30 * HOUR, 'rec-c'),
  ];
}

/**
 * With `seed` left null the store is not touched and the app starts as on a first visit. `options`
 * can override the defaults for the page, for instance with a viewport or colour scheme.
 */
async function openSettings(
  seed: Record<string, string> | null = null,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; settings: SettingsPage }> {
  const page = await newPage(session.browser, { acceptDownloads: true, ...options });
  if (seed) await seedStorage(page, session.baseUrl, seed);
  const settings = new SettingsPage(page, session.baseUrl);
  await settings.open();
  return { page, settings };
}

/**
 * Builds the three stored entries as JSON text. Keys set to undefined are dropped by
 * `JSON.stringify`, so password and theme are absent from the store unless `settings` names them.
 * The extra drinks follow the presets, which stay in the list.
 */
const seedWith = (settings: object, records: unknown[] = [], drinks: Drink[] = []) => ({
  caffeineSettings: JSON.stringify({
    ...defaultSettings,
    webdavPassword: undefined,
    themeMode: undefined,
    ...settings,
  }),
  caffeineRecords: JSON.stringify(records),
  caffeineDrinks: JSON.stringify([...presetDrinks, ...drinks]),
});

/** Every screen's visible text, one after another through the tabs, each once its last part is drawn. */
async function everyScreenText(page: Page): Promise<string[]> {
  const shell = new ShellPage(page, session.baseUrl);
  // For each tab, a wait for a part that is drawn late; without it the text could be read from a
  // half-drawn screen. The `Record` type makes the compiler ask for an entry when a tab is added.
  const drawnLast: Record<TabLabel, () => Promise<void>> = {
    当前状态: async () => {
      // Attached, not visible: with these settings the curve may be a flat line of no height.
      const status = new StatusPage(page);
      await status.chartSection.scrollIntoViewIfNeeded();
      await status.curve.first().waitFor({ state: 'attached' });
      await new IntakePage(page).historySection.getByText(/^共 \d+ 条记录$/).waitFor();
    },
    数据统计: () => new StatisticsPage(page).knowledge.locator('.katex').first().waitFor(),
    关于: () => shell.content.getByRole('heading', { name: '免责声明' }).waitFor(),
    设置: () => new SettingsPage(page, session.baseUrl).field('体重 (kg):').waitFor(),
  };
  const texts: string[] = [];
  // The walk ends on the settings tab, so a caller that needs another screen afterwards has to
  // switch to it.
  for (const tab of ['当前状态', '数据统计', '关于', '设置'] as const) {
    await shell.tab(tab).click();
    // Waits until the tab has really changed, so that the text collected below is not still the
    // previous screen's.
    await expect.poll(() => shell.currentTab.textContent()).toContain(tab);
    await drawnLast[tab]();
    // `innerText` returns the text as rendered and leaves out hidden elements, so this is what a
    // user could read.
    texts.push(await shell.content.innerText());
  }
  return texts;
}

describe('parameters', () => {
  it('a new weight changes the effective limit on the status screen; one out of range keeps it, with a message', async () => {
    const { page, settings } = await openSettings();
    // At 5 mg per kg, 70 kg gives a limit of 350 mg, where the default 60 kg would give 300 mg.
    await settings.setParameter('体重 (kg):', '70');
    const shell = new ShellPage(page, session.baseUrl);
    await shell.tab('当前状态').click();
    await page.getByText('350+', { exact: true }).waitFor();
    await shell.tab('设置').click();
    // 301 is one above the upper bound. The message must appear, and the status screen must go on
    // showing the 350 that belongs to the last valid weight.
    await settings.setParameter('体重 (kg):', '301');
    await settings.card('个人参数').getByRole('alert').filter({ hasText: '体重需在 20–300 kg 之间' }).waitFor();
    await shell.tab('当前状态').click();
    await page.getByText('350+', { exact: true }).waitFor();
    await page.context().close();
  });

  it('with every number field empty, no screen shows NaN, Infinity or a negative time', async () => {
    const now = Date.now();
    // Empty strings are written straight to the store, so every screen has to cope with them from
    // its first drawing, without the form's checks in between.
    const empty = {
      weight: '',
      maxDailyCaffeine: '',
      recommendedDosePerKg: '',
      caffeineHalfLifeHours: '',
      volumeOfDistribution: '',
      safeSleepThresholdConcentration: '',
    };
    const { page, settings } = await openSettings(seedWith(empty, seededRecords(now)));
    // Makes sure the field really is empty; had a default been filled in on loading, the checks
    // below would prove nothing.
    expect(await settings.field('体重 (kg):').inputValue()).toBe('');
    for (const text of await everyScreenText(page)) {
      // A deep-sleep reduction above zero carries its minus sign ("-12分钟"); no other time may carry one.
      const times = text.replace(/深睡减少\s+-\d+分钟/, '深睡减少');
      // The minus sign counts only when no digit or point stands before it: "3-5 小时" is a range
      // and passes, while " -5 小时" is a negative time and fails.
      expect(times).not.toMatch(/NaN|Infinity|undefined|(^|[^\d.])-\d+(\.\d+)?\s*(小时|分钟)/);
    }
    await page.context().close();
  });
});

describe('drinks', () => {
  it('a drink added, edited and deleted here comes and goes in the intake form', async () => {
    const { page, settings } = await openSettings();
    // The browser's own check stops an empty name before any of the app's checks.
    await page.getByRole('button', { name: '添加自定义饮品' }).click();
    await settings.drinkForm.getByRole('button', { name: '添加饮品' }).click();
    // The message is the browser's own and depends on its language, so the test only asks that
    // there is one.
    expect(await settings.drinkField('饮品名称:').evaluate((el: HTMLInputElement) => el.validationMessage)).not.toBe(
      '',
    );
    await settings.drinkForm.getByRole('button', { name: '取消' }).click();

    await settings.addDrink({ name: '燕麦冷萃', content: '40', amount: '300' });
    await settings.drinkEntry('燕麦冷萃').getByRole('button', { name: '编辑 燕麦冷萃' }).click();
    await settings.drinkField('咖啡因含量 (mg/100ml):').fill('45');
    await settings.drinkForm.getByRole('button', { name: '保存修改' }).click();
    await expect.poll(() => settings.drinkEntry('燕麦冷萃').textContent()).toContain('45mg/100ml (300ml)');

    const shell = new ShellPage(page, session.baseUrl);
    const intake = new IntakePage(page);
    await shell.tab('当前状态').click();
    await intake.openForm();
    await intake.tile('燕麦冷萃').click();
    // 45 mg per 100 ml over 300 ml is 135 mg. The content before the edit, 40 mg, would give 120
    // mg, so this shows that the form uses the edited drink.
    expect(await intake.estimate.textContent()).toBe('预计咖啡因摄入量: 135 mg');
    // The form lies over the screen as a modal sheet: closed before the tabs can be reached.
    await page.keyboard.press('Escape');
    await intake.formClosed();

    await shell.tab('设置').click();
    await settings.drinkEntry('燕麦冷萃').getByRole('button', { name: '删除 燕麦冷萃' }).click();
    await settings.answerDialog('确定要删除饮品 "燕麦冷萃" 吗？');
    await expect.poll(() => settings.drinkEntry('燕麦冷萃').count()).toBe(0);
    await shell.tab('当前状态').click();
    await intake.openForm();
    // A preset's tile is awaited first. `count` does not wait, so before the tiles are drawn it
    // would give 0 for any drink.
    await intake.tile('滴滤咖啡').waitFor();
    expect(await intake.tile('燕麦冷萃').count()).toBe(0);
    await page.context().close();
  });
});

describe('data', () => {
  it('export, clear and import give back every record, drink and setting but the WebDAV connection', async () => {
    const now = Date.now();
    // Values chosen to be recognisable after the round trip, along with a WebDAV connection that
    // must not survive it. The change stamp lies an hour back, so that the import's own stamp is
    // clearly later.
    const own = {
      weight: 72,
      maxDailyCaffeine: 350,
      recommendedDosePerKg: 4.5,
      caffeineHalfLifeHours: 5.5,
      volumeOfDistribution: 0.7,
      safeSleepThresholdConcentration: 1.2,
      plannedSleepTime: '23:15',
      webdavEnabled: true,
      webdavServer: 'https://dav.example.com/webdav/',
      webdavUsername: '用户',
      webdavSyncFrequency: 'startup',
      localLastModifiedTimestamp: now - HOUR,
    };
    const { page, settings } = await openSettings(seedWith(own, seededRecords(now), customDrinks));
    // Wraps `URL.createObjectURL` to note the type of the exported blob, which the downloaded file
    // does not show. The original is bound to `URL` and still called, so the download works as
    // usual. It has to be in place before the export starts.
    await page.evaluate(() => {
      const create = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob) => {
        (window as unknown as { exportedType: string }).exportedType = blob.type;
        return create(blob);
      };
    });

    const before = await settings.exportFile();
    expect(before.name).toBe(`kavolin-data-${new Date().toISOString().slice(0, 10)}.json`);
    expect(await page.evaluate(() => (window as unknown as { exportedType: string }).exportedType)).toBe(
      'application/json;charset=utf-8',
    );
    const exported = JSON.parse(before.text);
    // The line break and two spaces show that the export is indented, so that it can be read in a
    // text editor.
    expect(before.text).toContain('\n  "records": [');
    expect(exported.userSettings).not.toHaveProperty('webdavPassword');

    await settings.clearAll();
    // Back at the default weight, so the 72 found after the import can only come from the file.
    expect(await settings.field('体重 (kg):').inputValue()).toBe('60');
    await expect.poll(async () => (await storedRecords(page)).length).toBe(0);

    await settings.importFile(before.name, before.text);
    await settings.answerDialog(
      /^将用备份（3 条记录，导出于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}）替换本机当前的 0 条记录？$/,
    );
    await settings.answerDialog('数据导入成功！');
    expect(await settings.field('体重 (kg):').inputValue()).toBe('72');
    const after = JSON.parse((await settings.exportFile()).text);
    // The change stamps are taken out of both sides, because they must differ and are compared
    // separately; the remaining settings can then be compared as a whole.
    const { localLastModifiedTimestamp: stampAfter, ...settingsAfter } = after.userSettings;
    const { localLastModifiedTimestamp: stampBefore, ...settingsBefore } = exported.userSettings;
    // The same records and drinks, each stamped with the import: a restore is the newest change.
    const unstamped = (list: { updatedAt?: number }[]) => list.map(({ updatedAt: _, ...rest }) => rest);
    expect(unstamped(after.records)).toEqual(unstamped(exported.records));
    expect(unstamped(after.drinks)).toEqual(unstamped(exported.drinks));
    // The seeded custom drinks carry the stamps 1 and 2, so they pass only if the import stamps
    // them anew.
    for (const entry of [...after.records, ...after.drinks]) expect(entry.updatedAt).toBeGreaterThan(stampBefore);
    // The WebDAV connection and sync mode are this device's own, also on a cleared one: the file's never
    // come in, so that no backup points this device's sync (and its stored password) at another server.
    expect(settingsAfter).toEqual({
      ...settingsBefore,
      webdavEnabled: false,
      webdavServer: '',
      webdavUsername: '',
      webdavSyncFrequency: 'manual',
    });
    expect(stampAfter).toBeGreaterThan(stampBefore);

    // What the store holds after a reload is the same again.
    await expect.poll(async () => (await storedRecords(page)).map((r) => r.id)).toEqual(['rec-a', 'rec-b', 'rec-c']);
    // Until here the values could have come from the running app's memory; after the reload they
    // have to come from the store.
    await page.reload();
    await settings.card('数据管理').waitFor();
    await expect.poll(() => settings.field('咖啡因半衰期 (小时):').inputValue()).toBe('5.5');
    await settings.drinkEntry('家里的豆子').waitFor();
    await page.context().close();
  });

  it('a file too large for the store is refused and the old data stay, in the app and in the store', async () => {
    const now = Date.now();
    const { page, settings } = await openSettings(seedWith({}, seededRecords(now)));
    // The raw stored text is kept, not the parsed records, so that even a rewrite with the same
    // content in another form would be noticed.
    const storedBefore = await storedRecordsText(page);
    // 20 MiB of padding around empty lists: if the file were accepted, the three records would be
    // gone. The failure is the first dialog expected, so the refusal has to come before the
    // question about replacing the data.
    const big = JSON.stringify({ records: [], drinks: [], userSettings: null, padding: 'x'.repeat(20 * 1024 * 1024) });
    await settings.importFile('big.json', big);
    await settings.answerDialog(/^导入失败: 文件过大/);
    expect(await storedRecordsText(page)).toBe(storedBefore);
    await new ShellPage(page, session.baseUrl).tab('当前状态').click();
    await new IntakePage(page).historySection.getByText('共 3 条记录').waitFor();
    await page.context().close();
  });

  it('malformed records in a file are skipped, break no screen and show no NaN', async () => {
    const { page, settings } = await openSettings();
    const now = Date.now();
    // Four of the six are invalid: null, a plain string, an amount that is text and a timestamp
    // that is text. Two are kept: the 40 mg record, although an invalid one shares its id, and the
    // 30 mg one, whose undefined id is dropped from the JSON so that it arrives without any.
    const records = [
      null,
      'kein Eintrag',
      { ...typedRecord(90, now - HOUR, 'dup'), amount: 'viel' },
      { ...typedRecord(40, now - 2 * HOUR, 'dup') },
      { ...typedRecord(30, now - 3 * HOUR), id: undefined },
      { ...typedRecord(20, now), id: 'bad-time', timestamp: 'gestern' },
    ];
    await settings.importFile('odd.json', JSON.stringify({ records, drinks: [], userSettings: {} }));
    await settings.answerDialog('将用备份（2 条记录）替换本机当前的 0 条记录？');
    await settings.answerDialog('数据导入成功！（已跳过 4 条无效记录）');
    // The import left two records in place, so the screens have figures to work out and do not
    // just show their empty state.
    for (const text of await everyScreenText(page)) expect(text).not.toMatch(/NaN|Infinity|undefined/);
    await new ShellPage(page, session.baseUrl).tab('当前状态').click();
    await new IntakePage(page).historySection.waitFor();
    await page.context().close();
  });
});

it('a config link opens the import dialog once and leaves the address before the page has loaded', async () => {
  // Opened without `openSettings`, because the script below must be registered before the first
  // navigation in order to run ahead of the page's own scripts.
  const page = await newPage(session.browser);
  // What a script loaded with the page (an analytics service) could read of the address once the page is parsed.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { seenAddress: string }).seenAddress = location.href;
    });
  });
  const settings = new SettingsPage(page, session.baseUrl);
  await settings.open('/settings?config=eyJzIjoiaHR0cHM6Ly9kYXYifQ%3D%3D');
  await page.getByRole('dialog', { name: '手动导入配置' }).waitFor();
  expect(await page.evaluate(() => (window as unknown as { seenAddress: string }).seenAddress)).not.toContain('config');
  // The address shown at the end must have no query left, which the next step relies on: a reload
  // loads exactly this address.
  await expect.poll(() => new URL(page.url()).search).toBe('');
  await page.reload();
  await settings.card('数据管理').waitFor();
  // Checked only after the card is there, since `count` does not wait and would also be 0 on a
  // page that is still blank.
  expect(await page.getByRole('dialog').count()).toBe(0);
  await page.context().close();
});

describe.each(['light', 'dark'] as const)('the %s theme', (colorScheme) => {
  it('has no serious accessibility finding, with the drink form open on a locked preset and with the clearing asked', async () => {
    const now = Date.now();
    // Each width gets a page of its own, so the form and the question left open in one round do
    // not carry over into the next.
    for (const width of [375, 1400]) {
      const { page, settings } = await openSettings(seedWith({}, seededRecords(now), customDrinks), {
        colorScheme,
        viewport: { width, height: 900 },
      });
      // Opening a preset for editing shows the form with its category locked, a state that a
      // custom drink would not bring up. The text awaited next confirms it.
      await settings.drinkEntry('浓缩咖啡').getByRole('button', { name: '编辑 浓缩咖啡' }).click();
      await page.getByText('原始预设饮品的分类不可更改。').waitFor();
      await page.screenshot({ path: path.join(shots, `${colorScheme}-${width}.png`), fullPage: true });
      // This screen's content; the shell around it has its own audit.
      const results = await new AxeBuilder({ page }).include('main').analyze();
      expect(severeViolations(results), `${width} px`).toEqual([]);

      await page.getByRole('button', { name: '清除所有本地数据' }).click();
      const confirm = page.getByRole('alertdialog', { name: '您确定要清除所有本地数据吗？此操作不可撤销。' });
      await confirm.waitFor();
      // This audit takes in the whole page, since the question is now the part on top; the width
      // in the message tells which round failed.
      expect(severeViolations(await new AxeBuilder({ page }).analyze()), `${width} px, asked`).toEqual([]);
      expect(await smallTargets(confirm), `${width} px, asked`).toEqual([]);
      await page.context().close();
    }
  });
});

describe('odd drinks and small screens', () => {
  // Sixty characters without a space to break at.
  const longName = '周末在家用手冲壶慢慢做的埃塞俄比亚耶加雪菲水洗浅烘焙单品咖啡加燕麦奶和少许枫糖浆的特别版本'
    .repeat(2)
    .slice(0, 60);
  // 1e21 is the point from which JavaScript writes numbers with an exponent, as "1e+21". A plain
  // conversion would therefore show that, while the test expects all the digits.
  const oddDrinks: Drink[] = [
    { ...customDrinks[0], id: 'custom-3-klmno', name: longName, caffeineContent: 1e21, defaultVolume: 99_999_999_999 },
    { ...customDrinks[1], id: 'custom-4-pqrst', name: 'W'.repeat(60), caffeinePerGram: 123_456_789_012_345 },
  ];

  // Runs from a very narrow phone to a desktop window. Both helpers return the offenders they
  // find, so an empty result is a pass and a failure names the elements.
  it.each([320, 375, 1400])(
    'at %i px: every control a 44 × 44 px target, and a 60-character name, huge contents and empty fields stay inside their cards',
    async (width) => {
      const { page, settings } = await openSettings(seedWith({ weight: '' }, [], oddDrinks), {
        viewport: { width, height: 900 },
      });
      const cards = page.locator('main section');
      expect(await smallTargets(page.getByRole('main')), `${width} px`).toEqual([]);
      expect(await brokenCards(cards), `${width} px`).toEqual({ outside: [], badText: [] });
      expect(await settings.drinkEntry(longName).textContent()).toContain(
        '1000000000000000000000mg/100ml (99999999999ml)',
      );

      await settings
        .drinkEntry(longName)
        .getByRole('button', { name: `编辑 ${longName}` })
        .click();
      // The input must hold the number in full as well, not only the list entry.
      expect(await settings.drinkField('咖啡因含量 (mg/100ml):').inputValue()).toBe('1000000000000000000000');
      // Emptying the optional volume lets the measurements below cover a form with an empty field
      // beside one with a very long number.
      await settings.drinkField('默认容量 (ml, 可选):').fill('');
      expect(await smallTargets(page.getByRole('main')), `${width} px, form open`).toEqual([]);
      expect(await brokenCards(cards), `${width} px, form open`).toEqual({ outside: [], badText: [] });
      // A difference of 0 means that the page cannot be scrolled sideways, so nothing sticks out
      // beyond the window.
      expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBe(0);
      await page.context().close();
    },
  );
});

it('works by keyboard alone: each action is shown and announced, dialogs keep and give back the focus', async () => {
  const { page, settings } = await openSettings(seedWith({}, seededRecords(Date.now())));
  // Names the focused element by its label or else its text. An input without an `aria-label`
  // gives an empty string, so for form fields the element's id has to be compared as well.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
    });
  // Matches a status element only while it holds some visible text, so an empty one does not count
  // as a message.
  const message = page.getByRole('status').filter({ hasText: /\S/ });

  await page.getByRole('button', { name: '添加自定义饮品' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(focused).toBe('');
  // The empty string above only says that the focus has left the button for something without
  // text; the id proves that it is the name field.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe(
    await settings.drinkField('饮品名称:').getAttribute('id'),
  );
  // The keys go to whatever has the focus, without a field being named, so typing works only if
  // opening the form has put the focus in place.
  await page.keyboard.type('键盘拿铁');
  await settings.drinkField('咖啡因含量 (mg/100ml):').focus();
  await page.keyboard.type('55');
  // Enter inside a field has to submit the form, without a move to its button.
  await page.keyboard.press('Enter');
  await expect.poll(() => message.textContent()).toBe('已添加饮品 "键盘拿铁"');
  expect(await focused()).toBe('添加自定义饮品');

  // Editing returns the focus to the entry's own button.
  await settings.drinkEntry('键盘拿铁').getByRole('button', { name: '编辑 键盘拿铁' }).focus();
  // Space is used here and Enter above, since a real button must react to both.
  await page.keyboard.press('Space');
  await settings.drinkForm.getByRole('button', { name: '取消' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(focused).toBe('编辑 键盘拿铁');

  // The confirmation holds the focus; after the deletion it lands on the entry that took the place.
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('删除 键盘拿铁');
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('alertdialog', { name: '确定要删除饮品 "键盘拿铁" 吗？' });
  await confirm.waitFor();
  // A modal dialog lets Tab pass out to the browser's own controls, never to the page behind it.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    // On the browser's own controls the document has no focused element, or only its body, and
    // that counts as "browser". Only an element outside the dialog would be "page".
    const active = await confirm.evaluate((d) => {
      const el = document.activeElement;
      return el === null || el === document.body ? 'browser' : d.contains(el) ? 'dialog' : 'page';
    });
    expect(active).not.toBe('page');
  }
  // The Tabs may have left the focus outside the dialog, so it is put on the button explicitly
  // before Enter.
  await confirm.getByRole('button', { name: '确定' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => message.textContent()).toBe('已删除饮品 "键盘拿铁"');
  // The deleted entry took its button with it, so the focus has to go to another entry's edit
  // button. Which drink that is does not matter here.
  await expect.poll(focused).toMatch(/^编辑 /);
  expect(await settings.drinkEntry('键盘拿铁').count()).toBe(0);

  // The same export twice is announced twice.
  for (const button of ['导出记录 (.csv)', '导出记录 (.csv)', '导出所有数据 (.json)'] as const) {
    await page.getByRole('button', { name: button }).focus();
    // The wait for the download is set up before the key is pressed; the other way round, a quick
    // download could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
    await expect.poll(() => message.textContent()).toBe(`已开始下载 ${download.suggestedFilename()}`);
    // Gone after its few seconds, however long a loaded machine takes to show that.
    await message.waitFor({ state: 'detached' });
  }

  await page.getByRole('button', { name: '清除所有本地数据' }).focus();
  await page.keyboard.press('Enter');
  await page
    .getByRole('alertdialog', { name: /^您确定要清除/ })
    .getByRole('button', { name: '确定' })
    .focus();
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog', { name: '所有本地数据已清除。' }).waitFor();
  // Enter without moving the focus first: the notice has to have put it on its own button.
  await page.keyboard.press('Enter');
  // Two dialogs have followed each other by now, and the focus still has to return to the button
  // that opened the first.
  await expect.poll(focused).toBe('清除所有本地数据');
  await page.context().close();
});
