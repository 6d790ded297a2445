/*
 * Runs the statistics screen in a real browser against a fixed clock and made-up intake histories,
 * and checks its figures, selections, layout, typeset formulas and accessibility. Most tests
 * follow one path: a history is built, the clock is set, the history is seeded, and the screen is
 * opened and awaited before its page object is handed over. The order matters, since the app must
 * find both the date and the records when it starts. Expected totals and labels follow from the
 * fixed date and the repeating day plans, so a change to either moves many figures. Each test
 * closes its own context as its last step.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { IntakeRecord } from '../../src/core/records';
import { newPage, projectRoot } from './harness';
import { seedStorage } from './pages/appStorage';
import { typedIntake } from '../../src/core/recordTesting';
import { severeViolations } from './pages/axe';
import { motionEnded, settled } from './pages/settle';
import { StatisticsPage } from './pages/statistics';
import { sharedBrowserSession } from './session';

// Wednesday 12 June 2024, 15:00 in the harness's time zone (Asia/Shanghai).
const NOW = Date.parse('2024-06-12T15:00:00+08:00');
/**
 * Stepping back by a fixed 24 hours keeps the local hour, as Asia/Shanghai has no clock changes in
 * the dates used.
 */
const DAY = 86_400_000;
const shots = path.join(projectRoot, 'test-results', 'statistics');
const session = sharedBrowserSession();

// With recursive set, a folder left by an earlier run is no error.
beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

/**
 * Starts from a typed intake and overrides the fields that tie it to a drink. The id joins time
 * and drink, so it stays unique as long as no drink is taken twice at the same moment.
 */
function drinkRecord(amount: number, timestamp: number, drinkId: string, name: string): IntakeRecord {
  return { ...typedIntake(amount, timestamp, `rec-${timestamp}-${drinkId}`), name, drinkId, customName: null };
}

/** A day's intakes by its distance from today: safe, warning and danger days under the 300 mg limit. */
const dayPlans: readonly [hour: number, amount: number, drink: 'espresso' | 'drip' | 'cold-brew'][][] = [
  [
    [8.5, 60, 'espresso'],
    [13, 150, 'drip'],
  ], // 210 mg
  [
    [9, 100, 'espresso'],
    [14, 140, 'cold-brew'],
  ], // 240 mg
  [
    [8, 200, 'drip'],
    [12, 150, 'espresso'],
    [21, 50, 'cold-brew'],
  ], // 400 mg
  [[10, 80, 'espresso']],
  [[16, 120, 'drip']],
];
const drinkNames = { espresso: '浓缩咖啡', drip: '滴滤咖啡', 'cold-brew': '冷萃咖啡' } as const;

/** Two months up to today: every seventh day without intake, one small manual intake among them. */
function twoMonths(): IntakeRecord[] {
  // Plan hours are added to this local midnight, so 8.5 becomes 08:30 in Shanghai.
  const midnight = Date.parse('2024-06-12T00:00:00+08:00');
  // Twenty days back is 23 May, one of the days the loop skips (20 % 7 is 6), so these 15 mg are
  // the only intake of that day.
  const records: IntakeRecord[] = [typedIntake(15, midnight - 20 * DAY + 11 * 3_600_000)];
  // The loop runs from 12 June (i = 0) back to 13 April (i = 60). Tests rely on both ends: the
  // first week of April is empty, and April, May and June are the active months.
  for (let i = 0; i < 61; i++) {
    if (i % 7 === 6) continue;
    // The five plans repeat, so i = 0, 1 and 2 give Wednesday 210 mg, Tuesday 240 mg and Monday
    // 400 mg, the figures expected of the current week.
    for (const [hour, amount, drink] of dayPlans[i % dayPlans.length])
      records.push(drinkRecord(amount, midnight - i * DAY + hour * 3_600_000, `preset-${drink}`, drinkNames[drink]));
  }
  // Newest first; the manual intake, put in at the start, finds its place here too.
  return records.sort((a, b) => b.timestamp - a.timestamp);
}

