/**
 * The planning aids on top of the tracker: what is left for today and before bed, the recently used
 * drinks, the what-if in the form, the spreadsheet export and the absorption switch.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultSettings, hoursUntilBelow, presetDrinks, type IntakeRecord } from '../../src/core';
import { newPage } from './harness';
import { seedStorage } from './pages/appStorage';
import { record, typedIntake } from '../../src/core/recordTesting';
import { severeViolations } from './pages/axe';
import { IntakePage } from './pages/intake';
import { SettingsPage } from './pages/settings';
import { ShellPage } from './pages/shell';
import { StatusPage } from './pages/status';
import { sharedBrowserSession } from './session';

const session = sharedBrowserSession();
const H = 3_600_000;
// In the harness's time zone (Asia/Shanghai), which has no clock changes.
const AFTERNOON = Date.parse('2024-06-10T14:00:00+08:00');
/**
 * 22:00 is also the hour for which the first test works out tonight's remaining caffeine, so a
 * page at this time has no hours left before bed.
 */
const EVENING = Date.parse('2024-06-10T22:00:00+08:00');

/** A page whose clock stands still at `time`, so figures that decay by the second stay put; timers run. */
async function pageAt(time: number, options: Parameters<typeof newPage>[1] = {}): Promise<Page> {
  const page = await newPage(session.browser, { acceptDownloads: true, ...options });
  // The clock is set before any address is opened, so the app already sees `time` when it first
  // loads and reads the seeded records.
  await page.clock.setFixedTime(time);
  return page;
}

/**
 * Builds a stored record for a drink. An id that no preset has keeps its `drinkId` but gets a
 * fallback name, which is how the tests stand in for a drink deleted since. The id joins time and
 * drink, so two records of one drink differ as long as their times do. `fields` is spread last and
 * can override any of it.
 */
function drinkRecord(drinkId: string, timestamp: number, fields: Partial<IntakeRecord> = {}): IntakeRecord {
  const name = presetDrinks.find((d) => d.id === drinkId)?.name ?? '旧饮品';
  return record({ id: `rec-${timestamp}-${drinkId}`, name, volume: 250, timestamp, drinkId, ...fields });
}

async function statusWith(page: Page, records: IntakeRecord[], settings: object = {}): Promise<StatusPage> {
  // Seeding comes before `open`, so that the app finds the data on loading. `JSON.stringify` drops
  // a key whose value is undefined, so the stored settings have no `webdavPassword` unless
  // `settings` brings one.
  await seedStorage(page, session.baseUrl, {
    caffeineRecords: JSON.stringify(records),
    caffeineSettings: JSON.stringify({ ...defaultSettings, webdavPassword: undefined, ...settings }),
  });
  const status = new StatusPage(page);
  await status.open(session.baseUrl);
  return status;
}

