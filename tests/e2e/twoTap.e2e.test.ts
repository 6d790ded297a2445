/**
 * Logging a drink on a 375 × 667 phone as a daily user does: from the floating button through the
 * sheet in three taps, the one-tap repeat on the status card, the "/?add" links and the home-screen
 * shortcut, the sheet's focus, Escape and back; on a wide window the form opening with no card
 * moving; the history by day; axe with the sheet open and closed.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeTopDialog } from '../../src/shell/appLifecycle';
import type { IntakeRecord } from '../../src/core/records';
import { newPage } from './harness';
import { severeViolations } from './pages/axe';
import { seedStorage } from './pages/appStorage';
import { record, typedIntake } from '../../src/core/recordTesting';
import { IntakePage } from './pages/intake';
import { watchLayoutShift } from './pages/settle';
import { sharedBrowserSession } from './session';

/**
 * The tests share one browser session but work on pages of their own, whose contexts they close at
 * the end. Most phone tests go through openPhone, which seeds the records, loads the address and
 * waits until the history counts them; the rest set up their page by hand because they need
 * something before or instead of that. IntakePage then drives the form, and the outcome is read
 * from stored records, element boxes, focus and scroll position.
 */
const session = sharedBrowserSession();
const phone = { width: 375, height: 667 };
const DAY = 86_400_000;

/** Yesterday's drip coffee: a recent drink, and the last one for "再来一杯". */
function dripYesterday(): IntakeRecord {
  // Taken at the time of the call, so the record is a day old in whichever test asks for it. The
  // amounts belong together: 355 ml at 60 mg per 100 ml is 213 mg, the figure the later checks
  // expect for a repeated or preset drip coffee.
  const at = Date.now() - DAY;
  return record({ id: 'rec-drip', name: '滴滤咖啡', amount: 213, volume: 355, timestamp: at, drinkId: 'preset-drip' });
}

async function openPhone(
  records: IntakeRecord[],
  address = '/',
  options: Parameters<typeof newPage>[1] = {},
): Promise<{ page: Page; intake: IntakePage }> {
  // The caller's options are spread last, so they can replace the phone defaults; the history test
  // uses this to set the time zone.
  const page = await newPage(session.browser, { viewport: phone, hasTouch: true, isMobile: true, ...options });
  await seedStorage(page, session.baseUrl, { caffeineRecords: JSON.stringify(records) });
  await page.goto(`${session.baseUrl}${address}`);
  const intake = new IntakePage(page);
  // The count appears once the seeded records are loaded. Tests that read the page straight after
  // this call rely on that wait.
  await intake.historySection.getByText(`共 ${records.length} 条记录`).waitFor();
  return { page, intake };
}

/** Whether the element lies wholly inside the window, where a finger reaches it without scrolling. */
async function inWindow(target: Locator): Promise<boolean> {
  // The box is measured from the window's top left corner, not the page's, so scrolling changes
  // it. It is null for an element that is not visible, so the target must be on screen before the
  // call.
  const box = (await target.boundingBox())!;
  const { width, height } = target.page().viewportSize()!;
  // All four edges count: in a window 667 px high, a button at y = 630 that is 44 px high ends at
  // 674 and is refused, although most of it shows.
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
}

const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

