/*
 * Renders the status and analysis sections from one summary built by the real `statusSummary`,
 * then checks the text, colours and gauge arc a user would see. The cases cover an empty day, 200
 * mg late in the evening, a small late dose and the same 200 mg at noon. The amount in the body is
 * passed in rather than worked out from the records, so a case has to keep the two in step itself.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  darkColors,
  defaultSettings,
  estimateAmountFromConcentration,
  formatTime,
  lightColors,
  type IntakeRecord,
  type ThemeColors,
} from '../../core';
import { lightTextShades } from '../../ui/theme';
import { AnalysisSection } from './AnalysisSection';
import { StatusSection } from './StatusSection';
import { statusSummary } from './statusLogic';

/**
 * Local time on one fixed day, so the hours the sections print do not depend on the machine's time
 * zone.
 */
const at = (h: number, m = 0) => new Date(2024, 5, 10, h, m).getTime();

const coffee: IntakeRecord = {
  id: 'rec-1',
  name: '美式咖啡',
  amount: 200,
  volume: 350,
  timestamp: at(21, 30),
  drinkId: null,
  customName: null,
  customAmount: null,
  updatedAt: at(21, 30),
};

/**
 * The concentration is the amount over 36, so 200 mg gives 5.56 and prints as 5.6 mg/L.
 */
function renderSections(opts: { amount: number; records: IntakeRecord[]; now: number; colors?: ThemeColors }) {
  const colors = opts.colors ?? lightColors;
  const summary = statusSummary({
    currentCaffeineAmount: opts.amount,
    currentCaffeineConcentration: opts.amount / 36,
    records: opts.records,
    userSettings: { ...defaultSettings },
    estimateAmountFromConcentration,
    formatTime,
    colors,
    now: opts.now,
  });
  return render(
    <>
      <StatusSection summary={summary} colors={colors} />
      <AnalysisSection
        hasRecords={summary.hasRecords}
        sleepQuality={summary.sleepQuality}
        feelingForecast={summary.feelingForecast}
      />
    </>,
  );
}

/**
 * The grey track shares the same path data, so the gradient stroke is what tells the value arc
 * apart; the id must match the one in the gauge.
 */
const valueArc = (container: HTMLElement) => container.querySelector('path[stroke="url(#caffeine-gauge-gradient)"]');

// Without this, an earlier test's sections would stay in the document and the single-match queries
// would find duplicates.
afterEach(cleanup);