async function statisticsWith(
  records: IntakeRecord[],
  options: Parameters<typeof newPage>[1] = {},
): Promise<StatisticsPage> {
  const page = await newPage(session.browser, options);
  // Must precede open, or the app would take today from the real clock. Time runs on from NOW
  // after this, so timers and animations still work.
  await page.clock.install({ time: NOW });
  await seedStorage(page, session.baseUrl, { caffeineRecords: JSON.stringify(records) });
  const stats = new StatisticsPage(page);
  await stats.open(session.baseUrl);
  // The overview's total carries this character in its count, so its presence means that the
  // figures are drawn.
  await stats.overview.getByText('共', { exact: false }).first().waitFor();
  return stats;
}

const close = (page: Page) => page.context().close();

/**
 * Runs inside the page through evaluateAll, so it may use nothing from this module. Plain number
 * arrays survive the way back and can be compared between two readings.
 */
const barBoxes = (bars: Element[]) =>
  bars.map((bar) => {
    const { x, y, width, height } = bar.getBoundingClientRect();
    return [x, y, width, height];
  });

describe('statistics screen', () => {
  it('browses weeks, months and years, keeping next disabled in the current period', async () => {
    const stats = await statisticsWith(twoMonths());
    expect(await stats.label.textContent()).toBe('2024年6月10日 - 16日');
    expect(await stats.kind('周').getAttribute('aria-pressed')).toBe('true');
    expect(await stats.next.isDisabled()).toBe(true);
    // 400 + 240 + 210 mg in 3 + 2 + 2 intakes. The daily mean divides by the three days that have
    // passed and not by seven: 850 / 3 is 283.
    expect(await stats.tile('总摄入')).toBe('总摄入 850 mg 共7次');
    expect(await stats.tile('日均')).toBe('日均 283 mg');
    expect(await stats.tile('期间最高')).toBe('期间最高 400 mg 周一');
    expect(await stats.tile('活跃天数')).toBe('活跃天数 3/3 活跃比例 100%');
    expect((await stats.chartRows()).slice(0, 3)).toEqual([
      ['6月10日周一 (周一)', '400 mg'],
      ['6月11日周二 (周二)', '240 mg'],
      ['6月12日周三 (周三)', '210 mg'],
    ]);
    expect(await stats.overview.getByText('上限 (300mg)').count()).toBe(1);

    await stats.previous.click();
    await expect.poll(() => stats.label.textContent()).toBe('2024年6月3日 - 9日');
    expect(await stats.next.isEnabled()).toBe(true);
    // A finished week counts all seven days, whereas the current one counts only those up to
    // today.
    expect(await stats.tile('活跃天数')).toMatch(/^活跃天数 \d\/7 /);
    await stats.next.click();
    await expect.poll(() => stats.label.textContent()).toBe('2024年6月10日 - 16日');
    expect(await stats.next.isDisabled()).toBe(true);

    // Back past the start of the history: an empty week.
    for (let i = 0; i < 10; i++) await stats.previous.click();
    // Ten weeks before Monday 10 June is Monday 1 April, and that week ends before the oldest
    // record of 13 April.
    await expect.poll(() => stats.label.textContent()).toBe('2024年4月1日 - 7日');
    expect(await stats.overview.getByText('本周没有数据').isVisible()).toBe(true);
    expect(await stats.tile('活跃天数')).toBe('活跃天数 0/7 活跃比例 0%');
    // Pressing the active kind returns to today's period.
    await stats.kind('周').click();
    await expect.poll(() => stats.label.textContent()).toBe('2024年6月10日 - 16日');

    await stats.kind('月').click();
    await expect.poll(() => stats.label.textContent()).toBe('2024年6月');
    expect(await stats.next.isDisabled()).toBe(true);
    // Twelve days of June have begun, hence the 12.
    expect(await stats.tile('活跃天数')).toMatch(/^活跃天数 \d+\/12 /);
    await stats.previous.click();
    await expect.poll(() => stats.label.textContent()).toBe('2024年5月');
    expect((await stats.chartRows()).length).toBe(31);
    // Several days in May reach 400 mg, so the pattern leaves open which of them is named.
    expect(await stats.tile('期间最高')).toMatch(/^期间最高 400 mg \d+日$/);

    await stats.kind('年').click();
    await expect.poll(() => stats.label.textContent()).toBe('2024年');
    // The two figures have different bases: 3 of the year's 12 months, but 50% of the 6 months
    // begun by June.
    expect(await stats.tile('活跃月数')).toBe('活跃月数 3/12 活跃比例 50%');
    expect(await stats.overview.locator('figcaption').textContent()).toBe('每月摄入量 (mg)');
    await stats.previous.click();
    await expect.poll(() => stats.label.textContent()).toBe('2023年');
    expect(await stats.overview.getByText('本年没有数据').isVisible()).toBe(true);

    // The chosen period survives leaving the screen.
    await stats.page.getByRole('link', { name: '当前状态' }).click();
    await stats.page.getByRole('link', { name: '数据统计' }).click();
    // The links change the screen without a reload, so this covers a choice kept while the app
    // runs, not one kept in storage.
    await expect.poll(() => stats.label.textContent()).toBe('2023年');
    await close(stats.page);
  });

  it('steps through the bars with the keyboard, showing each tooltip', async () => {
    const stats = await statisticsWith(twoMonths());
    // Focus alone must bring up the first bar's tooltip; the arrow key then moves one bar on.
    await stats.overview.locator('.recharts-surface').focus();
    const tooltip = stats.overview.locator('.recharts-tooltip-wrapper');
    await expect.poll(() => tooltip.textContent()).toMatch(/6月10日周一 \(周一\).*摄入量.*400 mg/);
    await stats.page.keyboard.press('ArrowRight');
    await expect.poll(() => tooltip.textContent()).toMatch(/6月11日周二.*240 mg/);
    await close(stats.page);
  });

  it('switches the source mode and selects a slice and a weekday by pointer and keyboard', async () => {
    const stats = await statisticsWith(twoMonths());
    // A function, because the rows change order and text with the sort mode and must be read
    // afresh.
    const legend = () => stats.sources.getByRole('listitem').allInnerTexts();
    // Sorted by number of intakes at first. 其他 can only come from the manual intake, as every
    // other record carries one of the three drink names.
    expect((await legend()).map((t) => t.split('\n')[0])).toEqual(['浓缩咖啡', '滴滤咖啡', '冷萃咖啡', '其他']);
    expect((await legend())[0]).toMatch(/\d+次 \(\d+%\) • \d+mg/);

    // The plans are built so that the order flips: one round of five has four espressos with 390
    // mg but three drip coffees with 470 mg. By amount, drip therefore moves to the top, and each
    // row shows its mg before its count.
    await stats.sortMode('按摄入量').click();
    expect(await stats.sortMode('按摄入量').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await legend())[0]).toMatch(/^滴滤咖啡\n\d+mg \(\d+%\) • \d+次$/);
    expect(await stats.health.getByText(/^主要来源是 滴滤咖啡，占总摄入量的 [\d.]+%。可考虑适度调整。$/).count()).toBe(
      1,
    );

    // Pointer on a slice, then again to clear it.
    const slice = stats.sources.locator('svg[role="img"] path').first();
    // The first path is the largest source of the current mode, so after the switch above it is
    // 滴滤咖啡.
    await slice.click();
    await expect.poll(() => stats.sourceDetail.innerText()).toMatch(/^滴滤咖啡\n+\d+mg • \d+% • \d+次$/);
    expect(await stats.legendRow('滴滤咖啡').getAttribute('aria-pressed')).toBe('true');
    await slice.click();
    expect(await stats.sourceDetail.count()).toBe(0);
    // Keyboard on a legend row; pressing the card elsewhere clears it.
    await stats.legendRow('冷萃咖啡').focus();
    await stats.page.keyboard.press('Enter');
    await expect.poll(() => stats.sourceDetail.innerText()).toMatch(/^冷萃咖啡\n/);
    // The heading lies inside the card but is no control, so pressing it counts as pressing
    // elsewhere.
    await stats.sources.getByRole('heading', { name: '摄入来源分析' }).click();
    expect(await stats.sourceDetail.count()).toBe(0);

    const monday = stats.weekday('周一');
    await monday.click();
    expect(await monday.getAttribute('aria-pressed')).toBe('true');
    expect(await monday.innerText()).toMatch(/^周一\n\d+mg$/);
    await stats.weekday('周二').focus();
    await stats.page.keyboard.press('Space');
    expect(await stats.weekday('周二').getAttribute('aria-pressed')).toBe('true');
    // Only one weekday can be selected: choosing Tuesday must release Monday.
    expect(await monday.getAttribute('aria-pressed')).toBe('false');
    await stats.details.getByText(/^最常摄入: /).click();
    await expect.poll(() => stats.weekday('周二').getAttribute('aria-pressed')).toBe('false');

    // Hours the same way; the selected hour's total is read out under the block.
    await stats.hour(13).click();
    expect(await stats.hour(13).getAttribute('aria-pressed')).toBe('true');
    expect(await stats.details.getByText(/^13:00 - \d+mg$/).isVisible()).toBe(true);
    await stats.hour(8).focus();
    await stats.page.keyboard.press('Enter');
    expect(await stats.hour(8).getAttribute('aria-pressed')).toBe('true');
    expect(await stats.hour(13).getAttribute('aria-pressed')).toBe('false');
    await stats.details.getByText(/^高峰时段: /).click();
    await expect.poll(() => stats.hour(8).getAttribute('aria-pressed')).toBe('false');
    await close(stats.page);
  });

  it.each([
    [320, 2, 2],
    [375, 2, 1],
    [1400, 2, 1],
  ])(
    'at %i px gives every control a 44 × 44 px target and every hour 24 × 24: hours in %i rows, weekdays in %i',
    async (width, hourRows, weekdayRows) => {
      const stats = await statisticsWith(twoMonths(), { viewport: { width, height: 900 } });
      // Selected entries draw larger and show their totals: measure them so.
      await stats.legendRow('浓缩咖啡').click();
      await stats.weekday('周六').click();
      await stats.hour(23).click();
      const small = await stats.smallTargets();
      // Hour buttons are recognised by a label such as "8:00 - " and may be smaller than 44 px.
      // Anything else in the list fails the test.
      expect(small.filter((target) => !/^\d+:00 - /.test(target))).toEqual([]);
      for (const hour of small) {
        // Each entry ends in its size, so "24×44" gives 24 and 44. The whole match in front
        // becomes NaN under Number and is skipped by the destructuring.
        const [, width, height] = /(\S+)×(\S+)$/.exec(hour)!.map(Number);
        expect(Math.min(width, height), hour).toBeGreaterThanOrEqual(24);
      }
      // Buttons in one row share their offsetTop, so the number of distinct values is the number
      // of rows.
      const rows = (buttons: Locator) =>
        buttons.evaluateAll((els) => new Set(els.map((el) => (el as HTMLElement).offsetTop)).size);
      const hours = stats.details.getByRole('button', { name: /^\d+:00 - / });
      const weekdays = stats.details.getByRole('button', { name: /^周.: / });
      // Checked before the rows, so a name pattern that finds too few buttons is reported as such
      // and not as a layout error.
      expect([await hours.count(), await weekdays.count()]).toEqual([24, 7]);
      expect([await rows(hours), await rows(weekdays)]).toEqual([hourRows, weekdayRows]);
      expect((await stats.brokenFigures()).outside).toEqual([]);
      await close(stats.page);
    },
  );

  it('shows odd records without NaN, Infinity or a figure past its card, from 320 to 1400 px', async () => {
    // NOW is 15:00, so the hour is taken relative to that: at(1, 9) is one day and six hours back,
    // yesterday at 09:00.
    const at = (days: number, hour: number) => NOW - days * DAY + (hour - 15) * 3_600_000;
    // The casts let through values the type forbids, as damaged stored data might hold them. The
    // two MAX_VALUE intakes share a day because their sum would overflow to Infinity.
    const records = [
      typedIntake(9e15, at(0, 9), 'rec-huge'),
      typedIntake(Number.MAX_VALUE, at(1, 9), 'rec-max-1'),
      typedIntake(Number.MAX_VALUE, at(1, 10), 'rec-max-2'),
      { ...typedIntake(0, at(1, 11), 'rec-text'), amount: '120' as unknown as number },
      { ...typedIntake(80, 0, 'rec-no-time'), timestamp: 'gestern' as unknown as number },
      typedIntake(-50, at(2, 12), 'rec-negative'),
      typedIntake(60, at(2, 8), 'rec-a'),
      typedIntake(75, at(40, 8), 'rec-b'),
    ];
    for (const width of [320, 375, 1400]) {
      const stats = await statisticsWith(records, { viewport: { width, height: 900 } });
      // The formulas load later than the figures; waiting for them puts the knowledge card into
      // the scan as well.
      await stats.knowledge.locator('.katex').first().waitFor();
      expect(await stats.brokenFigures(), `week at ${width} px`).toEqual({ outside: [], badText: [] });
      await stats.kind('年').click();
      await expect.poll(() => stats.label.textContent()).toBe('2024年');
      expect(await stats.brokenFigures(), `year at ${width} px`).toEqual({ outside: [], badText: [] });
      // 9e15 + 60 + 75, still exact because it is below 2^53. The MAX_VALUE, text and negative
      // amounts add nothing but count as intakes, while the record without a valid time is left
      // out altogether: 7 of 8.
      expect(await stats.tile('总摄入')).toBe('总摄入 9000000000000135 mg 共7次');
      await close(stats.page);
    }
  });

  it.each([
    [1, 2],
    [2, 1],
  ])('with %i recorded day(s) asks for %i more in cards 3 to 5', async (days, missing) => {
    // Three intakes a day, an hour apart: with two days, i = 4 falls on yesterday at 14:00. One
    // day already has three records, so the case shows that days are counted and not records.
    const records = Array.from({ length: days * 3 }, (_, i) =>
      typedIntake(50, NOW - Math.floor(i / 3) * DAY - (i % 3) * 3_600_000),
    );
    const stats = await statisticsWith(records);
    const prompt = stats.page.getByText(`再坚持记录 ${missing} 天，就能解锁详细分析啦！`);
    await expect.poll(() => prompt.count()).toBe(3);
    for (const title of ['需要更多数据解锁咖啡因画像', '需要更多数据解锁详细统计', '需要更多数据解锁健康分析报告'])
      expect(await stats.page.getByRole('heading', { name: title }).isVisible()).toBe(true);
    expect(await stats.brokenFigures()).toEqual({ outside: [], badText: [] });
    await close(stats.page);
  });

  it('typesets the knowledge panel with the user’s settings, and loads KaTeX only with this screen', async () => {
    // Opens the start screen directly instead of using the helper, because the helper would
    // already have loaded the statistics code.
    const page = await newPage(session.browser);
    await page.goto(`${session.baseUrl}/`);
    await page.getByRole('region', { name: '当前状态' }).waitFor();
    // Looks for KaTeX in two ways, by the names of fetched files and by style rules in force, so
    // styles bundled under another file name are noticed too.
    const katexLoaded = () =>
      page.evaluate(() => ({
        resources: performance
          .getEntriesByType('resource')
          .filter((e) => /katex|KnowledgePanel/i.test(e.name))
          .map((e) => e.name),
        rules: [...document.styleSheets].some((sheet) => [...sheet.cssRules].some((r) => r.cssText.includes('.katex'))),
      }));
    expect(await katexLoaded()).toEqual({ resources: [], rules: false });

    await page.getByRole('link', { name: '数据统计' }).click();
    const stats = new StatisticsPage(page);
    await stats.knowledge.locator('.katex').first().waitFor();
    // What a screen reader reads in place of each typeset piece.
    const spoken = await stats.knowledge.locator('.sr-only').allTextContents();
    expect(spoken).toEqual([
      't½',
      'C(t) = C₀ × 0.5^(t / t½)',
      'k = ln(2) / t½',
      'C = 剂量(mg) / (V_d × 体重(kg))',
      'V_d ≈ 0.6',
    ]);
    // The figures stand in the text itself, the settings' among them.
    const text = await stats.knowledge.innerText();
    for (const figure of ['不超过 400 mg', '3-6 mg', '默认使用 5 mg/kg', '平均约 4 小时', '（1.5 mg/L', '约 20.0 小时'])
      expect(text).toContain(figure);
    // Each typeset piece needs exactly one spoken text beside it.
    expect(await stats.knowledge.locator('.katex').count()).toBe(spoken.length);
    // KaTeX places glyphs with inline heights; the page's CSP must not have dropped them.
    const heights = await stats.knowledge
      .locator('.katex .vlist')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).style.height));
    // Without this check an empty list would pass the next one.
    expect(heights.length).toBeGreaterThan(0);
    expect(heights.filter((h) => h === '')).toEqual([]);
    expect(await stats.knowledge.innerText()).toContain('FDA/Mayo Clinic');
    // Finding the rules now also shows that the probe works, which gives the empty result at the
    // start its meaning.
    expect((await katexLoaded()).rules).toBe(true);
    await close(page);
  });

  it('passes an axe audit with a slice and a weekday selected, in both themes', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      // Reduced motion draws the bars at once; the CSS fades of the selection are waited out.
      const stats = await statisticsWith(twoMonths(), { colorScheme, reducedMotion: 'reduce' });
      await stats.knowledge.locator('.katex').first().waitFor();
      await stats.legendRow('浓缩咖啡').click();
      await stats.weekday('周三').click();
      // Axe computes contrast from the colours on screen, so a half-finished fade could be
      // reported as a violation.
      await motionEnded(stats.page);
      const results = await new AxeBuilder({ page: stats.page }).analyze();
      // The prefix tells which theme failed, since both run in one test.
      expect(severeViolations(results).map((line) => `${colorScheme} ${line}`)).toEqual([]);
      await close(stats.page);
    }
  });

  it('lays out one, two and three columns in both themes (screenshots)', async () => {
    for (const colorScheme of ['light', 'dark'] as const)
      for (const width of [375, 800, 1400]) {
        const stats = await statisticsWith(twoMonths(), {
          colorScheme,
          viewport: { width, height: 900 },
          reducedMotion: 'reduce',
        });
        await stats.knowledge.locator('.katex').first().waitFor();
        await motionEnded(stats.page);
        // Cards in one column share a left edge, so the distinct edges count the columns. Rounding
        // keeps fractions of a pixel from splitting one.
        const lefts = await stats.cards.evaluateAll((els) => [
          ...new Set(els.map((e) => Math.round(e.getBoundingClientRect().left))),
        ]);
        expect(lefts.length).toBe(width < 640 ? 1 : width < 1280 ? 2 : 3);
        // Anything above 0 means that the page can be scrolled sideways.
        const overflow = await stats.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(overflow).toBe(0);
        // A full-page capture resizes the page and redraws the chart: make the viewport as tall as the
        // page first and wait for the redrawn bars to stand still.
        const height = await stats.page.evaluate(() => document.documentElement.scrollHeight);
        await stats.page.setViewportSize({ width, height });
        await motionEnded(stats.page);
        const bars = stats.overview.locator('.recharts-bar-rectangle');
        await bars.first().waitFor();
        // The bars are measured repeatedly until their boxes stop changing, because the chart may
        // still be redrawing after the resize.
        await settled(stats.page, () => bars.evaluateAll(barBoxes));
        // The viewport now covers the full page, so a plain capture is enough. Theme and width in
        // the name keep the six pictures apart, and a new run replaces the old ones.
        await stats.page.screenshot({ path: path.join(shots, `statistics-${colorScheme}-${width}.png`) });
        await close(stats.page);
      }
  });
});
