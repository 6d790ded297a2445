/**
 * The status screen as it is used several times a day on a 375 px phone: the floating log button,
 * the message after each action and the undo of a delete, finger-sized targets, the input rules,
 * Chinese line breaking and the chart's readability.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { seedStorage } from './pages/appStorage';
import { typedIntake } from '../../src/core/recordTesting';
import { IntakePage } from './pages/intake';
import { settled } from './pages/settle';
import { StatusPage } from './pages/status';
import { sharedBrowserSession } from './session';

/**
 * Shared by the tests below: each opens a page of its own through `openStatus` and closes that
 * page's context at its end, while browser and base URL stay in use.
 */
const session = sharedBrowserSession();
const phone = { width: 375, height: 740 };
// 22:00 on 10 June 2024 in the harness's time zone: an evening, so every card shows.
const EVENING = Date.parse('2024-06-10T22:00:00+08:00');
const HOUR = 3_600_000;

/**
 * Opens the status screen at the fixed evening time with the given records already stored, and
 * returns the page with its two page objects. The order matters: clock, then storage, then
 * navigation, so the app starts with both in place. The caller closes the page's context.
 */
async function openStatus(
  records: ReturnType<typeof typedIntake>[] = [],
  viewport = phone,
  reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
): Promise<{ page: Page; status: StatusPage; intake: IntakePage }> {
  const page = await newPage(session.browser, { viewport, reducedMotion });
  // Installed before the app loads, so its first reading of the time is already EVENING and its
  // timers can be driven with `page.clock.runFor`. Without this, record times counted back from
  // EVENING would not match the app's idea of now.
  await page.clock.install({ time: EVENING });
  if (records.length > 0) await seedStorage(page, session.baseUrl, { caffeineRecords: JSON.stringify(records) });
  const status = new StatusPage(page);
  await status.open(session.baseUrl);
  // The heading alone does not prove the records have been read; the count does. With no records
  // both the seeding and this wait are skipped.
  if (records.length > 0) await status.history.getByText(`共 ${records.length} 条记录`).waitFor();
  return { page, status, intake: new IntakePage(page) };
}

/**
 * The live region that carries the messages. Reading its text waits for the element, so the checks
 * for an empty string need the region to stay on the page between messages.
 */
const message = (page: Page) => page.getByRole('status');