describe('status and analysis sections', () => {
  it('show the calm empty state without records', () => {
    const { container } = renderSections({ amount: 0, records: [], now: at(10) });
    const status = screen.getByRole('region', { name: '当前状态' });
    expect(within(status).getByText('放松状态')).toHaveStyle({ color: lightTextShades.relaxed });
    expect(within(status).getByText('mg 当前含量')).toBeInTheDocument();
    // A concentration of zero leaves the mg/L line out, and a `getBy` query would throw on the
    // missing text.
    expect(within(status).queryByText(/^\(约 /)).not.toBeInTheDocument();
    expect(within(status).getByText('300+')).toBeInTheDocument();
    expect(within(status).getByText('150')).toBeInTheDocument();
    // The arc stays in the document at zero, with a dash of no length and its opacity at 0.
    expect(valueArc(container)).toHaveAttribute('stroke-dasharray', '0 314.16');
    expect(screen.getByRole('note', { name: '健康建议' })).toHaveTextContent(
      '您的咖啡因摄入量处于健康范围内，继续保持良好习惯。',
    );
    for (const text of ['0 mg', '0% 限额', '0/100', '昏昏欲睡', '今晚睡眠不受影响', '现在可睡', '心情平静', '0 次摄入'])
      expect(within(status).getByText(text)).toBeInTheDocument();
    expect(within(status).getByText('根据阈值 (<1.5mg/L)，现在可以入睡')).toBeInTheDocument();

    const analysis = screen.getByRole('region', { name: '智能分析与预测' });
    expect(within(analysis).getByText('暂无记录进行智能分析。')).toBeInTheDocument();
    expect(within(analysis).getByText('添加您的第一条咖啡因摄入记录以启用此功能。')).toBeInTheDocument();
  });

  it('show 200 mg at 22:00 with every tile, the sleep box and both forecast cards', () => {
    const { container } = renderSections({ amount: 200, records: [coffee], now: at(22) });
    const status = screen.getByRole('region', { name: '当前状态' });
    // Three digits keep the full 32 px type. A shrunken number would be repeated in a `<title>`
    // and match twice.
    expect(within(status).getByText('200')).toBeInTheDocument();
    expect(within(status).getByText('(约 5.6 mg/L)')).toBeInTheDocument();
    const drawn = Number(valueArc(container)?.getAttribute('stroke-dasharray')?.split(' ')[0]);
    // 209.44 of 314.16. The arc follows the unrounded share: the 67% printed in the tile would
    // give about 210.49 and fail here.
    expect(drawn).toBeCloseTo((314.16 * 200) / 300, 6);
    // Limits the match to the state's own paragraph, as tile texts sit in divs.
    expect(within(status).getByText('高度专注', { selector: 'p' })).toHaveStyle({ color: lightColors.accent });
    expect(screen.getByRole('note', { name: '健康建议' })).toHaveTextContent('下午体内咖啡因含量较高可能影响睡眠');
    for (const text of ['200 mg', '67% 限额', '86/100', '可能严重影响睡眠', '7.6h后安全', '焦虑风险较高', '1 次摄入'])
      expect(within(status).getByText(text)).toBeInTheDocument();
    // 22:00 to 05:33 is 7.55 hours, which the tile above rounds to 7.6h.
    expect(within(status).getByText('建议最早睡眠时间: 明天 05:33')).toBeInTheDocument();
    expect(within(status).getByText('建议推迟睡眠时间或进行放松活动')).toBeInTheDocument();

    const quality = screen.getByRole('region', { name: '今晚睡眠质量预测' });
    expect(within(quality).getByText('59%')).toBeInTheDocument();
    expect(within(quality).getByText('+49分钟')).toBeInTheDocument();
    expect(within(quality).getByText('-37分钟')).toBeInTheDocument();

    const feeling = screen.getByRole('region', { name: '体感预报' });
    const items = within(feeling).getAllByRole('listitem');
    // Each item's text runs together without separators, so this fixes the order inside a card as
    // well as the order of the cards. The level halves in four hours, 5.6 to 2.8, and a whole
    // number prints without its decimal, as in 2 mg/L.
    expect(items.map((i) => i.textContent)).toEqual([
      '当前状态高度专注注意力集中，工作效率最佳约 5.6 mg/L',
      '2小时后状态平稳适合日常任务约 3.9 mg/L',
      '4小时后状态平稳适合日常任务约 2.8 mg/L',
      '6小时后精力下降考虑放松约 2 mg/L',
    ]);
  });

  it('show no sign on a sleep effect of zero minutes', () => {
    // The record's amount is lowered together with the body's, so both describe the same 30 mg.
    renderSections({ amount: 30, records: [{ ...coffee, amount: 30 }], now: at(22) });
    const quality = screen.getByRole('region', { name: '今晚睡眠质量预测' });
    expect(within(quality).getByText('90%')).toBeInTheDocument();
    expect(within(quality).getAllByText('0分钟')).toHaveLength(2);
    // Searches the card's joined text, so a sign held in a separate element would be caught too.
    expect(quality.textContent).not.toMatch(/[+-]0分钟/);
  });

  // The theme's colours come from the page's CSS variables, tried in both themes in Chromium.
  it('leave out the sleep-quality card in the daytime', () => {
    renderSections({ amount: 200, records: [coffee], now: at(12), colors: darkColors });
    expect(screen.queryByRole('region', { name: '今晚睡眠质量预测' })).not.toBeInTheDocument();
    // Shows that the analysis did render, so the missing card above is not just an empty section.
    expect(screen.getByRole('region', { name: '体感预报' })).toBeInTheDocument();
  });
});
