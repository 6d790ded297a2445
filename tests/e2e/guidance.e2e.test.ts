/**
 * Fitting the app to the person: the first-run set-up, the half-life helper, the latest time for
 * the next cup and the reminders, as a user tries them.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultSettings, presetDrinks, type IntakeRecord } from '../../src/core';
import { newPage } from './harness';
import { seedStorage } from './pages/appStorage';
import { record, typedIntake } from '../../src/core/recordTesting';
import { severeViolations } from './pages/axe';
import { GuidancePage, recordNotifications } from './pages/guidance';
import { SettingsPage } from './pages/settings';
import { ShellPage } from './pages/shell';
import { StatusPage } from './pages/status';
import { sharedBrowserSession } from './session';

/**
 * The tests share this browser, but each page comes from newPage with a context of its own.
 * Storage therefore starts empty, and each test closes its contexts when done.
 */
const session = sharedBrowserSession();
const H = 3_600_000;
/**
 * The +08:00 offset matches the Asia/Shanghai zone that newPage gives the browser, so 14:00 here
 * is 14:00 in the app, whatever zone the test runner is in.
 */
const AFTERNOON = Date.parse('2024-06-10T14:00:00+08:00');
const BEDTIME = Date.parse('2024-06-10T22:00:00+08:00');
const clock = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/**
 * Opens a page whose Date stays at `time` while its timers run on in real time. That suits tests
 * that need a known hour but no passing minutes; those that move time install a clock instead.
 * Call it before the page is opened, so that the app's first reading of the time is already the
 * fixed one.
 */
async function pageAt(time: number, options: Parameters<typeof newPage>[1] = {}): Promise<Page> {
  const page = await newPage(session.browser, options);
  await page.clock.setFixedTime(time);
  return page;
}

/**
 * Comparing the list with an empty one, rather than its length with 0, makes a failure print the
 * violations themselves.
 */
async function axeClean(page: Page): Promise<void> {
  expect(severeViolations(await new AxeBuilder({ page }).analyze())).toEqual([]);
}

const drip = presetDrinks.find((d) => d.id === 'preset-drip')!;
/**
 * The id is built from the timestamp, so two records for the same moment would share one.
 */
const dripRecord = (timestamp: number, amount = 100): IntakeRecord =>
  record({ id: `rec-${timestamp}-drip`, name: drip.name, amount, volume: 250, timestamp, drinkId: drip.id });
/** 100 mg at 13:00: the latest time for another 100 mg that leaves 54 mg at 22:00. */
const latestForDrip = BEDTIME - 4 * Math.log2(100 / (54 - 100 * 0.5 ** (9 / 4))) * H;

