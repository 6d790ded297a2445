import { useEffect, useMemo, useState } from 'react';
import {
  CartesianGrid,
  Line,
  LineChart,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  useActiveTooltipDataPoints,
  usePlotArea,
  useXAxisScale,
  useYAxisScale,
  XAxis,
  YAxis,
} from 'recharts';
import { roundHalfUp, type CurvePoint, type ThemeColors } from '../../core';
import type { FormatTime } from './statusLogic';
import { textShades } from '../../ui/theme';
import { densify, textWidth, thresholdLabelPlacement, tooltipTop, valueAxisTicks, WHAT_IF_SERIES } from './chartLayout';

export interface MetabolismPlotProps {
  /** The curve's samples, at least two. */
  data: readonly CurvePoint[];
  /** The samples as drawn: with the dashed curve's value under `whatIf` when there is one. */
  chartData: readonly (CurvePoint & { whatIf?: number })[];
  withWhatIf: boolean;
  /** The frame keeps a placeholder of this height until the chart arrives. */
  height: number;
  axisTop: number;
  threshold: number | null;
  nowMark: number;
  formatTime: FormatTime;
  colors: ThemeColors;
}

/** No text of the chart is smaller than this. */
const LABEL_PX = 12;
/** The tooltip's height with its fixed padding and line heights (title and one row, 66 px drawn), and some to spare. */
const TOOLTIP_HEIGHT = 72;

const tickStyle = (colors: ThemeColors) => ({ fontSize: LABEL_PX, fill: textShades(colors).muted });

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

/** The curves with the present and the sleep threshold: the part that needs the chart library. */
export default function MetabolismPlot({
  data,
  chartData,
  withWhatIf,
  height,
  axisTop,
  threshold,
  nowMark,
  formatTime,
  colors,
}: MetabolismPlotProps) {
  // Set by the chart as the pointer moves: where the tooltip's top goes so it never hides its point.
  const [tipTop, setTipTop] = useState<number | null>(null);
  // The chart library stores every part's settings and redraws whatever reads one that changed:
  // settings made afresh on each drawing would make a new curve cost several redraws.
  const look = useMemo(() => plotLook(colors, formatTime), [colors, formatTime]);
  const start = data[0].time;
  const end = data[data.length - 1].time;
  const timeAxis = useMemo(() => ({ domain: [start, end], ticks: wholeHourTicks(start, end) }), [start, end]);
  const valueAxis = useMemo(
    () => ({ domain: [0, axisTop], ticks: valueAxisTicks(axisTop), width: valueAxisWidth(axisTop) }),
    [axisTop],
  );
  const tipPosition = useMemo(() => (tipTop === null ? undefined : { y: tipTop }), [tipTop]);
  return (
    <ResponsiveContainer width="100%" height={height} initialDimension={{ width: 320, height }}>
      <LineChart title="咖啡因代谢曲线" data={chartData} margin={PLOT_MARGIN}>
        <CartesianGrid strokeDasharray="3 3" stroke={colors.grid} strokeOpacity={0.7} />
        <XAxis
          dataKey="time"
          type="number"
          scale="time"
          domain={timeAxis.domain}
          ticks={timeAxis.ticks}
          tickFormatter={look.timeTick}
          tick={look.tick}
          axisLine={look.axisLine}
          tickLine={look.axisLine}
          label={look.timeLabel}
        />
        <YAxis
          domain={valueAxis.domain}
          ticks={valueAxis.ticks}
          interval={0}
          width={valueAxis.width}
          allowDataOverflow
          tick={look.tick}
          axisLine={look.axisLine}
          tickLine={look.axisLine}
          label={look.valueLabel}
        />
        <Tooltip
          position={tipPosition}
          labelFormatter={look.tipLabel}
          formatter={tipValue}
          contentStyle={look.tipContent}
          labelStyle={look.tipText}
          itemStyle={look.tipText}
          animationDuration={200}
        />
        <ReferenceLine
          x={nowMark}
          stroke={colors.chartNowLine}
          strokeWidth={1.5}
          strokeDasharray="4 2"
          label={look.nowLabel}
        />
        <TooltipPlacement chartHeight={height} onTop={setTipTop} />
        {threshold !== null && threshold >= 0 && (
          <ReferenceLine y={threshold} stroke={colors.chartSleepLine} strokeWidth={1.5} strokeDasharray="4 2" />
        )}
        <Line
          type="monotone"
          dataKey="caffeine"
          name="体内含量"
          stroke={colors.chartLine}
          strokeWidth={2.5}
          dot={false}
          activeDot={look.activeDot}
          animationDuration={750}
        />
        {withWhatIf && (
          <Line
            type="monotone"
            dataKey="whatIf"
            name={WHAT_IF_SERIES}
            stroke={colors.chartLine}
            strokeWidth={2}
            strokeDasharray="6 4"
            dot={false}
            activeDot={look.whatIfDot}
            isAnimationActive={false}
          />
        )}
        {threshold !== null && threshold >= 0 && (
          <ThresholdLabel
            data={data}
            threshold={threshold}
            nowMark={nowMark}
            text={`睡眠阈值 (~${roundHalfUp(threshold)}mg)`}
            colors={colors}
          />
        )}
      </LineChart>
    </ResponsiveContainer>
  );
}

