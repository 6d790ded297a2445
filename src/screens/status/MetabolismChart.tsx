import { memo, useState } from 'react';
import { CartesianGrid, Line, LineChart, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { roundHalfUp, type CurvePoint, type ThemeColors, type UserSettings } from '../../core';
import { metabolismAxisTop, sleepThresholdAmount, type EstimateAmount, type FormatTime } from './statusLogic';
import { textShades } from '../../ui/theme';

export interface MetabolismChartProps {
  metabolismChartData: readonly CurvePoint[];
  userSettings: UserSettings;
  formatTime: FormatTime;
  estimateAmountFromConcentration: EstimateAmount;
  colors: ThemeColors;
}

const tickStyle = (colors: ThemeColors) => ({ fontSize: 11, fill: textShades(colors).muted });

const HOUR_MS = 3_600_000;

/** Default vertical axis width, which leaves room for the rotated title beside labels of up to five characters. */
const VALUE_AXIS_WIDTH = 60;

/**
 * The vertical axis width: the default while every tick label fits it, else measured from the drawn
 * labels so the rotated title stays clear of them. The ticks are whole numbers in 0…top (top is a
 * multiple of 10), so none is written longer than top.
 */
function valueAxisWidth(axisTop: number): number | 'auto' {
  return String(axisTop).length > 5 ? 'auto' : VALUE_AXIS_WIDTH;
}

/** Axis ticks on whole local hours, every `stepHours`, so the labels read 00:00, 06:00 … rather than odd minutes. */
export function wholeHourTicks(start: number, end: number, stepHours = 6): number[] {
  if (!(end > start)) return [];
  const first = new Date(start);
  first.setMinutes(0, 0, 0);
  while (first.getTime() < start || first.getHours() % stepHours !== 0) first.setTime(first.getTime() + HOUR_MS);
  const ticks: number[] = [];
  for (let t = first.getTime(); t <= end; t += stepHours * HOUR_MS) ticks.push(t);
  return ticks;
}

/** The estimated caffeine in the body from 6 h back to 18 h ahead, with the present and the sleep threshold. */
export const MetabolismChart = memo(function MetabolismChart({
  metabolismChartData: data,
  userSettings,
  formatTime,
  estimateAmountFromConcentration,
  colors,
}: MetabolismChartProps) {
  // Taken once when the chart is first drawn; it does not move while the screen stays open.
  const [nowMark] = useState(() => Date.now());
  const threshold = sleepThresholdAmount(userSettings, estimateAmountFromConcentration);
  const axisTop = metabolismAxisTop(data, threshold);
  const halfLife = userSettings.caffeineHalfLifeHours;
  const shades = textShades(colors);

  return (
    <div className="rounded-lg p-3" style={{ backgroundColor: colors.bgBase, minHeight: 280 }}>
      <p className="mb-2 text-center text-sm" style={{ color: colors.textSecondary }}>
        咖啡因代谢曲线 (mg)
      </p>
      {data.length >= 2 ? (
        <ResponsiveContainer width="100%" height={250} initialDimension={{ width: 320, height: 250 }}>
          <LineChart title="咖啡因代谢曲线" data={[...data]} margin={{ top: 10, right: 30, bottom: 30, left: 20 }}>
            <CartesianGrid strokeDasharray="3 3" stroke={colors.grid} strokeOpacity={0.7} />
            <XAxis
              dataKey="time"
              type="number"
              scale="time"
              domain={[data[0].time, data[data.length - 1].time]}
              ticks={wholeHourTicks(data[0].time, data[data.length - 1].time)}
              tickFormatter={(t: number) => formatTime(t)}
              tick={tickStyle(colors)}
              axisLine={{ stroke: colors.textMuted }}
              tickLine={{ stroke: colors.textMuted }}
              label={{ value: '时间', position: 'insideBottom', offset: -20, fontSize: 11, fill: shades.muted }}
            />
            <YAxis
              domain={[0, axisTop]}
              width={valueAxisWidth(axisTop)}
              allowDataOverflow
              tick={tickStyle(colors)}
              axisLine={{ stroke: colors.textMuted }}
              tickLine={{ stroke: colors.textMuted }}
              label={{
                value: '咖啡因 (mg)',
                angle: -90,
                position: 'insideLeft',
                style: { textAnchor: 'middle' },
                fontSize: 11,
                fill: shades.muted,
              }}
            />
            <Tooltip
              labelFormatter={(t) => formatTime(Number(t))}
              formatter={(value) => [`${Number(value).toFixed(1)} mg`, '体内含量']}
              contentStyle={{
                backgroundColor: colors.tooltipBg,
                border: `1px solid ${colors.borderStrong}`,
                borderRadius: 8,
                color: colors.tooltipText,
                boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
              }}
              labelStyle={{ color: colors.tooltipText }}
              itemStyle={{ color: colors.tooltipText }}
              animationDuration={200}
            />
            <ReferenceLine
              x={nowMark}
              stroke={colors.chartNowLine}
              strokeWidth={1.5}
              strokeDasharray="4 2"
              label={{ value: '现在', position: 'insideTopLeft', fontSize: 10, fill: shades.chartNowLine }}
            />
            {threshold !== null && threshold >= 0 && (
              <ReferenceLine
                y={threshold}
                stroke={colors.chartSleepLine}
                strokeWidth={1.5}
                strokeDasharray="4 2"
                label={{
                  value: `睡眠阈值 (~${roundHalfUp(threshold)}mg)`,
                  position: 'insideBottomRight',
                  // under the line, so it never runs into the "现在" label at the top; above it when the line sits low
                  dy: threshold > axisTop * 0.15 ? 14 : 0,
                  fontSize: 10,
                  fill: shades.chartSleepLine,
                  // a halo in the box colour, so the text stays legible where it crosses the curve or the now line
                  stroke: colors.bgBase,
                  strokeWidth: 3,
                  paintOrder: 'stroke',
                }}
              />
            )}
            <Line
              type="monotone"
              dataKey="caffeine"
              name="体内含量"
              stroke={colors.chartLine}
              strokeWidth={2.5}
              dot={false}
              activeDot={{ r: 6, fill: colors.chartLine, stroke: colors.bgCard, strokeWidth: 2 }}
              animationDuration={750}
            />
          </LineChart>
        </ResponsiveContainer>
      ) : (
        <div
          className="flex items-center justify-center text-center text-sm"
          style={{ height: 240, color: shades.muted }}
        >
          {data.length === 1 ? '正在生成图表...' : '添加摄入记录以查看代谢曲线。'}
        </div>
      )}
      <p className="mt-2 text-center text-xs" style={{ color: shades.muted }}>
        {`图表显示基于您记录的摄入量和半衰期 (${String(halfLife)}小时) 的估算体内咖啡因含量 (mg) 变化。`}
      </p>
    </div>
  );
});
