import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newPage, projectRoot } from './harness';
import { severeViolations } from './pages/axe';
import { seedStorage } from './pages/appStorage';
import { typedIntake } from '../../src/core/recordTesting';
import { IntakePage } from './pages/intake';
import { sharedBrowserSession } from './session';

const shots = path.join(projectRoot, 'test-results', 'intake');

const messages = {
  nothingToLog: '请选择饮品并输入容量/用量，或清除选择并输入自定义摄入量和名称。',
  zeroAmount: '咖啡因摄入量为0mg或无效，是否继续？这可能用于记录无咖啡因饮品或清除错误条目。',
  invalidTime: '请输入有效的摄入时间。',
};

const session = sharedBrowserSession();

beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

async function openApp(options: Parameters<typeof newPage>[1] = {}): Promise<{ page: Page; intake: IntakePage }> {
  const page = await newPage(session.browser, options);
  await page.goto(`${session.baseUrl}/`);
  const intake = new IntakePage(page);
  await intake.openButton.waitFor();
  return { page, intake };
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Item texts in screen order, and the heading's count, for comparing before and after a reload. */
async function historySnapshot(intake: IntakePage) {
  return {
    count: await intake.historySection.getByText(/^共 \d+ 条记录$/).textContent(),
    items: await intake.items.allTextContents(),
  };
}

describe('logging intakes', () => {
  it('logs, edits, repeats and deletes records, and finds them again after a reload', async () => {
    const { page, intake } = await openApp();
    await expect
      .poll(() => intake.historySection.getByText('暂无记录。添加您的第一条咖啡因摄入记录吧！').isVisible())
      .toBe(true);

    // A preset drink by volume: the estimate line, then the record in the history and the store.
    await intake.openForm();
    await intake.tile('滴滤咖啡').click();
    expect(await intake.field('容量 (ml):').inputValue()).toBe('355');
    expect(await intake.estimate.textContent()).toBe('预计咖啡因摄入量: 213 mg');
    await intake.submit();
    await intake.formClosed();
    const drip = intake.item('滴滤咖啡');
    await expect.poll(() => drip.textContent()).toContain('213 mg');
    expect(await drip.textContent()).toContain('355 ml');
    await expect
      .poll(() => page.getByRole('region', { name: '当前状态' }).getByText('213 mg', { exact: true }).isVisible())
      .toBe(true);
    await expect.poll(async () => (await intake.storedRecords()).length).toBe(1);
    const [stored] = await intake.storedRecords();
    expect(stored).toMatchObject({
      name: '滴滤咖啡',
      amount: 213,
      volume: 355,
      drinkId: 'preset-drip',
      customAmount: null,
    });
    expect(stored.id).toMatch(/^rec-\d+-[0-9a-z]{5}$/);
    expect(stored.timestamp % 60_000).toBe(0);

    // A typed amount without a drink.
    await intake.openForm();
    await intake.field('摄入量 (mg):').fill('80');
    await intake.submit();
    await intake.formClosed();
    await expect.poll(() => intake.item('自定义摄入').textContent()).toContain('80 mg');
    await expect.poll(() => intake.historySection.getByText('共 2 条记录').isVisible()).toBe(true);

    // Edit it and save.
    await intake.editButton('自定义摄入').click();
    await intake.formSection.getByRole('heading', { name: '编辑记录' }).waitFor();
    expect(await intake.field('摄入量 (mg):').inputValue()).toBe('80');
    await intake.field('摄入量 (mg):').fill('120');
    await intake.field('记录名称:').fill('午后补充');
    await intake.formSection.getByRole('button', { name: '保存修改' }).click();
    await intake.formClosed();
    await expect.poll(() => intake.item('午后补充').textContent()).toContain('120 mg');
    expect(await intake.item('自定义摄入').count()).toBe(0);
    await expect.poll(() => intake.historySection.getByText('共 2 条记录').isVisible()).toBe(true);

    // Quick repeat: a third record at once, heading the list.
    await intake.repeatButton('滴滤咖啡').click();
    await expect.poll(() => intake.historySection.getByText('共 3 条记录').isVisible()).toBe(true);
    expect(await intake.items.first().textContent()).toContain('滴滤咖啡');
    await expect.poll(async () => (await intake.storedRecords()).map((r) => r.id)[0]).toMatch(/^record_\d+$/);

    // Delete asks nothing.
    await intake.deleteButton('午后补充').click();
    await expect.poll(() => intake.historySection.getByText('共 2 条记录').isVisible()).toBe(true);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await intake.item('午后补充').count()).toBe(0);

    // Search by drink category.
    await intake.historySearch.fill('手工');
    await expect.poll(() => intake.historySection.getByText('显示 2 / 2 条记录').isVisible()).toBe(true);
    await intake.historySearch.fill('');

    await expect.poll(async () => (await intake.storedRecords()).length).toBe(2);
    const before = await historySnapshot(intake);
    const storedBefore = await intake.storedRecords();
    await page.reload();
    await intake.historySection.getByText('共 2 条记录').waitFor();
    expect(await historySnapshot(intake)).toEqual(before);
    expect(await intake.storedRecords()).toEqual(storedBefore);
    await page.context().close();
  });

  it('refuses bad input with the app dialogs and saves nothing', async () => {
    const { page, intake } = await openApp();
    await intake.openForm();

    // Neither a drink nor an amount.
    await intake.submit();
    await intake.answerDialog(messages.nothingToLog);
    // Focus comes back to the button that raised the alert.
    await expect.poll(() => intake.submitButton.evaluate((b) => b === document.activeElement)).toBe(true);

    // A zero amount asks first; declining keeps the form and its fields.
    await intake.field('摄入量 (mg):').fill('0');
    await intake.submit();
    await intake.answerDialog(messages.zeroAmount, '取消');
    expect(await intake.field('摄入量 (mg):').inputValue()).toBe('0');

    // An emptied time, with a real amount.
    await intake.field('摄入量 (mg):').fill('50');
    await intake.field('摄入时间:').fill('');
    await intake.submit();
    await intake.answerDialog(messages.invalidTime);
    expect(await intake.field('摄入量 (mg):').inputValue()).toBe('50');
    expect(await intake.submitButton.isVisible()).toBe(true);

    // Escape cancels the question, too.
    await intake.field('摄入时间:').fill('2024-06-10T08:00');
    await intake.field('摄入量 (mg):').fill('0');
    await intake.submit();
    await page.getByRole('alertdialog', { name: messages.zeroAmount }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    expect(await intake.storedRecords()).toEqual([]);
    expect(await intake.historySection.getByText('暂无记录。添加您的第一条咖啡因摄入记录吧！').isVisible()).toBe(true);
    await page.context().close();
  });

  it("repeated keys on a history row act on that row's record; a delete leaves focus on the next row", async () => {
    const page = await newPage(session.browser);
    const hour = 3_600_000;
    const now = Date.now();
    const cups = Array.from({ length: 8 }, (_, i) => ({
      ...typedIntake(10 + i, now - (i + 1) * hour, `seed-${i + 1}`),
      name: `第 ${i + 1} 杯`,
    }));
    await seedStorage(page, session.baseUrl, { caffeineRecords: JSON.stringify(cups) });
    await page.goto(`${session.baseUrl}/`);
    const intake = new IntakePage(page);
    await intake.historySection.getByText('共 8 条记录').waitFor();
    const namesStored = async () => (await intake.storedRecords()).map((r) => r.name);

    // Enough repeats to push the focused row past the drawn part of the list.
    const repeats = 14;
    await intake.repeatButton('第 2 杯').click();
    for (let n = 2; n <= repeats; n++) {
      await expect.poll(() => intake.historySection.getByText(`共 ${7 + n} 条记录`).isVisible()).toBe(true);
      expect(await intake.focused()).toBe('快速重复 第 2 杯 记录');
      await page.keyboard.press('Enter');
    }
    await expect.poll(async () => (await namesStored()).length).toBe(8 + repeats);
    const copies = (await namesStored()).filter((name) => name === '第 2 杯');
    expect(copies).toHaveLength(1 + repeats);

    // Delete asks nothing; focus goes to the row that moved up, so Enter there deletes nothing more.
    await intake.deleteButton('第 5 杯').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => intake.focused()).toBe('row 快速重复 第 6 杯 记录');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await namesStored()).length).toBe(7 + repeats);
    expect(await namesStored()).toEqual(expect.arrayContaining(['第 6 杯']));
    expect(await namesStored()).not.toContain('第 5 杯');
    // Tab from the row reaches its own buttons.
    await page.keyboard.press('Tab');
    expect(await intake.focused()).toBe('快速重复 第 6 杯 记录');
    await page.context().close();
  });

  it('a long history of rows of different heights scrolls with the page with every row drawn in place, from the top to the end', async () => {
    const page = await newPage(session.browser, { viewport: { width: 360, height: 800 } });
    const hour = 3_600_000;
    const now = Date.now();
    // The first row of each day carries the day's header: rows of two heights.
    const cups = Array.from({ length: 2000 }, (_, i) => {
      const cup = typedIntake(10 + (i % 90), now - (i + 1) * hour, `seed-${i}`);
      return i % 3 === 0
        ? { ...cup, drinkId: 'preset-luckin-americano', customName: `第 ${i} 杯`, name: `第 ${i} 杯` }
        : cup;
    });
    await seedStorage(page, session.baseUrl, { caffeineRecords: JSON.stringify(cups) });
    await page.goto(`${session.baseUrl}/`);
    const intake = new IntakePage(page);
    await intake.historySection.getByText('共 2000 条记录').waitFor();
    const list = intake.historySection.getByRole('list');
    // No box of its own: the list is as tall as its rows, in the page.
    expect(await list.evaluate((el) => el.parentElement!.scrollHeight <= el.parentElement!.clientHeight + 1)).toBe(
      true,
    );
    await list.evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY));

    /** The drawn rows by index: each starts where the one before it ends, and together they fill the window. */
    const drawn = () =>
      list.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const view = { top: Math.max(0, box.top), bottom: Math.min(window.innerHeight, box.bottom) };
        const rows = [...el.querySelectorAll<HTMLElement>(':scope > [role="listitem"]')]
          .map((row) => ({ index: Number(row.dataset.index), box: row.getBoundingClientRect() }))
          .sort((a, b) => a.index - b.index);
        const faults = rows.slice(1).flatMap((row, k) => {
          const before = rows[k];
          if (row.index !== before.index + 1) return [`row ${row.index} follows ${before.index}`];
          return Math.abs(row.box.top - before.box.bottom) > 0.5
            ? [`row ${row.index} at ${row.box.top - before.box.bottom}`]
            : [];
        });
        const first = rows[0];
        const last = rows[rows.length - 1];
        if (first.box.top > view.top + 0.5) faults.push('a gap above the first row');
        if (last.box.bottom < view.bottom - 0.5) faults.push('a gap below the last row');
        return { faults, first: first.index, last: last.index, heights: new Set(rows.map((r) => r.box.height)).size };
      });

    expect(await drawn()).toMatchObject({ faults: [], first: 0 });
    expect((await drawn()).heights).toBeGreaterThanOrEqual(2);
    await list.hover();
    for (let step = 0; step < 6; step++) await page.mouse.wheel(0, 400);
    await expect.poll(async () => (await drawn()).first).toBeGreaterThan(0);
    expect((await drawn()).faults).toEqual([]);
    // A jump into rows never drawn, then back up through them as they are measured.
    await list.evaluate((el) => window.scrollBy(0, el.getBoundingClientRect().top + el.scrollHeight / 2));
    await expect.poll(async () => (await drawn()).first).toBeGreaterThan(500);
    for (let step = 0; step < 4; step++) await page.mouse.wheel(0, -300);
    await expect.poll(async () => (await drawn()).faults).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(async () => (await drawn()).last).toBe(1999);
    expect((await drawn()).faults).toEqual([]);
    await page.context().close();
  });

  it('a huge typed amount keeps the gauge number inside its arc, the daily total in its tile, the chart axis labels clear of the axis title and the history badge whole', async () => {
    const { page, intake } = await openApp({ viewport: { width: 375, height: 900 } });
    const status = page.getByRole('region', { name: '当前状态' });
    const chart = page.getByRole('region', { name: '咖啡因代谢曲线' });
    // The second amount is past the smallest type for the gauge, so its number is squeezed.
    for (const [typed, badgeText, name] of [
      // 19 characters: wider than a name may be beside the badge in any CJK font.
      ['123456789', '123456789 mg', '一个很长很长很长很长很长很长的记录名称'],
      ['100000000000000000000', '100000000000000000000 mg', '另一个很长很长的名称'],
    ] as const) {
      await intake.openForm();
      await intake.field('摄入量 (mg):').fill(typed);
      await intake.field('记录名称:').fill(name);
      await intake.submit();
      await intake.answerDialog(`单次摄入 ${badgeText} 咖啡因远高于常见剂量，确定要记录吗？`);
      await intake.formClosed();
      const item = intake.item(name);
      await item.waitFor();

      const badge = item.getByText(badgeText, { exact: true });
      const nameText = item.getByTitle(name, { exact: true });
      const buttons = [intake.repeatButton(name), intake.editButton(name), intake.deleteButton(name)];
      const [badgeBox, nameBox, itemBox, ...buttonBoxes] = await Promise.all(
        [badge, nameText, item, ...buttons].map(async (l) => (await l.boundingBox())!),
      );
      expect(await badge.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(
        true,
      );
      for (const other of [nameBox, ...buttonBoxes]) expect(overlaps(badgeBox, other)).toBe(false);
      expect(badgeBox.x + badgeBox.width).toBeLessThanOrEqual(itemBox.x + itemBox.width);
      // Beside the badge the long name gives way, cut with an ellipsis; a badge too wide even then takes a line of its own.
      // Measured again until the row has settled: under load the first layout can still be moving.
      const givesWay = async () => {
        const [b, n] = [await badge.boundingBox(), await nameText.boundingBox()];
        return b!.y >= n!.y + n!.height || (await nameText.evaluate((el) => el.scrollWidth > el.clientWidth));
      };
      await expect.poll(givesWay).toBe(true);

      // The vertical axis widens with its labels (once redrawn for the new top), so none runs into the rotated title.
      const axisLabels = () =>
        chart.locator('svg.recharts-surface').evaluate(
          (svg, digits) => {
            const chartLeft = svg.getBoundingClientRect().left;
            const title = Array.from(svg.querySelectorAll('.recharts-label'))
              .find((l) => l.textContent === '咖啡因 (mg)')!
              .getBoundingClientRect();
            const ticks = Array.from(svg.querySelectorAll('.recharts-yAxis-tick-labels text'));
            return {
              // redrawn for the new top (the curve's peak may stay a little under the amount)
              redrawn: Math.max(...ticks.map((t) => t.textContent.length)) >= digits - 1,
              clear: title.left >= chartLeft && ticks.every((t) => t.getBoundingClientRect().left > title.right),
            };
          },
          String(Number(typed)).length,
        );
      // The chart is drawn once it nears the window; the form, in its sheet, no longer scrolls the page there.
      await chart.scrollIntoViewIfNeeded();
      await expect.poll(axisLabels).toEqual({ redrawn: true, clear: true });

      // In the gauge's own units: every corner of the number lies inside the arc's inner edge (radius 90
      // around 120,130); the full value is its tooltip.
      const gauge = await status.locator('svg[viewBox="0 0 240 160"]').evaluate((svg) => {
        const number = Array.from(svg.querySelectorAll('text')).find((t) => t.getAttribute('font-weight') === 'bold')!;
        const b = number.getBBox();
        const corners = [
          [b.x, b.y],
          [b.x + b.width, b.y],
          [b.x, b.y + b.height],
          [b.x + b.width, b.y + b.height],
        ];
        return {
          farthest: Math.max(...corners.map(([x, y]) => Math.hypot(x - 120, y - 130))),
          digits: number.textContent ?? '',
          title: number.parentElement?.querySelector(':scope > title')?.textContent ?? null,
        };
      });
      expect(Number(gauge.digits)).toBeGreaterThan(Number(typed) * 0.99);
      expect(gauge.farthest).toBeLessThan(90);
      expect(gauge.title).toBe(gauge.digits);
      // The daily total wraps inside its tile instead of running into the next one.
      const total = status.getByText(/^\d+ mg$/).first();
      expect(await total.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)(
    'passes an axe audit with the form open and a record listed (%s theme)',
    async (colorScheme) => {
      const { page, intake } = await openApp({ colorScheme, viewport: { width: 1400, height: 1000 } });
      await intake.openForm();
      await intake.field('摄入量 (mg):').fill('95');
      await intake.field('记录名称:').fill('燕麦拿铁');
      await intake.submit();
      await intake.formClosed();
      await intake.item('燕麦拿铁').waitFor();
      await intake.openForm();
      await intake.tile('手冲咖啡').click();
      await intake.estimate.waitFor();

      await intake.formSection.screenshot({ path: path.join(shots, `form-${colorScheme}.png`) });
      await intake.historySection.screenshot({ path: path.join(shots, `history-${colorScheme}.png`) });

      const results = await new AxeBuilder({ page })
        .include('dialog[data-intake-sheet]')
        .include('section[aria-labelledby="intake-history-heading"]')
        .analyze();
      expect(severeViolations(results)).toEqual([]);
      await page.context().close();
    },
  );
});