describe('the first-run set-up', () => {
  it('asks a new user for weight, bedtime and half-life, writes them through the settings and does not come back', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await pageAt(AFTERNOON, { colorScheme });
      const status = new StatusPage(page);
      const guide = new GuidancePage(page);
      await status.open(session.baseUrl);
      await guide.setupCard.waitFor();
      await axeClean(page);
      await page.context().close();
    }

    const page = await pageAt(AFTERNOON);
    const status = new StatusPage(page);
    const guide = new GuidancePage(page);
    await status.open(session.baseUrl);
    const card = guide.setupCard;
    // 500 lies outside 20–300, so the card must refuse it and stay open. The same card is then
    // filled in properly.
    await card.getByLabel('体重 (kg)').fill('500');
    await card.getByRole('button', { name: '完成' }).click();
    expect(await card.getByRole('alert').textContent()).toBe('体重需在 20–300 kg 之间');

    await card.getByLabel('体重 (kg)').fill('72');
    await card.getByLabel('计划入睡时间').fill('23:30');
    await guide.openHelper();
    await guide.helper.getByLabel('吸烟').check();
    expect(await guide.suggestion.textContent()).toBe('建议半衰期约 2.5 小时');
    await guide.helper.getByRole('button', { name: '采用' }).click();
    // The adopted value shows in the card first; 完成 then saves it along with the weight and
    // bedtime.
    await card.getByText('半衰期：2.5 小时').waitFor();
    await card.getByRole('button', { name: '完成' }).click();
    await guide.message('设置已保存').waitFor();
    await card.waitFor({ state: 'detached' });

    const settings = new SettingsPage(page, session.baseUrl);
    await new ShellPage(page, session.baseUrl).tab('设置').click();
    // The page has to be up before its fields are compared, since each value is read once and not
    // polled.
    await settings.card('数据管理').waitFor();
    expect(await settings.field('体重 (kg):').inputValue()).toBe('72');
    expect(await settings.field('计划睡眠时间:').inputValue()).toBe('23:30');
    expect(await settings.field('咖啡因半衰期 (小时):').inputValue()).toBe('2.5');
    await status.open(session.baseUrl);
    // 360 mg is 5 mg for each of the 72 kg, where the default settings give 300 mg, so this shows
    // that the saved weight reaches the calculation. It also has to come before the count below,
    // which does not wait: on a page still loading, the count would be 0 in any case.
    await status.statusSection.getByText('今日还可摄入 360 mg').waitFor();
    expect(await guide.setupCard.count()).toBe(0);
    await page.context().close();
  });

  it('is gone for good once skipped, and never shows to a user with records', async () => {
    const page = await pageAt(AFTERNOON);
    const status = new StatusPage(page);
    const guide = new GuidancePage(page);
    await status.open(session.baseUrl);
    await guide.setupCard.getByRole('button', { name: '跳过' }).click();
    await guide.message('已跳过，可随时在设置中修改').waitFor();
    await page.reload();
    await status.statusSection.waitFor();
    // The card would load with the data: the settings' stamp shows they are in.
    await expect.poll(() => new ShellPage(page, session.baseUrl).storedEntry('kavolinSetupDone')).toBe('true');
    expect(await guide.setupCard.count()).toBe(0);
    await page.context().close();

    // A new context has no mark that the set-up was done or skipped, so here the record alone must
    // keep the card away. Thirty hours before 14:00 is 08:00 the day before: an older record
    // counts too, not just one from today.
    const synced = await pageAt(AFTERNOON);
    await seedStorage(synced, session.baseUrl, {
      caffeineRecords: JSON.stringify([typedIntake(80, AFTERNOON - 30 * H)]),
    });
    const again = new StatusPage(synced);
    await again.open(session.baseUrl);
    await again.history.getByText('80 mg').first().waitFor();
    expect(await new GuidancePage(synced).setupCard.count()).toBe(0);
    await synced.context().close();
  });
});

describe('the half-life helper', () => {
  it('suggests a half-life from the answers and changes nothing without "采用"', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await pageAt(AFTERNOON, { colorScheme });
      const settings = new SettingsPage(page, session.baseUrl);
      const guide = new GuidancePage(page);
      await settings.open();
      const field = settings.field('咖啡因半衰期 (小时):');
      await guide.openHelper();
      await guide.helper.getByRole('radio', { name: '晚期' }).check();
      expect(await guide.suggestion.textContent()).toBe('建议半衰期约 11 小时');
      // 晚期 stays checked, so this tests the two answers together: the medicine takes the
      // suggestion from 11 to 24 hours.
      await guide.helper.getByLabel('正在服用氟伏沙明等影响咖啡因代谢的药物').check();
      expect(await guide.suggestion.textContent()).toBe('建议半衰期约 24 小时');
      await guide.helper.getByText('这类情况半衰期可能长达一天以上，请遵医嘱，建议将半衰期设为 24 小时').waitFor();
      expect(await guide.helper.getByText('估算仅供参考，个体差异较大。').isVisible()).toBe(true);
      await axeClean(page);
      // Cancelled while 24 hours is on offer, so a field still at 4 shows that the suggestion was
      // not applied.
      await guide.helper.getByRole('button', { name: '取消' }).click();
      expect(await field.inputValue()).toBe('4');

      // By keyboard: Escape leaves it too.
      await guide.openHelper();
      await page.keyboard.press('Escape');
      await guide.helper.waitFor({ state: 'detached' });

      await guide.openHelper();
      // Getting 7 hours here, not the 24 offered earlier, also shows that the answers from the
      // cancelled visit are not carried over.
      await guide.helper.getByLabel('服用口服避孕药').check();
      await guide.helper.getByRole('button', { name: '采用' }).click();
      await guide.message('半衰期已设为 7 小时').waitFor();
      expect(await field.inputValue()).toBe('7');
      await page.context().close();
    }
  });
});