describe('on a 375 px phone', () => {
  it('keeps the log button in reach and opens the form in view with its first field focused', async () => {
    const { page, intake } = await openStatus();
    const button = intake.openButton;
    // True when the whole button lies within the 740 px viewport: at y 690 with a height of 56 it
    // would end at 746 and fail. The box is relative to the viewport, so scrolling moves it unless
    // the button floats.
    const inView = async () => {
      const box = (await button.boundingBox())!;
      return box.y >= 0 && box.y + box.height <= phone.height;
    };
    expect(await inView()).toBe(true);
    await page.mouse.wheel(0, 5000);
    // A wheel event returns before the scrolling is done, hence the poll. It also proves that the
    // page really moved; otherwise the second `inView` would repeat the first.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(500);
    expect(await inView()).toBe(true);
    // The footer can be scrolled out from under it: at the very end of the page it ends above the button.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect
      .poll(async () => {
        // Button top minus footer bottom: a footer ending at 670 and a button starting at 684 give
        // 14, and a negative result means they overlap.
        const footer = (await page.locator('footer').boundingBox())!;
        const buttonBox = (await button.boundingBox())!;
        return buttonBox.y - (footer.y + footer.height);
      })
      .toBeGreaterThanOrEqual(0);

    // From the top of the page, opening the form has to bring its heading into the upper 370 px
    // without help from the earlier scroll.
    await page.evaluate(() => window.scrollTo(0, 0));
    await button.click();
    const title = intake.formSection.getByRole('heading', { name: '添加记录' });
    await expect.poll(async () => (await title.boundingBox())!.y).toBeLessThan(phone.height / 2);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('搜索饮品');
    // Wider layouts keep the section's own button and no floating one.
    await page.setViewportSize({ width: 800, height: 900 });
    await intake.formSection.getByRole('button', { name: '取消' }).click();
    expect(await intake.openButton.count()).toBe(1);
    expect(await intake.openButton.evaluate((el) => el.closest('section') !== null)).toBe(true);
    await page.context().close();
  });

  it('announces add, edit, repeat and delete; the delete can be undone for 5 s and the record stays after a reload', async () => {
    // 30 hours before EVENING is 16:00 on 9 June, which makes this the oldest record. The fixed id
    // lets the later steps tell it from its repeated copy, which has the same name.
    const seeded = { ...typedIntake(80, EVENING - 30 * HOUR, 'rec-seed-1'), name: '美式咖啡', customName: '美式咖啡' };
    const { page, status, intake } = await openStatus([seeded]);

    // Add: the message, the view back at the gauge (as far as the page's length lets it go), the new row lit.
    await intake.openForm();
    await intake.field('摄入量 (mg):').fill('120');
    await intake.field('记录名称:').fill('燕麦拿铁');
    await intake.submit();
    await expect.poll(() => message(page).textContent()).toBe('已添加 燕麦拿铁 · 120 mg');
    // The poll waits until the scroll has brought the section's top back into view, with 1 px
    // allowed for rounding; the next line then caps it at 185 px, a quarter of the screen.
    await expect.poll(async () => (await status.statusSection.boundingBox())!.y).toBeGreaterThanOrEqual(-1);
    expect((await status.statusSection.boundingBox())!.y).toBeLessThan(phone.height / 4);
    expect(await intake.item('燕麦拿铁').locator('[data-highlighted]').count()).toBe(1);
    // Fires the page's timers up to 4 s ahead without waiting that long. Both the message and the
    // row's highlight must be gone by then.
    await page.clock.runFor(4000);
    await expect.poll(() => message(page).textContent()).toBe('');
    expect(await intake.item('燕麦拿铁').locator('[data-highlighted]').count()).toBe(0);

    await intake.editButton('燕麦拿铁').click();
    await intake.field('摄入量 (mg):').fill('130');
    await intake.submit();
    await expect.poll(() => message(page).textContent()).toBe('已保存修改');

    // Repeating adds a second 美式咖啡 row, so the count becomes three: the seeded record, 燕麦拿铁 and
    // the copy.
    await intake.repeatButton('美式咖啡').click();
    await expect.poll(() => message(page).textContent()).toBe('已添加 美式咖啡 · 80 mg');
    await intake.historySection.getByText('共 3 条记录').waitFor();

    // Delete the seeded record, the oldest: 撤销 brings it back with its id and fields.
    const before = (await intake.storedRecords()).find((r) => r.id === 'rec-seed-1')!;
    // Two rows now carry this name, and a click on a locator that matches both would throw. The
    // last one is the seeded record.
    await intake.deleteButton('美式咖啡').last().click();
    await expect.poll(() => message(page).textContent()).toContain('已删除 美式咖啡');
    await intake.historySection.getByText('共 2 条记录').waitFor();
    // Stops 500 ms short of the 5 s limit, to show that 撤销 still works near its end. The page's
    // clock also runs on by itself, so a longer advance would leave too little time for the click.
    await page.clock.runFor(4500);
    await message(page).getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => message(page).textContent()).toBe('已恢复 美式咖啡');
    await intake.historySection.getByText('共 3 条记录').waitFor();
    // Each field read before the delete must come back unchanged, except `updatedAt`, which may
    // hold a new number.
    await expect
      .poll(async () => (await intake.storedRecords()).find((r) => r.id === 'rec-seed-1'))
      .toMatchObject({ ...before, updatedAt: expect.any(Number) });

    // Without 撤销 the chance is gone after 5 s.
    await intake.deleteButton('燕麦拿铁').click();
    // The button must be there before the clock moves: advancing first could spend the 5 s before
    // the message's timer has started.
    await message(page).getByRole('button', { name: '撤销' }).waitFor();
    await page.clock.runFor(5000);
    await expect.poll(() => message(page).getByRole('button', { name: '撤销' }).count()).toBe(0);

    // After the reload the list comes from storage: the restored record and the repeated copy
    // remain, 燕麦拿铁 does not.
    await page.reload();
    await intake.historySection.getByText('共 2 条记录').waitFor();
    expect((await intake.storedRecords()).map((r) => r.id)).toContain('rec-seed-1');
    await page.context().close();
  });

  it('gives every button, chip and tab 44 × 44 px, the row buttons 8 px apart', async () => {
    const { page, intake } = await openStatus([
      typedIntake(80, EVENING - 2 * HOUR, 'rec-a'),
      typedIntake(60, EVENING - 5 * HOUR, 'rec-b'),
    ]);
    await intake.historySearch.fill('自定义');
    await intake.openForm();
    await intake.tile('滴滤咖啡').click();
    await intake.formSection.getByRole('textbox', { name: '搜索饮品' }).fill('咖啡');
    // Collects the offenders as text instead of a count, so a failure names each control and its
    // size.
    const small = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('button, a, select, input'))
        .filter((el) => el.checkVisibility() && el.getAttribute('type') !== 'hidden')
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent} ${box.width}×${box.height}`),
    );
    expect(small).toEqual([]);
    // The gap before each button after the first. `slice(1)` shifts the index by one, so
    // `boxes[i]` is the left neighbour: a right edge at 300 and a next left edge at 308 give 8.
    const gaps = await intake.items.first().evaluate((row) => {
      const boxes = Array.from(row.querySelectorAll('button')).map((b) => b.getBoundingClientRect());
      return boxes.slice(1).map((b, i) => b.left - boxes[i].right);
    });
    // Two gaps mean three buttons in the row. Without this check a row with no buttons would pass
    // the loop below.
    expect(gaps).toHaveLength(2);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(8);
    await page.context().close();
  });

  it('refuses 1e3, asks before more than 1,000 mg, refuses a typed time after now, and shows the sleep day', async () => {
    const { page, intake, status } = await openStatus();
    await intake.openForm();
    for (const label of ['摄入量 (mg):', '容量 (ml):'] as const)
      expect(await intake.field(label).getAttribute('inputmode')).toBe('decimal');
    // Its hint is drawn in the readable muted shade, not the browser's pale grey.
    expect(await intake.field('摄入量 (mg):').evaluate((el) => getComputedStyle(el, '::placeholder').color)).toBe(
      'rgb(145, 88, 6)',
    );

    // JavaScript's `Number` reads "1e3" as 1000, but the form must treat it as no valid amount and
    // answer with the message for missing input.
    await intake.field('摄入量 (mg):').fill('1e3');
    await intake.submit();
    await intake.answerDialog('请选择饮品并输入容量/用量，或清除选择并输入自定义摄入量和名称。');

    await intake.field('摄入量 (mg):').fill('1200');
    await intake.submit();
    await intake.answerDialog('单次摄入 1200 mg 咖啡因远高于常见剂量，确定要记录吗？', '取消');
    // Cancelling the question keeps the form open with the typed amount, so it can be corrected.
    expect(await intake.field('摄入量 (mg):').inputValue()).toBe('1200');

    await intake.field('摄入量 (mg):').fill('150');
    // 90 minutes ahead of the page's clock, which started at 22:00.
    await intake.field('摄入时间:').fill('2024-06-10T23:30');
    await intake.submit();
    await intake.answerDialog('摄入时间不能晚于当前时间。');
    // The page started without records, so an empty list shows that none of the three refused
    // attempts was stored.
    expect(await intake.storedRecords()).toEqual([]);

    await intake.field('摄入时间:').fill('2024-06-10T22:00');
    await intake.submit();
    await intake.formClosed();
    // 150 mg at 22:00 is below the threshold at 03:53, tomorrow.
    await status.statusSection.getByText('建议最早睡眠时间: 明天 03:53').waitFor();
    await page.context().close();
  });
});

/** Each line of an element's text as the browser laid it out, and the offsets where the text may break. */
async function laidOutLines(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((el) => {
      // Lines are told apart by the top of their characters. `start` counts characters over all
      // text nodes of the element, not within one node, so it can be compared with `breaks`.
      const lines: { top: number; text: string; start: number }[] = [];
      const breaks = new Set<number>();
      let offset = 0;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.ELEMENT_NODE) {
          // A `<wbr>` has no text of its own, so the current offset is that of the character after
          // it, the one that may start a line.
          if ((node as Element).tagName === 'WBR') breaks.add(offset);
          continue;
        }
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++, offset++) {
          // In "ab cd" the space has offset 2, so a line may start at 3, the "c"; one starting at
          // 4 would split the word. Whitespace is left out of the line's text, and `continue`
          // still advances the offset.
          if (/\s/.test(text[i])) {
            breaks.add(offset + 1);
            continue;
          }
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          if (!rect) continue;
          // Tops less than half a character's height apart count as one line, so mixed font sizes
          // stay together: with 20 px glyphs, 100 and 104 are one line, 100 and 124 are two.
          const line = lines.find((l) => Math.abs(l.top - rect.top) < rect.height / 2);
          if (line) line.text += text[i];
          else lines.push({ top: rect.top, text: text[i], start: offset });
        }
      }
      // The first line starts the text and needs no break before it; any later one must begin at a
      // recorded offset.
      const badStarts = lines
        .slice(1)
        .map((l) => l.start)
        .filter((start) => !breaks.has(start));
      return { text: el.textContent ?? '', lines: lines.map((l) => l.text), badStarts };
    }),
  );
}

describe('Chinese line breaking', () => {
  it('never leaves one character on a line or splits a word in the tiles, advice and sleep box, 320 to 1,440 px', async () => {
    const problems: string[] = [];
    // Calm, afternoon-like warning and over the limit: every advice, tile and sleep text in turn.
    for (const amount of [0, 150, 400]) {
      const records = amount > 0 ? [typedIntake(amount, EVENING)] : [];
      const { page, status } = await openStatus(records, { width: 320, height: 900 });
      // `evaluateAll` does not wait for elements, so the gauge's number has to be drawn before the
      // first measurement.
      await status.statusSection
        .getByText(/^\d+ mg$/)
        .first()
        .waitFor();
      // 141 widths for each of the three amounts, all on one page that is resized, not reopened.
      for (let width = 320; width <= 1440; width += 8) {
        await page.setViewportSize({ width, height: 900 });
        const texts = await laidOutLines(page, 'section[aria-labelledby="current-status-heading"] .break-keep');
        // Four tiles of three texts, the advice and the sleep box's two lines.
        expect(texts.length).toBe(15);
        for (const { text, lines, badStarts } of texts) {
          // Letters and digits count, punctuation does not: a line holding "时。" has one and is
          // reported. This applies to a text's first line as well as its last.
          const lonely = lines.filter((line) => (line.match(/[\p{L}\p{N}]/gu) ?? []).length < 2);
          if (lonely.length > 0 || badStarts.length > 0)
            problems.push(`${amount} mg, ${width} px: "${text}" → ${lines.join(' / ')}`);
        }
      }
      await page.context().close();
    }
    // Compared once at the end, so a failure lists the faults of all amounts and widths together.
    expect(problems).toEqual([]);
  });
});

describe('the metabolism chart', () => {
  it('keeps the curve out of the threshold label, steps its values evenly, never hides the point under its tooltip, and writes 12 px or more', async () => {
    // 200 mg now: the curve falls through the threshold right where its label would stand.
    for (const width of [375, 1400]) {
      // Reduced motion: the curve is drawn and the tooltip placed at once, with no glide to wait out.
      const { page, status } = await openStatus([typedIntake(200, EVENING)], { width, height: 900 }, 'reduce');
      const chart = status.chartSection;
      await status.showCurve();
      // Walks the drawn curve in steps of half a unit and counts the points inside the label's
      // box. `getScreenCTM` turns the path's own coordinates into viewport pixels, the system
      // `getBoundingClientRect` uses; without it the two could not be compared.
      const layout = await chart.locator('svg.recharts-surface').evaluate((svg) => {
        const label = Array.from(svg.querySelectorAll('text')).find((t) => t.textContent?.startsWith('睡眠阈值'))!;
        const box = label.getBoundingClientRect();
        const path = svg.querySelector<SVGPathElement>('.recharts-line-curve')!;
        const matrix = path.getScreenCTM()!;
        let hits = 0;
        for (let at = 0; at <= path.getTotalLength(); at += 0.5) {
          const p = path.getPointAtLength(at).matrixTransform(matrix);
          if (p.x >= box.left && p.x <= box.right && p.y >= box.top && p.y <= box.bottom) hits++;
        }
        const ticks = Array.from(svg.querySelectorAll('.recharts-yAxis-tick-labels text')).map((t) =>
          Number(t.textContent),
        );
        const sizes = Array.from(svg.querySelectorAll('text')).map((t) => parseFloat(getComputedStyle(t).fontSize));
        return { hits, ticks, smallest: Math.min(...sizes) };
      });
      expect(layout.hits).toBe(0);
      // The distinct differences between neighbouring ticks: 0, 50, 100, 150 give the set {50},
      // while 0, 50, 90 would give two. Fewer than two ticks leave the set empty and fail as well.
      const steps = new Set(layout.ticks.slice(1).map((t, i) => t - layout.ticks[i]));
      expect(steps.size).toBe(1);
      expect(layout.smallest).toBeGreaterThanOrEqual(12);

      // The tooltip, wherever the pointer is, leaves its point in view.
      await chart.scrollIntoViewIfNeeded();
      // Measured after the scroll, because the mouse moves in viewport coordinates and an earlier
      // box would point at the wrong place.
      const plot = (await chart.locator('.recharts-cartesian-grid').boundingBox())!;
      for (const share of [0.05, 0.25, 0.3, 0.4, 0.5, 0.7, 0.95]) {
        await page.mouse.move(plot.x + plot.width * share, plot.y + 20);
        const dot = chart.locator('.recharts-active-dot circle');
        await dot.waitFor();
        // Read once the tooltip has taken the place the chart chose for it.
        const [dotBox, tipBox] = await settled(page, () =>
          Promise.all([dot.boundingBox(), chart.locator('.recharts-tooltip-wrapper').boundingBox()]),
        );
        // The dot's centre stands for the point: the tooltip may overlap the dot's rim, but not
        // reach its middle.
        const cx = dotBox!.x + dotBox!.width / 2;
        const cy = dotBox!.y + dotBox!.height / 2;
        const covered =
          cx >= tipBox!.x && cx <= tipBox!.x + tipBox!.width && cy >= tipBox!.y && cy <= tipBox!.y + tipBox!.height;
        expect(covered, `pointer at ${share} of ${width} px: ${JSON.stringify([dotBox, tipBox])}`).toBe(false);
      }
      await page.context().close();
    }
  });
});
