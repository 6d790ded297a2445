/*
 * Draws one period's entries twice: as a bar chart, and as a visually hidden table that gives a
 * screen reader the same amounts under the same title. Data without chart values leaves early with
 * a note, before any axis is worked out. Otherwise a single axis top, taken from the data, the
 * view and the limit, feeds the domain, the ticks and the width of the value axis, so the three
 * agree. Tooltip and table rows take their headings from the same function.
 */
import { memo } from 'react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { roundHalfUp, type ThemeColors } from '../../core';
import {
  compactWhole,
  axisTicks,
  axisTop,
  axisWidth,
  barColor,
  hasChartValues,
  noDataText,
  tooltipHeading,
  type ChartEntry,
  type StatsView,
} from './periodLogic';
import { textShades } from '../../ui/theme';

export interface IntakeBarChartProps {
  /**
   * Each entry's name is the category on the x axis and the React key of its bar and its table
   * row, so names must be unique within one period. The chart gets a copy of the array, which
   * leaves the readonly original untouched.
   */
  data: readonly ChartEntry[];
  view: StatsView;
  /**
   * Drawn as the dashed line in the week and month views only, but handed to axisTop and barColor
   * in every view.
   */
  effectiveMaxDaily: number;
  /**
   * Also decides how wide the value axis is: the width is measured on this function's output for a
   * quarter, a half, three quarters and the whole of the axis top. With a top of 1000 it formats
   * 250, 500, 750 and 1000 and keeps the widest, since an abbreviated top can be shorter than a
   * tick below it.
   */
  formatYAxisTick?: (value: number) => string;
  colors: ThemeColors;
}

/**
 * Bar width in pixels. A month has the most bars to fit into the same space and so gets the
 * thinnest.
 */
const barSize: Record<StatsView, number> = { week: 20, month: 10, year: 15 };
/**
 * Labels skipped between two shown ones: a fixed count keeps every label clear of its neighbours at
 * phone width, and spares the chart measuring each label's text on every change of period.
 */
const labelInterval: Record<StatsView, number> = { week: 0, month: 2, year: 1 };

/** The period's intake per day (or month) as coloured bars, with the daily limit as a dashed line. */
export const IntakeBarChart = memo(function IntakeBarChart({
  data,
  view,
  effectiveMaxDaily,
  formatYAxisTick = compactWhole,
  colors,
}: IntakeBarChartProps) {
  const muted = textShades(colors).muted;
  if (!hasChartValues(data))
    return <p className="flex h-40 items-center justify-center text-sm text-muted">{noDataText[view]}</p>;
  const title = view === 'year' ? '每月摄入量 (mg)' : '每日摄入量 (mg)';
  // In the year view a bar is a whole month's total, which a daily limit says nothing about, so
  // the line is left out there.
  const byDay = view !== 'year';
  const tick = { fontSize: 11, fill: muted };
  const top = axisTop(data, view, effectiveMaxDaily);
  return (
    <figure>
      <figcaption className="mb-2 text-center text-sm text-secondary">{title}</figcaption>
      {/* Focus the chart and use the arrow keys to step through the bars' tooltips. */}
      <div>
        <ResponsiveContainer width="100%" height={240} initialDimension={{ width: 320, height: 240 }}>
          <BarChart data={[...data]} margin={{ top: 20, right: 10, bottom: 5, left: 0 }} title={title}>
            <CartesianGrid strokeDasharray="3 3" stroke={colors.grid} vertical={false} />
            <XAxis
              dataKey="name"
              interval={labelInterval[view]}
              tick={tick}
              axisLine={{ stroke: muted }}
              tickLine={false}
            />
            <YAxis
              domain={[0, top]}
              ticks={axisTicks(top)}
              allowDecimals={false}
              interval={0}
              tickFormatter={formatYAxisTick}
              tick={tick}
              axisLine={{ stroke: muted }}
              tickLine={false}
              width={Math.max(...[0.25, 0.5, 0.75, 1].map((f) => axisWidth(formatYAxisTick(top * f))))}
            />
            <Tooltip
              cursor={{ fill: `${colors.accent}14` }}
              labelFormatter={(_label, payload) => {
                // Recharts wraps the hovered datum: the outer item describes the bar series, its
                // inner payload is the ChartEntry passed in through data. The list can be missing
                // or empty while no bar is active, hence the optional steps. The heading needs the
                // entire entry, whereas the label argument holds just its name.
                const entry = payload?.[0]?.payload as ChartEntry | undefined;
                return entry ? tooltipHeading(entry, view) : '';
              }}
              formatter={(value) => [`${roundHalfUp(Number(value))} mg`, '摄入量']}
              contentStyle={{
                backgroundColor: colors.tooltipBg,
                border: `1px solid ${colors.borderStrong}`,
                borderRadius: 8,
                color: colors.tooltipText,
              }}
              labelStyle={{ color: colors.tooltipText }}
              itemStyle={{ color: colors.tooltipText }}
            />
            {byDay && (
              <ReferenceLine
                y={effectiveMaxDaily}
                stroke={colors.danger}
                strokeDasharray="4 4"
                label={{
                  value: `上限 (${effectiveMaxDaily}mg)`,
                  position: 'insideTopRight',
                  fontSize: 11,
                  fill: textShades(colors).danger,
                }}
              />
            )}
            <Bar dataKey="value" name="摄入量" barSize={barSize[view]} radius={[4, 4, 0, 0]} animationDuration={750}>
              {data.map((entry) => (
                <Cell key={entry.name} fill={barColor(entry.value, view, effectiveMaxDaily, colors)} />
              ))}
            </Bar>
          </BarChart>
        </ResponsiveContainer>
      </div>
      {/* Hidden in a div: a table grows past the height it is given. */}
      <div className="sr-only">
        <table>
          <caption>{title}</caption>
          <thead>
            <tr>
              <th scope="col">{view === 'year' ? '月份' : '日期'}</th>
              <th scope="col">摄入量</th>
            </tr>
          </thead>
          <tbody>
            {data.map((entry) => (
              <tr key={entry.name}>
                <th scope="row">{tooltipHeading(entry, view)}</th>
                <td>{entry.value} mg</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </figure>
  );
});