describe('the latest time for the next cup', () => {
  it('names the last drink and the latest time, and says so once it has passed', async () => {
    const page = await pageAt(AFTERNOON);
    await seedStorage(page, session.baseUrl, {
      caffeineRecords: JSON.stringify([dripRecord(AFTERNOON - H)]),
      kavolinSetupDone: 'true',
    });
    const status = new StatusPage(page);
    await status.open(session.baseUrl);
    await status.statusSection.getByText(`滴滤咖啡（100 mg）最晚 ${clock.format(latestForDrip)} 前饮用`).waitFor();

    // A big cup leaves no room tonight.
    await status.logTypedAmount(300);
    // 300 mg at 14:00 passes two half-lives by 22:00 and still leaves 75 mg, above the 54 mg
    // allowed even before the first cup's 21 mg is added. No hour is left for another cup. The
    // typed amount has no drink, so the line goes on naming the drip coffee.
    await status.statusSection.getByText('今天已不宜再饮用 滴滤咖啡').waitFor();
    await page.context().close();
  });

  it('follows the minute', async () => {
    const page = await newPage(session.browser);
    const before = latestForDrip - 30_000;
    // pauseAt can only move forward, so the clock is installed a second earlier. Both calls come
    // before the app is opened, so that its timers are the fake ones from the start.
    await page.clock.install({ time: before - 1000 });
    await page.clock.pauseAt(before);
    await seedStorage(page, session.baseUrl, {
      caffeineRecords: JSON.stringify([dripRecord(AFTERNOON - H)]),
      kavolinSetupDone: 'true',
    });
    const status = new StatusPage(page);
    await status.open(session.baseUrl);
    // The line is asked for after the first paint and shown by React's timers, which a paused clock
    // holds back: the clock moves on in small steps (well inside the 30 s left) until it is there.
    const line = status.statusSection.getByText(`最晚 ${clock.format(latestForDrip)} 前饮用`, { exact: false });
    await expect
      .poll(async () => {
        await page.clock.runFor(200);
        return line.isVisible();
      })
      .toBe(true);
    // Two minutes carry the clock past the latest time wherever the polling above left it. No
    // record is added, so the line can change only because time has passed.
    await page.clock.fastForward(120_000);
    await status.statusSection.getByText('今天已不宜再饮用 滴滤咖啡').waitFor();
    await page.context().close();
  });
});

