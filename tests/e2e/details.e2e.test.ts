/*
 * Checks layout, colours and wording of the statistics, status, settings and import screens in a
 * real browser, with the whole set run for a phone and a desktop size in both themes. Tests get
 * their page from `open`, which sets the clock and seeds the storage before the screen loads, and
 * end by closing its context. The helpers turn elements into viewport boxes and colours into
 * numbers, so the assertions compare pixels, ratios and hues. The seeded amounts are chosen so
 * that the expected totals and axis labels can be worked out by hand.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { IntakeRecord } from '../../src/core/records';
import { newPage } from './harness';
import { seedStorage } from './pages/appStorage';
import { typedIntake } from '../../src/core/recordTesting';
import { severeViolations } from './pages/axe';
import { SettingsPage } from './pages/settings';
import { ShellPage } from './pages/shell';
import { StatisticsPage } from './pages/statistics';
import { StatusPage } from './pages/status';
import { SyncPage } from './pages/sync';
import { sharedBrowserSession } from './session';

// Sunday 3 January 2027, 21:00 in the harness's time zone.
const NOW = Date.parse('2027-01-03T21:00:00+08:00');
const HOUR = 3_600_000;
const session = sharedBrowserSession();

/**
 * Ten days of intakes at 8:00 and 15:00, and 620 mg on Wednesday: under the 300 mg limit the week's
 * axis gets 10 % of headroom over 620, which the old rule left at 700 over steps of 200.
 */
function tenDays(): IntakeRecord[] {
  // Day 0 is Sunday 3 January, so day 4 is Wednesday 30 December with 80 + 540 = 620 mg; the other
  // days have 80 + 60 = 140. The hour totals and axis labels expected below follow from these
  // amounts, so a change here changes them too.
  const records: IntakeRecord[] = [];
  const midnight = Date.parse('2027-01-03T00:00:00+08:00');
  for (let day = 0; day < 10; day++) {
    records.push(typedIntake(80, midnight - day * 24 * HOUR + 8 * HOUR));
    records.push(typedIntake(day === 4 ? 540 : 60, midnight - day * 24 * HOUR + 15 * HOUR));
  }
  // Newest first: the loop goes back day by day but adds 8:00 before 15:00, so its own order is
  // neither rising nor falling.
  return records.sort((a, b) => b.timestamp - a.timestamp);
}

/**
 * Opens `path` at `NOW` with `entries` in storage, each value already serialised as text. The
 * clock and the storage come before the final `goto`, so the screen's first render already sees
 * both. Waiting for the title only shows that the shell is up: a test still has to wait for the
 * part it reads.
 */
async function open(
  path: string,
  viewport: { width: number; height: number },
  colorScheme: 'light' | 'dark',
  entries: Record<string, string> = {},
): Promise<Page> {
  const page = await newPage(session.browser, { viewport, colorScheme });
  await page.clock.install({ time: NOW });
  await seedStorage(page, session.baseUrl, entries);
  await page.goto(`${session.baseUrl}${path}`);
  await new ShellPage(page, session.baseUrl).title.waitFor();
  return page;
}

/**
 * Closes the whole context, not just the page, so that storage and clock go with it and the next
 * test starts afresh.
 */
const close = (page: Page) => page.context().close();

type Box = { left: number; top: number; right: number; bottom: number };
/**
 * Coordinates are relative to the viewport, so two boxes can be compared only if the page has not
 * scrolled between the two readings.
 */
const box = async (locator: Locator): Promise<Box> =>
  locator.evaluate((el) => {
    const { left, top, right, bottom } = el.getBoundingClientRect();
    return { left, top, right, bottom };
  });

/** The glyph boxes of the visible texts under `scope`, headings left out. */
function textBoxes(scope: Locator): Promise<(Box & { text: string })[]> {
  // A range over a text node gives one rectangle per line, so wrapped text yields several boxes
  // with the same `text`. The element's padding and the blank end of a short line stay out, and
  // something lying there does not count as covering the text.
  return scope.evaluate((root) => {
    const boxes: (Box & { text: string })[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Blank nodes are only markup spacing, and `.sr-only` text is not seen on screen, so
      // covering either hides nothing from the reader.
      if (!parent || !node.textContent?.trim() || parent.closest('h2, h3, .sr-only')) continue;
      range.selectNodeContents(node);
      for (const r of range.getClientRects())
        if (r.width > 0)
          boxes.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, text: node.textContent });
    }
    return boxes;
  });
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one ending at 100
 * and one starting at 100 are apart.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** WCAG contrast of two `rgb(…)` colours as the browser computes them. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Only the first three numbers are used, so
  // an alpha value is ignored and the colours have to be opaque for the result to hold.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter one goes first, so the order of the arguments does not matter and the ratio is at
  // least 1. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Hue in degrees, from 0 up to but not including 360. A grey has no spread between its channels
 * and returns 0 before the division by `d`. Adding 6 before the remainder keeps reds that lean to
 * blue positive: for rgb(200, 40, 60), (40 − 60) / 160 is −0.125, which becomes 5.875 and so
 * 352.5°.
 */