/** Rows of an RFC 4180 text: quoted fields may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The doubled quote has to be tested before the closing one. `text[i++]` adds the first
      // quote and steps onto the second, which the loop's own `i++` then passes: `"a ""b"""` is
      // read as `a "b"`.
      if (c === '"' && text[i + 1] === '"') field += text[i++];
      else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // Only a CR followed by LF ends a row; either one alone outside quotes stays in the field,
      // so a wrong line end shows up as a wrong cell.
      rows.push([...row, field]);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  // Keeps a last row that has no line end. After a closing CRLF both the field and the row are
  // empty, so no blank row is added.
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

describe('how much is left', () => {
  it('shows what the limit and tonight’s sleep leave, and says when nothing is left', async () => {
    const page = await pageAt(AFTERNOON);
    const status = await statusWith(page, [typedIntake(100, AFTERNOON - H)]);
    // 100 mg at 13:00 leaves 100 × 0.5^(9/4) mg at 22:00; the room under 54 mg, over 0.5^(8/4).
    const beforeSleep = Math.floor((54 - 100 * 0.5 ** (9 / 4)) / 0.25);
    // `waitFor` gives the screen time to draw; `isVisible` below answers at once, so it may only
    // come after this. 200 mg is what a limit of 300 mg leaves after the 100 mg already taken.
    await status.statusSection.getByText('今日还可摄入 200 mg', { exact: true }).waitFor();
    // 100 mg has fallen to 21.02 mg by 22:00, so 32.98 mg of room is left; divided by 0.25 that is
    // 131.9, rounded down to 131 so that the threshold is not passed.
    expect(await status.statusSection.getByText(`睡前还可摄入 ${beforeSleep} mg`, { exact: true }).isVisible()).toBe(
      true,
    );
    await page.context().close();

    const evening = await pageAt(EVENING);
    // 400 mg an hour ago is over the daily limit, and about 336 mg of it is still in the body at
    // 22:00, far above 54 mg, so both lines must switch to their "nothing left" wording.
    const full = await statusWith(evening, [typedIntake(400, EVENING - H)]);
    await full.statusSection.getByText('今日已达上限', { exact: true }).waitFor();
    expect(await full.statusSection.getByText('为保证睡眠，建议今天不再摄入', { exact: true }).isVisible()).toBe(true);
    await evening.context().close();
  });
});

describe('the intake form', () => {
  it('offers the drinks last used first, not while searching', async () => {
    const page = await pageAt(AFTERNOON);
    // The drip coffee appears twice and must give one tile, placed by its latest use. The deleted
    // drink has no tile to offer, so four records come down to two names.
    await statusWith(page, [
      drinkRecord('preset-drip', AFTERNOON - H),
      drinkRecord('preset-americano-generic', AFTERNOON - 2 * H),
      drinkRecord('preset-drip', AFTERNOON - 3 * H),
      drinkRecord('custom-deleted', AFTERNOON - 4 * H),
    ]);
    const intake = new IntakePage(page);
    await intake.openForm();
    const recent = intake.formSection.getByRole('group', { name: /^最近使用/ });
    // A tile's label goes on after the name with " (" and details; only the name before it is
    // compared.
    const tileNames = await recent
      .getByRole('button')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')?.split(' (')[0]));
    expect(tileNames).toEqual(['滴滤咖啡', '美式咖啡']);
    // It comes before every category group.
    const firstGroup = intake.formSection.locator('h5').first();
    expect(await firstGroup.textContent()).toMatch(/^最近使用/);
    await intake.formSection.getByRole('textbox', { name: '搜索饮品' }).fill('美式');
    // Polled because the list is filtered after the typing; the group has to leave the page, not
    // just become empty.
    await expect.poll(() => recent.count()).toBe(0);
    await page.context().close();
  });

  it('shows when sleep would come with the intake and draws it dashed until the form closes', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await pageAt(AFTERNOON, { colorScheme });
      // 80 hours are 20 half-lives of 4 hours, which divides the old intake by about a million.
      // Without a new drink nothing delays sleep, so the whole delay shown below comes from the
      // form.
      const status = await statusWith(page, [drinkRecord('preset-drip', AFTERNOON - 80 * H)]);
      const intake = new IntakePage(page);
      await intake.openForm();
      // The what-if curve is told from the ordinary one by its dash pattern alone, so a change of
      // that pattern in the chart has to be made here too.
      const dashed = status.chartSection.locator('.recharts-line-curve[stroke-dasharray="6 4"]');
      expect(await dashed.count()).toBe(0);

      // 100 mg now falls to 54 mg after 4 × log2(100/54) h = 3 h 33 min; without it sleep could come at once.
      await intake.field('摄入量 (mg):').fill('100');
      const line = intake.formSection.getByText(/^若现在摄入：最早入睡/);
      // 14:00 plus 3 h 33 min is 17:33, and the same span is the 213 minutes of delay.
      await expect.poll(() => line.textContent()).toBe('若现在摄入：最早入睡 17:33（推迟 213 分钟）');
      await dashed.waitFor();
      expect(await status.chartSection.getByText('虚线：若现在摄入').isVisible()).toBe(true);

      // A drink of 355 ml at 60 mg/100 ml is 213 mg: 4 × log2(213/54) h = 7 h 55 min.
      await intake.field('摄入量 (mg):').fill('');
      // The typed amount was emptied first, so the next figure can only come from the tile's own
      // content and volume.
      await intake.tile('滴滤咖啡').click();
      // 14:00 plus 7 h 55 min is 21:55, or 475 minutes. The drink's 213 mg has nothing to do with
      // the 213 minutes of the step before.
      await expect.poll(() => line.textContent()).toBe('若现在摄入：最早入睡 21:55（推迟 475 分钟）');

      // Audited while the form, the what-if line and the dashed curve are all showing, once in
      // each colour scheme.
      const results = await new AxeBuilder({ page }).analyze();
      expect(severeViolations(results)).toEqual([]);

      await intake.formSection.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => dashed.count()).toBe(0);
      expect(await status.chartSection.getByText('虚线：若现在摄入').isVisible()).toBe(false);
      await page.context().close();
    }
  });
});

describe('the spreadsheet export', () => {
  it('downloads every record as UTF-8 CSV with CRLF lines, quoted fields and formulas disarmed', async () => {
    const page = await pageAt(AFTERNOON);
    // Each record tests a different rule: a comma and quotes inside a name, a name that starts
    // like a formula, and a deleted drink without a volume.
    await seedStorage(page, session.baseUrl, {
      caffeineRecords: JSON.stringify([
        drinkRecord('preset-drip', AFTERNOON - H, { name: '拿铁, "大杯"', amount: 213, volume: 355 }),
        { ...typedIntake(80, AFTERNOON - 2 * H), name: '=HYPERLINK("http://example.invalid")' },
        drinkRecord('custom-deleted', AFTERNOON - 26 * H, { name: '@旧', amount: 60, volume: null }),
      ]),
    });
    const settings = new SettingsPage(page, session.baseUrl);
    await settings.open();
    const card = settings.card('数据管理');
    expect(await card.getByText('导出摄入记录为表格文件，可用 Excel 或 Numbers 打开。').isVisible()).toBe(true);

    const file = await settings.exportFile('导出记录 (.csv)');
    expect(file.name).toBe('kavolin-records-2024-06-10.csv');
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. Decoded, they are a single character, which `slice(1)` takes off before parsing.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = file.text.slice(1);
    // With every CRLF pair removed, a CR or LF still there would be a stray line end.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // An apostrophe in front of `=` and `@` makes a spreadsheet take the cell as text. A missing
    // volume is an empty cell; a typed intake has no drink, while a drink id that is no longer
    // known gets a name saying so.
    expect(parseCsv(text)).toEqual([
      ['时间', '名称', '咖啡因 (mg)', '容量 (ml)', '饮品'],
      ['2024-06-10 13:00', '拿铁, "大杯"', '213', '355', '滴滤咖啡'],
      ['2024-06-10 12:00', `'=HYPERLINK("http://example.invalid")`, '80', '', ''],
      ['2024-06-09 12:00', "'@旧", '60', '', '未知饮品'],
    ]);
    // The heading, three records and the empty piece after the final CRLF make five, so the last
    // line is ended as well.
    expect(text.split('\r\n')).toHaveLength(5);
    await page.context().close();
  });
});

describe('the absorption switch', () => {
  it('turned on in the settings, lets a drink just taken enter the blood gradually', async () => {
    const page = await pageAt(EVENING);
    const status = await statusWith(page, [typedIntake(200, EVENING)]);
    // Without absorption, 200 mg falls to 54 mg in 4 × log2(200/54) h = 7 h 33 min, and 22:00 plus
    // that is 05:33 the next day.
    await status.statusSection.getByText('建议最早睡眠时间: 明天 05:33').waitFor();

    const shell = new ShellPage(page, session.baseUrl);
    // The tabs are switched inside the running app, without a reload, so the new setting has to
    // reach the status screen directly.
    await shell.tab('设置').click();
    const toggle = page.getByRole('switch', { name: '模拟吸收过程' });
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    await shell.tab('当前状态').click();

    // At the moment of the intake nothing has entered yet; the peak about 48 minutes on delays sleep.
    const hours = hoursUntilBelow(
      [{ amount: 200, timestamp: EVENING }],
      54,
      { caffeineHalfLifeHours: 4, simulateAbsorption: true },
      EVENING,
    )!;
    const clock = new Intl.DateTimeFormat('zh-CN', {
      timeZone: 'Asia/Shanghai',
      hour: '2-digit',
      minute: '2-digit',
      hour12: false,
    });
    await status.statusSection.getByText(`建议最早睡眠时间: 明天 ${clock.format(EVENING + hours * H)}`).waitFor();
    // The expected time above comes from the app's own core function, so it only shows that screen
    // and core agree. This bound is independent: sleep must come at least 0.2 h, or 12 minutes,
    // later than the 7.56 h without absorption.
    expect(hours).toBeGreaterThan(4 * Math.log2(200 / 54) + 0.2);
    await expect.poll(() => status.gaugeLength()).toBe(0);
    await page.context().close();
  });
});