describe('the reminders', () => {
  /** The clock runs from `time` on; paused there when a test moves it on itself. */
  async function remindersPage(time: number, permissions: string[], records: IntakeRecord[] = [], paused = false) {
    const page = await newPage(session.browser, { permissions });
    await recordNotifications(page.context());
    // Without `paused` the clock starts a second before `time` and runs on by itself; with it, the
    // clock stands at `time` until the test moves it.
    await page.clock.install({ time: time - 1000 });
    if (paused) await page.clock.pauseAt(time);
    // JSON.stringify leaves out keys that are undefined, so the stored settings have no
    // webdavPassword key at all. Seeding has to come before the app is opened, as the app starts
    // from what is stored.
    await seedStorage(page, session.baseUrl, {
      caffeineRecords: JSON.stringify(records),
      caffeineSettings: JSON.stringify({ ...defaultSettings, webdavPassword: undefined }),
      kavolinSetupDone: 'true',
    });
    const settings = new SettingsPage(page, session.baseUrl);
    await settings.open();
    return { page, settings, guide: new GuidancePage(page) };
  }

  it('are off by default; the web build says it reminds only while open; axe is clean in both themes', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await pageAt(AFTERNOON, { colorScheme });
      const settings = new SettingsPage(page, session.baseUrl);
      const guide = new GuidancePage(page);
      await settings.open();
      expect(await guide.reminderSwitch('最晚饮用时间提醒').isChecked()).toBe(false);
      expect(await guide.reminderSwitch('达到每日上限提醒').isChecked()).toBe(false);
      expect(await guide.remindersCard.getByText('网页版仅在应用打开时提醒').isVisible()).toBe(true);
      await axeClean(page);
      await page.context().close();
    }
  });

  it("turned on, tell when today's total first reaches the limit, once", async () => {
    const { page, guide } = await remindersPage(AFTERNOON, ['notifications']);
    await guide.reminderSwitch('达到每日上限提醒').click();
    await guide.message('已开启达到每日上限提醒').waitFor();
    expect(await guide.reminderSwitch('达到每日上限提醒').isChecked()).toBe(true);

    const status = new StatusPage(page);
    await new ShellPage(page, session.baseUrl).tab('当前状态').click();
    await status.logTypedAmount(200);
    await status.logTypedAmount(100);
    // 200 mg and then 100 mg come to exactly 300, so reaching the limit is enough and it need not
    // be passed. Comparing the whole list also rules out a second notification.
    await expect
      .poll(() => guide.shownNotifications())
      .toEqual([{ title: 'Kavolin', body: '今日咖啡因摄入已达上限 300 mg' }]);
    await status.logTypedAmount(50);
    await status.history.getByText('50 mg').first().waitFor();
    // With 50 mg more the total is 350, still over the limit. Moving on by more than a minute
    // gives anything that runs each minute a chance to remind again before the count is checked.
    await page.clock.fastForward(61_000);
    expect(await guide.shownNotifications()).toHaveLength(1);
    await page.context().close();
  });

  it('turned on, tell at the latest time for the next cup, also after a reload', async () => {
    const { page, settings, guide } = await remindersPage(
      latestForDrip - 30_000,
      ['notifications'],
      [dripRecord(AFTERNOON - H)],
      true,
    );
    await guide.reminderSwitch('最晚饮用时间提醒').click();
    await guide.message('已开启最晚饮用时间提醒').waitFor();
    // A reload drops the timers of the old page, so the reminder can come only if the app sets it
    // up again from what it stored.
    await page.reload();
    await settings.card('数据管理').waitFor();
    await expect.poll(() => guide.reminderSwitch('最晚饮用时间提醒').isChecked()).toBe(true);
    // The clock still stands 30 s before the latest time, so a notification now would be too
    // early. The 60 s step below ends 30 s after it.
    expect(await guide.shownNotifications()).toEqual([]);
    await page.clock.fastForward(60_000);
    await expect
      .poll(() => guide.shownNotifications())
      .toEqual([{ title: 'Kavolin', body: '再晚喝 滴滤咖啡 会影响今晚睡眠' }]);
    await page.context().close();
  });

  it('stay off with "未获得通知权限" when the permission is refused', async () => {
    const { page, guide } = await remindersPage(AFTERNOON, []);
    // This replaces the function in the loaded document only, so it has to follow the opening of
    // the page, and a reload before the click would undo it.
    await page.evaluate(() => {
      // The browser's answer when the user blocks the prompt.
      Notification.requestPermission = async () => 'denied';
    });
    await guide.reminderSwitch('最晚饮用时间提醒').click();
    await guide.message('未获得通知权限').waitFor();
    expect(await guide.reminderSwitch('最晚饮用时间提醒').isChecked()).toBe(false);
    await page.context().close();
  });
});