function hue(c: string): number {
  const [r, g, b] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => Number(v) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

describe.each([
  [375, 812, 'light'],
  [375, 812, 'dark'],
  [1280, 800, 'light'],
  [1280, 800, 'dark'],
] as const)('at %i × %i px, %s theme', (width, height, colorScheme) => {
  const viewport = { width, height };

  it('draws the 24 hours as two rows of twelve with a heat legend, each hour a 24 × 24 target chosen by pointer or keys', async () => {
    const page = await open('/statistics', viewport, colorScheme, { caffeineRecords: JSON.stringify(tenDays()) });
    const stats = new StatisticsPage(page);
    await stats.hour(8).waitFor();
    const hours = stats.details.getByRole('button', { name: /^\d+:00 - / });
    const boxes = await hours.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return {
          hour: Number(el.getAttribute('aria-label')!.split(':')[0]),
          top: r.top,
          width: r.width,
          height: r.height,
        };
      }),
    );
    // The distinct top edges, in the order first met, become the rows. Tops are compared exactly,
    // so an hour shifted by a fraction of a pixel would form a row of its own and fail the next
    // check.
    const rows = [...new Set(boxes.map((b) => b.top))].map((top) =>
      boxes.filter((b) => b.top === top).map((b) => b.hour),
    );
    expect(rows).toEqual([Array.from({ length: 12 }, (_, h) => h), Array.from({ length: 12 }, (_, h) => h + 12)]);
    // The smaller side is what counts: a cell 40 wide and 20 high would fail.
    for (const b of boxes) expect(Math.min(b.width, b.height), `${b.hour}:00`).toBeGreaterThanOrEqual(24);

    const block = stats.details.locator('section', { has: page.getByRole('heading', { name: '24小时摄入分布' }) });
    expect(await block.getByText('少', { exact: true }).isVisible()).toBe(true);
    expect(await block.getByText('多', { exact: true }).isVisible()).toBe(true);
    const gradient = await block.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('*')].some((e) => getComputedStyle(e).backgroundImage.includes('gradient')),
    );
    expect(gradient).toBe(true);

    await stats.hour(15).click();
    // The hour's total over all ten days: nine times 60 and once 540 make 1080.
    await expect.poll(() => block.locator('[aria-live="polite"]').innerText()).toBe('15:00 - 1080mg');
    await stats.hour(8).focus();
    await page.keyboard.press('Enter');
    // Ten intakes of 80 make 800. This hour is chosen through focus and Enter alone, the way a
    // keyboard user gets there.
    await expect.poll(() => block.locator('[aria-live="polite"]').innerText()).toBe('8:00 - 800mg');
    expect(await stats.hour(8).getAttribute('aria-pressed')).toBe('true');
    await close(page);
  });

  it('shows the intake axis up to a whole step of its labels', async () => {
    const page = await open('/statistics', viewport, colorScheme, { caffeineRecords: JSON.stringify(tenDays()) });
    const stats = new StatisticsPage(page);
    // The value axis's labels are the numeric ones; the day axis names weekdays.
    const labels = stats.overview.locator('.recharts-cartesian-axis-tick-value');
    await labels.first().waitFor();
    const ticks = (await labels.allTextContents()).filter((t) => /^\d+$/.test(t)).map(Number);
    // 620 with 10 % of headroom is 682, and the next whole step of 200 is 800. The 300 mg limit
    // lies below that and does not set the top.
    expect(ticks).toEqual([0, 200, 400, 600, 800]);
    await close(page);
  });

  it('sets only formulas in the formula face, with the settings’ average half-life', async () => {
    const page = await open('/statistics', viewport, colorScheme, { caffeineRecords: JSON.stringify(tenDays()) });
    const stats = new StatisticsPage(page);
    await stats.knowledge.locator('.katex').first().waitFor();
    const typeset = await stats.knowledge.locator('.sr-only').allTextContents();
    // A text of nothing but digits, dots, spaces and hyphens is a bare figure; such figures belong
    // in the running text, where the loop below looks for them with their units.
    expect(typeset.filter((text) => /^[\d.\s-]+$/.test(text))).toEqual([]);
    const text = await stats.knowledge.innerText();
    const panelHalfLife = /平均约 ([\d.]+) 小时/.exec(text)?.[1];
    for (const figure of ['400 mg', '1.5 mg/L', '20.0 小时']) expect(text).toContain(figure);

    await page.getByRole('link', { name: '设置', exact: true }).click();
    const settings = new SettingsPage(page, session.baseUrl);
    await settings.card('代谢与睡眠设置').waitFor();
    const hint = await settings
      .card('代谢与睡眠设置')
      .getByText(/^影响体内咖啡因代谢速度估算/)
      .innerText();
    // The two screens word the sentence differently, so only the number captured from each is
    // compared.
    expect(panelHalfLife).toBe(/平均为 ([\d.]+) 小时/.exec(hint)?.[1]);
    await close(page);
  });

  it('keeps every text of the history at 4.5:1 with a row under the pointer, and of the edit sheet over it (axe)', async () => {
    const page = await open('/', viewport, colorScheme, {
      caffeineRecords: JSON.stringify([typedIntake(120, NOW - HOUR), typedIntake(80, NOW - 5 * HOUR, 'rec-2')]),
    });
    const status = new StatusPage(page);
    const row = status.history.getByRole('listitem').first();
    // `force` skips Playwright's checks that the row is ready for the pointer; the poll below does
    // the waiting.
    await row.hover({ force: true });
    // The row's hover tint fades in: audited once it has settled.
    const tint = () =>
      row
        .locator('[data-highlighted], div')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    let last = '';
    await expect
      .poll(async () => {
        const now = await tint();
        // Settled means two equal readings in a row. Full transparency is ruled out because the
        // colour also stands still before the fade begins; with `last` empty at the start, the
        // first reading cannot pass either.
        const settled = now === last && now !== 'rgba(0, 0, 0, 0)';
        last = now;
        return settled;
      })
      .toBe(true);
    const results = await new AxeBuilder({ page }).analyze();
    expect(severeViolations(results)).toEqual([]);
    // Editing opens the form as a modal sheet over the page, which is then out of the pointer's reach.
    await row.getByRole('button', { name: /^编辑 / }).click();
    await page.getByRole('button', { name: '保存修改' }).waitFor();
    // Audited again because the sheet brings its own texts and lies over the page, so the colours
    // behind the first result no longer tell the whole story.
    expect(severeViolations(await new AxeBuilder({ page }).analyze())).toEqual([]);
    await close(page);
  });

  it('asks before clearing all data with a confirming button in the danger colour', async () => {
    const page = await open('/settings', viewport, colorScheme);
    const settings = new SettingsPage(page, session.baseUrl);
    await page.getByRole('button', { name: '清除所有本地数据' }).click();
    const dialog = page.getByRole('alertdialog', { name: '您确定要清除所有本地数据吗？此操作不可撤销。' });
    const confirm = dialog.getByRole('button', { name: '确定' });
    const { background, color } = await confirm.evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      color: getComputedStyle(el).color,
    }));
    const h = hue(background);
    // Red lies around 0° on the colour circle, so the accepted range wraps: 352.5 and 5 both pass,
    // an orange at 30 does not.
    expect(h < 10 || h > 350, `${background} is a red`).toBe(true);
    expect(contrast(background, color)).toBeGreaterThanOrEqual(4.5);
    // Limited to the dialog, so the result speaks only for the question and its buttons.
    expect(severeViolations(await new AxeBuilder({ page }).include('[role="alertdialog"]').analyze())).toEqual([]);
    await settings.answerDialog('您确定要清除所有本地数据吗？此操作不可撤销。', '取消');
    await close(page);
  });

  it('marks the settings tab on the import page', async () => {
    const page = await open('/sync-import', viewport, colorScheme);
    expect(await new ShellPage(page, session.baseUrl).currentTab.innerText()).toBe('设置');
    await close(page);
  });

  it('keeps the header’s height and the title 16 px from the sync button, and its badge off the tabs', async () => {
    // The phone run also covers the narrower 320 px, where title and button have the least room;
    // the desktop run keeps its own width.
    const widths = width < 640 ? [320, 375] : [width];
    for (const w of widths) {
      // A first page without sync set up gives the header height to compare with. It is measured
      // anew for each width and has to be matched exactly, both before and after the badge
      // appears.
      const plain = await open('/settings', { width: w, height }, colorScheme);
      const plainHeight = await new ShellPage(plain, session.baseUrl).page
        .locator('header')
        .evaluate((el) => el.getBoundingClientRect().height);
      await close(plain);

      const page = await open('/settings', { width: w, height }, colorScheme);
      // A server that refuses at once: the badge shows the failure.
      await page.route('https://dav.example/**', (route) => route.abort());
      const sync = new SyncPage(page, session.baseUrl);
      await sync.section.waitFor();
      // The route above has to be in place first, so that whatever is requested from here on is
      // refused within the browser and never goes out to the network.
      await sync.configure({ server: 'https://dav.example/kavolin/', username: 'kavolin', password: 'secret-1' });
      const header = page.locator('header');
      // Measures the letters through a range, since the heading's own box can be wider than its
      // text and would make the gap to the button look smaller than it is.
      const wordmark = await new ShellPage(page, session.baseUrl).title.evaluate((h1) => {
        const range = document.createRange();
        range.selectNodeContents(h1);
        const { left, top, right, bottom } = range.getBoundingClientRect();
        return { left, top, right, bottom };
      });
      const button = await box(sync.headerSyncButton);
      expect(button.left - wordmark.right, `${w} px`).toBeGreaterThanOrEqual(16);
      expect(await header.evaluate((el) => el.getBoundingClientRect().height), `${w} px`).toBe(plainHeight);

      await sync.syncFromHeader('同步失败，点击查看详情');
      const badge = await box(sync.badge('同步失败，点击查看详情'));
      const nav = await box(new ShellPage(page, session.baseUrl).nav);
      // The badge may touch the upper edge of the tabs but not reach into them.
      expect(badge.bottom, `${w} px`).toBeLessThanOrEqual(nav.top);
      expect(overlaps(badge, wordmark) || overlaps(badge, button), `${w} px`).toBe(false);
      expect(await header.evaluate((el) => el.getBoundingClientRect().height), `${w} px`).toBe(plainHeight);
      await close(page);
    }
  });

  it('shows the message after a log where it covers neither the changed figures nor an action', async () => {
    const page = await open('/', viewport, colorScheme, {
      caffeineRecords: JSON.stringify([typedIntake(90, NOW - 3 * HOUR)]),
    });
    const status = new StatusPage(page);
    await status.logTypedAmount(200);
    // The box inside the live region is measured, as the region itself may take up more room than
    // the visible message.
    const message = page.getByRole('status').filter({ hasText: '已添加' }).locator('> div');
    await message.waitFor();
    // On a phone the page scrolls back to the numbers: measured once it has come to rest.
    let last = NaN;
    await expect
      .poll(async () => {
        const y = await page.evaluate(() => window.scrollY);
        // `last` starts as NaN, which equals nothing, so the first reading cannot count as rest;
        // it takes two successive polls at the same offset.
        const still = y === last;
        last = y;
        return still;
      })
      .toBe(true);
    const shown = await box(message);
    const figures = [...(await textBoxes(status.statusSection)), ...(await textBoxes(status.analysisSection))];
    // Mapping to the texts makes a failure list the figures that are covered instead of only how
    // many.
    expect(figures.filter((f) => overlaps(f, shown)).map((f) => f.text)).toEqual([]);
    // Hidden controls are left out because nobody can press them, and those within a status region
    // because they belong to the message itself.
    const controls = await page.locator('button, a[href], input, select, textarea').evaluateAll((els) =>
      els
        .filter((el) => el.checkVisibility() && !el.closest('[role="status"]'))
        .map((el) => {
          const { left, top, right, bottom } = el.getBoundingClientRect();
          return { left, top, right, bottom, text: el.getAttribute('aria-label') ?? el.textContent ?? '' };
        }),
    );
    expect(controls.filter((c) => overlaps(c, shown)).map((c) => c.text)).toEqual([]);
    // The floating log button stays at the lower edge, over whatever lies there, but not over the gauge
    // and the four tiles the log changed.
    const floating = page.locator('[data-floating-action]');
    // The button is checked only where this layout shows it; at other sizes there is nothing to
    // compare.
    if (await floating.isVisible()) {
      const fab = await box(floating);
      const tiles = await box(status.statusSection.locator('.grid').first());
      // Chosen by position, not by section: texts ending at or above the lower edge of the tiles
      // are kept, and whatever lies further down may be under the button.
      const gaugeAndTiles = figures.filter((f) => f.bottom <= tiles.bottom);
      expect(gaugeAndTiles.filter((f) => overlaps(f, fab)).map((f) => f.text)).toEqual([]);
    }
    await close(page);
  });
});
