import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings, estimateAmountFromConcentration, formatTime, lightColors, type CurvePoint } from '../../core';
import { MetabolismChart } from './MetabolismChart';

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
    renderChart([], 4.5);
    expect(
      screen.getByText('图表显示基于您记录的摄入量和半衰期 (4.5小时) 的估算体内咖啡因含量 (mg) 变化。'),
    ).toBeInTheDocument();
  });

  it('replaces the placeholders with the chart from two samples on', () => {
    renderChart([
      { time: 0, caffeine: 0 },
      { time: 900_000, caffeine: 5 },
    ]);
    expect(screen.queryByText('正在生成图表...')).not.toBeInTheDocument();
    expect(screen.queryByText('添加摄入记录以查看代谢曲线。')).not.toBeInTheDocument();
  });
});
