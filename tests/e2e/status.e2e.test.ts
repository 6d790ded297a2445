import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newPage, projectRoot } from './harness';
import { seedStorage, storedRecords } from './pages/appStorage';
import { typedIntake } from '../../src/core/recordTesting';
import { severeViolations } from './pages/axe';
import { motionEnded } from './pages/settle';
import { StatusPage } from './pages/status';
import { sharedBrowserSession } from './session';

// 22:00 on 10 June 2024 in the harness's time zone (Asia/Shanghai): an evening, so every card shows.
const EVENING = Date.parse('2024-06-10T22:00:00+08:00');
const shots = path.join(projectRoot, 'test-results', 'status');

const sectionSelector = [
  'current-status-heading',
  'intelligent-analysis-heading',
  'metabolism-chart-heading',
  'intake-form-heading',
  'intake-history-heading',
]
  .map((id) => `section[aria-labelledby="${id}"]`)
  .join(', ');

const session = sharedBrowserSession();

beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

async function freshPage(options: Parameters<typeof newPage>[1] = {}): Promise<Page> {
  const page = await newPage(session.browser, options);
  // Time starts at EVENING and then flows, so animations and timers run as they would.
  await page.clock.install({ time: EVENING });
  return page;
}

/** 200 mg taken right now: the worked example with default settings. */
async function seededStatus(page: Page): Promise<StatusPage> {
  await seedStorage(page, session.baseUrl, {
    caffeineRecords: JSON.stringify([typedIntake(200, EVENING), typedIntake(80, EVENING - 72 * 3_600_000)]),
  });
  const status = new StatusPage(page);
  await status.open(session.baseUrl);
  await status.statusSection.getByText('200', { exact: true }).waitFor();
  return status;
}