describe('on a 375 × 667 phone', () => {
  it('logs a recent drink in three taps without scrolling, with the drink search left unfocused', async () => {
    const { page, intake } = await openPhone([dripYesterday()]);
    // These are lookups, not elements: the second and third have nothing to match until the sheet
    // has been opened by the first tap.
    const taps = [
      intake.openButton,
      intake.formSection.getByRole('group', { name: /^最近使用/ }).getByRole('button', { name: /^滴滤咖啡 \(/ }),
      intake.submitButton,
    ];
    for (const [i, target] of taps.entries()) {
      await target.waitFor();
      // The check has to come before the tap, because tap() scrolls its target into view by itself
      // and would hide that a user had to scroll.
      expect(await inWindow(target), `tap ${i + 1}`).toBe(true);
      await target.tap();
      if (i === 0) {
        // On a touch screen the title takes the focus: no keyboard comes up over the drinks.
        await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('intake-form-title');
      }
    }
    await intake.formClosed();
    // The page goes to the status card, whose numbers the log changed.
    const status = page.getByRole('region', { name: '当前状态' });
    // The scroll to the card takes time, so its top edge is polled until it is within 50 px of the
    // window's top.
    await expect.poll(async () => Math.round((await status.boundingBox())!.y)).toBeLessThan(50);
    await expect.poll(async () => (await intake.storedRecords()).length).toBe(2);
    // The newest record comes first in storage, so index 0 is the one just logged. Volume and
    // amount were never typed: they come with the chosen drink.
    expect((await intake.storedRecords())[0]).toMatchObject({ drinkId: 'preset-drip', volume: 355, amount: 213 });
    await page.context().close();
  });

  it('the sheet: at most 90 % high, its drinks scroll inside it while the page stays, quantity, time and 添加记录 stay at its edge; Escape and back close it', async () => {
    const { page, intake } = await openPhone([dripYesterday()]);
    // The page is moved off its top so that any shift behind the sheet, up or down, shows as a
    // value other than 300.
    await page.evaluate(() => window.scrollTo(0, 300));
    await intake.openButton.tap();
    const sheet = intake.formSection;
    await sheet.waitFor();
    const box = (await sheet.boundingBox())!;
    // 90 % of 667 is 600.3 px; the extra pixel allows for rounding. The next check ties the
    // sheet's lower edge to the bottom of the window.
    expect(box.height).toBeLessThanOrEqual(phone.height * 0.9 + 1);
    expect(Math.round(box.y + box.height)).toBe(phone.height);

    // The wheel over the drinks scrolls them, down to the end; over the backdrop it scrolls nothing.
    const body = intake.sheetBody;
    const bodyBox = (await body.boundingBox())!;
    await page.mouse.move(bodyBox.x + bodyBox.width / 2, bodyBox.y + bodyBox.height / 2);
    // 30 × 600 px is meant to be more than the list needs, so the surplus also tests that
    // scrolling past its end does not pass on to the page.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 600);
    // scrollTop > 0 rules out a list that is too short to scroll, which would otherwise count as
    // being at its end. The 1 px margin allows for fractional positions.
    await expect
      .poll(() => body.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
      .toBe(true);
    // The sheet is at most about 601 px high and ends at 667, so its top lies near 66 px or lower,
    // and a point at y = 10 is on the backdrop.
    await page.mouse.move(phone.width / 2, 10);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => scrollY(page)).toBe(300);
    for (const target of [intake.field('容量 (ml):'), intake.field('摄入时间:'), intake.submitButton])
      expect(await inWindow(target)).toBe(true);

    // Escape closes it and gives the focus back to the button that opened it.
    await page.keyboard.press('Escape');
    await intake.formClosed();
    await expect.poll(() => intake.focused()).toBe('添加摄入记录');
    // The phone's back button: the shell's own answer to it (closeTopDialog), run in the page.
    await intake.openButton.tap();
    await sheet.waitFor();
    // The function's source text is sent to the page and run there, so closeTopDialog must stand
    // alone: a reference to an import or a module variable would not exist in the page. True is
    // its answer when it has closed a dialog.
    expect(await page.evaluate(`(${closeTopDialog.toString()})(document)`)).toBe(true);
    await intake.formClosed();
    // Two openings and two closings must have logged nothing, and the page must still be where it
    // was before the sheet.
    expect(await intake.storedRecords()).toHaveLength(1);
    expect(await scrollY(page)).toBe(300);
    await page.context().close();
  });

  it('"再来一杯" logs the last drink again in one tap, and 撤销 takes it back', async () => {
    const { page, intake } = await openPhone([dripYesterday()]);
    const repeat = page.getByRole('button', { name: '再来一杯 滴滤咖啡' });
    expect(await inWindow(repeat)).toBe(true);
    await repeat.tap();
    const message = page.getByRole('status').filter({ hasText: '已添加' });
    await expect.poll(() => message.textContent()).toContain('已添加 滴滤咖啡 · 213 mg');
    await expect.poll(async () => (await intake.storedRecords()).length).toBe(2);
    // The first stored record is the new one. It copies drink, volume and amount from yesterday's,
    // but its time has to be the present, hence the one-minute window below.
    const [added] = await intake.storedRecords();
    expect(added).toMatchObject({ drinkId: 'preset-drip', volume: 355, amount: 213 });
    expect(Math.abs(added.timestamp - Date.now())).toBeLessThan(60_000);
    expect(await intake.dayHeaders()).toEqual(['今天 · 1 杯 · 213 mg', '昨天 · 1 杯 · 213 mg']);

    await message.getByRole('button', { name: '撤销' }).tap();
    // Comparing ids rather than the count shows that the added record went and the older one
    // stayed.
    await expect.poll(async () => (await intake.storedRecords()).map((r) => r.id)).toEqual(['rec-drip']);
    await page.context().close();
  });

  it.each([
    ['/?add=preset-drip', true],
    ['/?add=preset-no-such-drink', false],
    ['/?add', false],
  ])(
    '%s opens the sheet (drink chosen: %s), then leaves the address without replacing it twice',
    async (address, chosen) => {
      // Set up by hand instead of through openPhone, since the history length must be read between
      // seeding and opening the address.
      const page = await newPage(session.browser, { viewport: phone, hasTouch: true, isMobile: true });
      await seedStorage(page, session.baseUrl, { caffeineRecords: '[]' });
      const entries = await page.evaluate(() => history.length);
      await page.goto(`${session.baseUrl}${address}`);
      const intake = new IntakePage(page);
      await intake.formSection.waitFor();
      // The query is removed after the sheet opens or while it does, so the history is counted
      // only once the address is bare.
      await expect.poll(() => new URL(page.url()).search).toBe('');
      // The address was replaced, not pushed.
      expect(await page.evaluate(() => history.length)).toBe(entries + 1);
      if (chosen) {
        // No record is stored, so 355 ml can only come from the preset, not from an earlier
        // intake.
        expect(await intake.field('容量 (ml):').inputValue()).toBe('355');
        await intake.submitButton.tap();
        await intake.formClosed();
        await expect.poll(async () => (await intake.storedRecords()).length).toBe(1);
        expect((await intake.storedRecords())[0]).toMatchObject({ drinkId: 'preset-drip', amount: 213 });
      } else {
        // An unknown drink id must act like a bare ?add: the sheet opens with nothing chosen and
        // no volume, instead of failing.
        expect(await intake.formSection.getByText('已选择').count()).toBe(0);
        expect(await intake.field('容量 (ml):').inputValue()).toBe('');
      }
      await page.context().close();
    },
  );

  it('the manifest\'s shortcut "记录摄入" opens the sheet; the page names an apple-touch-icon', async () => {
    const page = await newPage(session.browser, { viewport: phone });
    await page.goto(`${session.baseUrl}/`);
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link's address may be relative, so it is resolved against the app's base before the
    // request.
    const manifest = await (await page.request.get(new URL(manifestUrl!, session.baseUrl).href)).json();
    const shortcut = manifest.shortcuts.find((s: { name: string }) => s.name === '记录摄入');
    expect(shortcut).toMatchObject({ url: '/?add' });
    const icon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const response = await page.request.get(new URL(icon!, session.baseUrl).href);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toBe('image/png');

    // The address is taken from the manifest just read, so the test follows what an installed app
    // would open.
    await page.goto(new URL(shortcut.url, session.baseUrl).href);
    await new IntakePage(page).formSection.waitFor();
    await page.context().close();
  });

  it('groups the history by day, with compact rows whose buttons the floating button never covers at the end', async () => {
    const now = new Date();
    // Date carries a day below 1 back into the month before: on 2 March, three days ago is day −1,
    // which is 27 February in a common year. No special case is needed near a month's start.
    const at = (daysAgo: number, hour: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, 0).getTime();
    // Today's record is set at 00:01, or at the present if the test runs before that, so it is
    // never in the future. Nothing falls two days ago; the twelve others lie 3 to 14 days back,
    // one a day, which makes 15 records, long enough to scroll.
    const records = [
      { ...typedIntake(95, Math.min(at(0, 0) + 60_000, Date.now()), 'rec-t'), name: '燕麦拿铁' },
      { ...typedIntake(80.4, at(1, 22), 'rec-y1'), name: '美式' },
      { ...typedIntake(120.3, at(1, 8), 'rec-y2'), name: '拿铁' },
      ...Array.from({ length: 12 }, (_, i) => ({ ...typedIntake(60, at(3 + i, 9), `rec-o${i}`), name: '茶' })),
    ];
    // Days by the test's own clock and zone, which the page then shares.
    const { page, intake } = await openPhone(records, '/', {
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    const headers = await intake.dayHeaders();
    // Yesterday shows that the sum is rounded, not its parts: 80.4 + 120.3 = 200.7 gives 201,
    // while 80 + 120 would give 200.
    expect(headers.slice(0, 2)).toEqual(['今天 · 1 杯 · 95 mg', '昨天 · 2 杯 · 201 mg']);
    const third = new Date(at(3, 9));
    // getDay counts from Sunday as 0, which is why the string starts with 日.
    const weekday = '日一二三四五六'[third.getDay()];
    // The year is part of the heading only when it differs from the current one, as in a run on 2
    // January, when three days ago is 30 December.
    const year = third.getFullYear() === now.getFullYear() ? '' : `${third.getFullYear()}年`;
    expect(headers[2]).toBe(`${year}${third.getMonth() + 1}月${third.getDate()}日 周${weekday} · 1 杯 · 60 mg`);

    // Two lines of text beside the buttons: a row is hardly taller than its 44 px buttons.
    const row = (await intake.item('美式').locator('> div').last().boundingBox())!;
    expect(row.height).toBeLessThan(64);

    // At the very end of the page (scrolled again while the rows drawn there are measured).
    const last = intake.items.last();
    // Measured once, before the scrolling: the button floats at a fixed place in the window, so
    // its box still holds at the end of the page.
    const floating = (await intake.openButton.boundingBox())!;
    const lastRowClear = async () => {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // The last row drawn need not be the last record. Its position must equal the full count of
      // 15; until then the answer is false and the poll scrolls again, as the page may have grown.
      if ((await last.getAttribute('aria-posinset')) !== String(records.length)) return false;
      const buttons = await Promise.all((await last.getByRole('button').all()).map((b) => b.boundingBox()));
      // A row's button is clear when it ends above the floating button or to the left of it; one
      // of the two is enough.
      return buttons.every((b) => b!.y + b!.height <= floating.y || b!.x + b!.width <= floating.x);
    };
    await expect.poll(lastRowClear).toBe(true);
    await page.context().close();
  });
});

describe('on a wide window', () => {
  it('opens the form with no card moving (no layout shift), and Escape closes it with the focus back on its button', async () => {
    const page = await newPage(session.browser, { viewport: { width: 1400, height: 900 } });
    await seedStorage(page, session.baseUrl, { caffeineRecords: JSON.stringify([dripYesterday()]) });
    await page.goto(`${session.baseUrl}/`);
    const intake = new IntakePage(page);
    await intake.historySection.getByText('共 1 条记录').waitFor();
    const cards = page.locator('main section');
    // Each card becomes one string of label, position and size, so a single comparison catches a
    // card that moved, was resized, came or went, and the failure shows which one.
    const boxes = () =>
      cards.evaluateAll((all) =>
        all.map((el) => {
          // In the page's coordinates: a click may scroll the page to its button.
          const { x, y, width, height } = el.getBoundingClientRect();
          return `${el.getAttribute('aria-labelledby')} ${x},${y + window.scrollY} ${width}×${height}`;
        }),
      );
    const before = await boxes();
    // Watching starts before the form opens and after the history has loaded, so shifts from the
    // first drawing of the page are kept out of the result.
    const shifted = await watchLayoutShift(page);
    await intake.openForm();
    expect(await shifted()).toBe(0);
    // The form holding an intake (the dashed curve in the chart behind it) moves no card either.
    await intake.tile('滴滤咖啡').click();
    // The estimate appears once a drink is chosen, so the boxes are compared with the form really
    // holding an intake.
    await intake.estimate.waitFor();
    expect(await boxes()).toEqual(before);

    await page.keyboard.press('Escape');
    await intake.formClosed();
    await expect.poll(() => intake.focused()).toBe('添加摄入记录');
    expect(await boxes()).toEqual(before);
    await page.context().close();
  });
});

describe('accessibility', () => {
  it.each(['light', 'dark'] as const)(
    'axe finds nothing with the sheet open or closed at 320, 375 and 1,400 px (%s)',
    async (colorScheme) => {
      // Findings are gathered and compared once at the end, so a problem at 320 px does not hide
      // those at the wider sizes. Three widths in two states make six audits per theme.
      const problems: string[] = [];
      for (const width of [320, 375, 1400]) {
        const page = await newPage(session.browser, { viewport: { width, height: 800 }, colorScheme });
        await seedStorage(page, session.baseUrl, { caffeineRecords: JSON.stringify([dripYesterday()]) });
        await page.goto(`${session.baseUrl}/`);
        const intake = new IntakePage(page);
        await intake.historySection.getByText('共 1 条记录').waitFor();
        // The order matters: both states use the same page, and the closed one has to be audited
        // before the form is opened.
        for (const state of ['closed', 'open']) {
          if (state === 'open') {
            await intake.openForm();
            await intake.tile('滴滤咖啡').click();
            await intake.estimate.waitFor();
          }
          const results = await new AxeBuilder({ page }).analyze();
          problems.push(...severeViolations(results).map((v) => `${width} px, ${state}: ${v}`));
        }
        await page.context().close();
      }
      expect(problems).toEqual([]);
    },
  );
});
