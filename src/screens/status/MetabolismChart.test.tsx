/*
 * Renders the chart card with real settings and formatters, and calls the axis tick helper
 * directly. The card cases follow the sample count: none or one gives a text placeholder, two or
 * more lead to the lazily loaded plot. The tick cases compare formatted local times.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings, estimateAmountFromConcentration, formatTime, lightColors, type CurvePoint } from '../../core';
import { MetabolismChart } from './MetabolismChart';
import { wholeHourTicks } from './MetabolismPlot';

function renderChart(data: CurvePoint[], halfLife = 4) {
  return render(
    <MetabolismChart
      metabolismChartData={data}
      userSettings={{ ...defaultSettings, caffeineHalfLifeHours: halfLife }}
      formatTime={formatTime}
      estimateAmountFromConcentration={estimateAmountFromConcentration}
      colors={lightColors}
    />,
  );
}

// A render left mounted would give getByText two matching titles, and it throws on more than one.
afterEach(cleanup);

describe('MetabolismChart', () => {
  it.each([
    [[], '添加摄入记录以查看代谢曲线。', '正在生成图表...'],
    [[{ time: 0, caffeine: 12 }], '正在生成图表...', '添加摄入记录以查看代谢曲线。'],
  ])('shows a placeholder instead of a curve for %j samples', (data, shown, absent) => {
    renderChart(data);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(absent)).not.toBeInTheDocument();
    expect(screen.getByText('咖啡因代谢曲线 (mg)')).toBeInTheDocument();
  });

  it('states the half-life as a plain number in the caption', () => {
    // No samples are needed, as the caption is drawn whatever the sample count.
    renderChart([], 4.5);
    expect(
      screen.getByText('图表显示基于您记录的摄入量和半衰期 (4.5小时) 的估算体内咖啡因含量 (mg) 变化。'),
    ).toBeInTheDocument();
  });

  it('replaces the placeholders with the chart from two samples on, a keyboard stop with a name', async () => {
    renderChart([
      { time: 0, caffeine: 0 },
      { time: 900_000, caffeine: 5 },
    ]);
    expect(screen.queryByText('正在生成图表...')).not.toBeInTheDocument();
    expect(screen.queryByText('添加摄入记录以查看代谢曲线。')).not.toBeInTheDocument();
    // The plot mounts only after an idle wait, a transition and a lazy import, so the query has to
    // poll.
    expect(await screen.findByRole('application', { name: '咖啡因代谢曲线' }, { timeout: 10_000 })).toHaveAttribute(
      'tabindex',
      '0',
    );
  });
});

describe('wholeHourTicks', () => {
  const at = (h: number, m = 0) => new Date(2026, 11, 23, h, m).getTime();

  it('puts ticks on whole local hours divisible by the step, within the window', () => {
    // The window runs from 22:26 the day before to 22:26: the start rounds down to 22:00, then
    // steps by hours to 00:00.
    const ticks = wholeHourTicks(at(4, 26) - 6 * 3_600_000, at(4, 26) + 18 * 3_600_000);
    expect(ticks.map(formatTime)).toEqual(['00:00', '06:00', '12:00', '18:00']);
  });

  it('includes a window edge that falls on a tick and gives nothing for an empty window', () => {
    expect(wholeHourTicks(at(6), at(12)).map(formatTime)).toEqual(['06:00', '12:00']);
    // 06:00 would itself be a tick, but an end not after the start returns early.
    expect(wholeHourTicks(at(6), at(6))).toEqual([]);
  });
});