const PLOT_MARGIN = { top: 10, right: 30, bottom: 30, left: 20 };

const tipValue = (value: unknown, name: unknown): [string, string] => [`${Number(value).toFixed(1)} mg`, String(name)];

/** The chart's styles and formatters, which change only with the theme. */
function plotLook(colors: ThemeColors, formatTime: FormatTime) {
  const shades = textShades(colors);
  const tipText = { color: colors.tooltipText };
  return {
    timeTick: (t: number) => formatTime(t),
    tipLabel: (t: unknown) => formatTime(Number(t)),
    tick: tickStyle(colors),
    axisLine: { stroke: colors.textMuted },
    timeLabel: {
      value: '时间',
      position: 'insideBottom',
      offset: -20,
      fontSize: LABEL_PX,
      fill: shades.muted,
    } as const,
    valueLabel: {
      value: '咖啡因 (mg)',
      angle: -90,
      position: 'insideLeft',
      style: { textAnchor: 'middle' },
      fontSize: LABEL_PX,
      fill: shades.muted,
    } as const,
    tipContent: {
      backgroundColor: colors.tooltipBg,
      border: `1px solid ${colors.borderStrong}`,
      borderRadius: 8,
      padding: '8px 10px',
      lineHeight: '20px',
      color: colors.tooltipText,
      boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
    },
    tipText,
    nowLabel: { value: '现在', position: 'insideTopLeft', fontSize: LABEL_PX, fill: shades.chartNowLine } as const,
    activeDot: { r: 6, fill: colors.chartLine, stroke: colors.bgCard, strokeWidth: 2 },
    whatIfDot: { r: 5, fill: colors.bgCard, stroke: colors.chartLine, strokeWidth: 2 },
  };
}

/** Reports where the tooltip's top belongs for the point under the pointer. */
function TooltipPlacement({ chartHeight, onTop }: { chartHeight: number; onTop: (top: number | null) => void }) {
  const points = useActiveTooltipDataPoints<CurvePoint>();
  const yScale = useYAxisScale();
  const value = points?.[0]?.caffeine;
  const pointY = typeof value === 'number' && yScale ? yScale(value) : undefined;
  const top =
    typeof pointY === 'number' && Number.isFinite(pointY) ? tooltipTop(pointY, TOOLTIP_HEIGHT, chartHeight) : null;
  useEffect(() => onTop(top), [top, onTop]);
  return null;
}

interface ThresholdLabelProps {
  data: readonly CurvePoint[];
  threshold: number;
  nowMark: number;
  text: string;
  colors: ThemeColors;
}

/** The threshold line's label, placed beside the line where the curve does not run through it. */
function ThresholdLabel({ data, threshold, nowMark, text, colors }: ThresholdLabelProps) {
  const plot = usePlotArea();
  const xScale = useXAxisScale();
  const yScale = useYAxisScale();
  if (!plot || !xScale || !yScale) return null;
  const lineY = Number(yScale(threshold));
  if (!Number.isFinite(lineY)) return null;
  // Held to the plot, which clips the drawing too: for a moment after a big intake the scale still
  // has the old top, and a point far above would densify into millions.
  const clamp = (v: number, from: number, size: number) => Math.min(from + size + 1, Math.max(from - 1, v));
  const curve = densify(
    data
      .map((p) => ({ x: Number(xScale(p.time)), y: Number(yScale(p.caffeine)) }))
      .filter((p) => Number.isFinite(p.x + p.y))
      .map((p) => ({ x: clamp(p.x, plot.x, plot.width), y: clamp(p.y, plot.y, plot.height) })),
  );
  // Split before the amount when one line finds no room.
  const cut = text.indexOf(' (');
  // The second line keeps its space, so the text still reads whole ("睡眠阈值 (~54mg)") to a screen reader.
  const lines = [[text], cut > 0 ? [text.slice(0, cut), text.slice(cut)] : [text]];
  const lineHeight = LABEL_PX + 3;
  const sizes = lines.map((l) => ({
    width: Math.max(...l.map((t) => textWidth(t, LABEL_PX))),
    height: l.length * lineHeight,
  }));
  const nowX = Number(xScale(nowMark));
  const nowLabel = { x: nowX, y: plot.y, width: textWidth('现在', LABEL_PX) + 10, height: lineHeight + 6 };
  const place = thresholdLabelPlacement({ lineY, plot, sizes, curve, avoid: Number.isFinite(nowX) ? [nowLabel] : [] });
  const fill = textShades(colors).chartSleepLine;
  return (
    <g className="threshold-label">
      {place.plate && (
        <rect x={place.x - 2} y={place.y} width={place.width + 4} height={place.height} rx={3} fill={colors.bgBase} />
      )}
      <text
        x={place.x}
        y={place.y}
        fontSize={LABEL_PX}
        fill={fill}
        // a halo in the box colour, where it crosses the now line
        stroke={colors.bgBase}
        strokeWidth={3}
        paintOrder="stroke"
      >
        {lines[place.size].map((line, i) => (
          <tspan key={i} x={place.x} dy={i === 0 ? LABEL_PX : lineHeight}>
            {line}
          </tspan>
        ))}
      </text>
    </g>
  );
}