describe('current status screen', () => {
  it('shows gauge, state, tiles, sleep box, forecasts and curve for 200 mg stored at 22:00', async () => {
    const page = await freshPage();
    const status = await seededStatus(page);
    const s = status.statusSection;

    await expect.poll(() => status.gaugeLength()).toBeCloseTo((314.16 * 200) / 300, 1);
    for (const text of ['(约 5.6 mg/L)', '0', '150', '300+', '高度专注', '注意力集中，工作效率最佳'])
      expect(await s.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
    for (const text of ['200 mg', '67% 限额', '86/100', '可能严重影响睡眠', '7.6h后安全', '焦虑风险较高', '1 次摄入'])
      await expect.poll(() => s.getByText(text, { exact: true }).isVisible()).toBe(true);
    expect(await status.advice.textContent()).toBe('下午体内咖啡因含量较高可能影响睡眠，建议限制晚间摄入。');
    expect(await s.getByText('建议最早睡眠时间: 明天 05:33').isVisible()).toBe(true);

    const quality = page.getByRole('region', { name: '今晚睡眠质量预测' });
    expect(await quality.textContent()).toContain('59%');
    expect(await quality.textContent()).toContain('+49分钟');
    expect(await quality.textContent()).toContain('-37分钟');
    const feelings = page.getByRole('region', { name: '体感预报' }).getByRole('listitem');
    expect(await feelings.allTextContents()).toEqual([
      '当前状态高度专注注意力集中，工作效率最佳约 5.6 mg/L',
      '2小时后状态平稳适合日常任务约 3.9 mg/L',
      '4小时后状态平稳适合日常任务约 2.8 mg/L',
      '6小时后精力下降考虑放松约 2 mg/L',
    ]);

    const chart = status.chartSection;
    await status.showCurve();
    expect(await chart.getByText('睡眠阈值 (~54mg)').count()).toBe(1);
    expect(await chart.getByText('现在', { exact: true }).count()).toBe(1);
    expect(
      await chart.getByText('图表显示基于您记录的摄入量和半衰期 (4小时) 的估算体内咖啡因含量 (mg) 变化。').count(),
    ).toBe(1);
    const tooltip = await status.hoverAtNowLine();
    expect(await tooltip.textContent()).toMatch(/22:00.*体内含量.*200\.\d mg/);
    await page.context().close();
  });

  it('redraws gauge, tiles, curve and sleep box after an amount is logged through the form', async () => {
    const page = await freshPage();
    const status = new StatusPage(page);
    await status.open(session.baseUrl);
    // The cards and figures below the numbers follow them in a task of their own.
    await status.analysisSection.waitFor();
    expect(await status.analysisSection.getByText('暂无记录进行智能分析。').isVisible()).toBe(true);
    expect(await status.statusSection.getByText('根据阈值 (<1.5mg/L)，现在可以入睡').isVisible()).toBe(true);
    expect(await status.gaugeLength()).toBe(0);

    await status.logTypedAmount(150);
    const s = status.statusSection;
    await s.getByText('150 mg', { exact: true }).waitFor();
    await expect.poll(() => status.gaugeLength()).toBeCloseTo(314.16 / 2, 1);
    expect(await s.getByText('50% 限额').isVisible()).toBe(true);
    expect(await s.getByText('1 次摄入').isVisible()).toBe(true);
    // 150 mg at 22:00 falls to 54 mg after 4 × log2(150/54) = 5 h 53.8 min: 03:53 tomorrow. The form
    // cuts the time to the minute, so the moment does not drift with the test.
    expect(await s.getByText('5.9h后安全').isVisible()).toBe(true);
    expect(await s.getByText('建议最早睡眠时间: 明天 03:53').isVisible()).toBe(true);
    // The curve now rises at the intake: about 150 mg right of the now line.
    expect(await (await status.hoverAtNowLine()).textContent()).toMatch(/体内含量.*(149\.\d|150\.0) mg/);
    expect(await status.analysisSection.getByText('暂无记录进行智能分析。').count()).toBe(0);

    // The stored record comes back after a reload.
    await page.reload();
    await s.getByText('150 mg', { exact: true }).waitFor();
    await page.context().close();
  });

  // At 22:00 with default settings: none is calm (grey, safe), 150 mg alert (accent, warning advice),
  // 260 mg excited (warning, danger anxiety), 400 mg over the limit (danger everywhere).
  it.each(['light', 'dark'] as const)('passes an axe audit in every state colour (%s theme)', async (colorScheme) => {
    const serious: string[] = [];
    for (const [mg, state] of [
      [0, '放松状态'],
      [150, '高度专注'],
      [260, '轻微亢奋'],
      [400, '过度刺激'],
    ] as const) {
      const page = await freshPage({ colorScheme });
      const records = mg > 0 ? [typedIntake(mg, EVENING), typedIntake(80, EVENING - 72 * 3_600_000)] : [];
      await seedStorage(page, session.baseUrl, { caffeineRecords: JSON.stringify(records) });
      const status = new StatusPage(page);
      await status.open(session.baseUrl);
      await status.statusSection.getByText(state, { exact: true }).first().waitFor();
      // With the form open, so its hints and chips are audited too.
      if (mg === 150) await status.openForm();
      const results = await new AxeBuilder({ page }).analyze();
      serious.push(...severeViolations(results).map((line) => `${mg} mg: ${line}`));
      await page.context().close();
    }
    expect(serious).toEqual([]);
  });

  it('lays out one, two and three columns in both themes (screenshots)', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const width of [375, 800, 1400]) {
        // Reduced motion draws the curve at once; the gauge's CSS sweep is waited out.
        const page = await freshPage({ colorScheme, viewport: { width, height: 900 }, reducedMotion: 'reduce' });
        const status = await seededStatus(page);
        await status.showCurve();
        await motionEnded(page);
        const lefts = await page.locator(sectionSelector).evaluateAll((els) => [
          // A phone hides the closed form's section: its button floats instead.
          ...new Set(els.filter((e) => e.checkVisibility()).map((e) => Math.round(e.getBoundingClientRect().left))),
        ]);
        const columns = lefts.length;
        expect(columns).toBe(width < 640 ? 1 : width < 1280 ? 2 : 3);
        await page.screenshot({ path: path.join(shots, `status-${colorScheme}-${width}.png`), fullPage: true });
        await page.context().close();
      }
    }
  });
});

describe('the app open in two tabs', () => {
  it('keeps the records logged in both, after both are reloaded', async () => {
    const context = await session.browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const [a, b] = [new StatusPage(await context.newPage()), new StatusPage(await context.newPage())];
    await a.open(session.baseUrl);
    await b.open(session.baseUrl);

    await a.logTypedAmount(11);
    await b.history.getByText('11 mg', { exact: true }).waitFor(); // the other tab takes the record in
    await b.logTypedAmount(22);
    await a.history.getByText('22 mg', { exact: true }).waitFor();

    for (const tab of [a, b]) {
      await tab.page.reload();
      await tab.history.getByText('22 mg', { exact: true }).waitFor();
      await tab.history.getByText('11 mg', { exact: true }).waitFor();
    }
    expect((await storedRecords(a.page)).map((r) => r.amount).sort()).toEqual([11, 22]);
    await context.close();
  });
});
