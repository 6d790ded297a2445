/** Where the metabolism chart puts its value ticks, its threshold label and its tooltip. Pixels throughout. */

/** The series name of the dashed curve, in the plot and in the chart's table. */
export const WHAT_IF_SERIES = '若现在摄入';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Steps a reader can add up at a glance. */
const NICE = [1, 2, 2.5, 4, 5];

function niceSteps(): number[] {
  const steps: number[] = [];
  for (let scale = 1; scale <= 1e21; scale *= 10) for (const n of NICE) if (n * scale >= 1) steps.push(n * scale);
  return steps;
}
const steps = niceSteps();

/**
 * Value ticks from 0 in one even step. The top itself is a tick when a round step reaches it in at
 * most eight steps (at most six preferred); otherwise the ticks stop at the last step below it.
 */
export function valueAxisTicks(top: number): number[] {
  if (!(top > 0) || !Number.isFinite(top)) return [0];
  const count = (s: number) => top / s;
  const divides = (s: number) => Math.abs(count(s) - Math.round(count(s))) < 1e-9;
  const step =
    steps.find((s) => divides(s) && count(s) >= 3 && count(s) <= 6) ??
    steps.find((s) => divides(s) && count(s) >= 3 && count(s) <= 8) ??
    steps.find((s) => count(s) >= 2 && Math.floor(count(s)) <= 6) ??
    top;
  const ticks: number[] = [];
  // Within rounding of the top counts as the top.
  for (let i = 0; i * step <= top * (1 + 1e-12); i++) ticks.push(Math.min(i * step, top));
  return ticks;
}

/** Whether any point lies within the box grown by `pad` on every side. */
function touches(points: readonly Point[], box: Box, pad: number): boolean {
  const left = box.x - pad;
  const right = box.x + box.width + pad;
  const top = box.y - pad;
  const bottom = box.y + box.height + pad;
  return points.some((p) => p.x >= left && p.x <= right && p.y >= top && p.y <= bottom);
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** More than a segment that crosses any plot needs at a pixel a step. */
const MAX_STEPS = 4096;

/** The curve as points a pixel or so apart, so that a box between two samples still meets it. */
export function densify(points: readonly Point[], spacing = 1): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const next = points[i + 1];
    out.push(p);
    if (!next) break;
    // Far past any plot (a huge intake puts points millions of pixels off it) the steps stay bounded.
    const n = Math.min(Math.ceil(Math.hypot(next.x - p.x, next.y - p.y) / spacing), MAX_STEPS);
    for (let k = 1; k < n; k++) out.push({ x: p.x + ((next.x - p.x) * k) / n, y: p.y + ((next.y - p.y) * k) / n });
  }
  return out;
}

export interface LabelSize {
  width: number;
  height: number;
}

export interface LabelPlacement extends Box {
  /** Which of the offered sizes (one line, two lines) was used. */
  size: number;
  /** No clear place: the label gets an opaque plate and lies over the curve. */
  plate: boolean;
}

export interface LabelInput {
  /** The threshold line's height. */
  lineY: number;
  plot: Box;
  /** The label's sizes to try in turn, the preferred first. */
  sizes: readonly LabelSize[];
  /** The curve, densified. */
  curve: readonly Point[];
  /** Other labels it must not cover. */
  avoid?: readonly Box[];
  /** Space between the line and the label, and between the label and the curve. */
  gap?: number;
}

/**
 * A place beside the threshold line where the curve does not run through the label: under the line
 * at the right end if it can, else above it, else further left; a smaller (two-line) size next.
 */
export function thresholdLabelPlacement({
  lineY,
  plot,
  sizes,
  curve,
  avoid = [],
  gap = 3,
}: LabelInput): LabelPlacement {
  const inset = 4;
  for (let size = 0; size < sizes.length; size++) {
    const { width, height } = sizes[size];
    const rightmost = plot.x + plot.width - inset - width;
    for (let x = rightmost; x >= plot.x + inset; x -= 4) {
      for (const y of [lineY + gap, lineY - gap - height]) {
        if (y < plot.y || y + height > plot.y + plot.height) continue;
        const box = { x, y, width, height };
        if (!touches(curve, box, gap) && !avoid.some((a) => overlaps(a, box))) return { ...box, size, plate: false };
      }
    }
  }
  const { width, height } = sizes[0];
  const below = lineY + gap + height <= plot.y + plot.height;
  return {
    x: plot.x + plot.width - inset - width,
    y: below ? lineY + gap : lineY - gap - height,
    width,
    height,
    size: 0,
    plate: true,
  };
}

/**
 * The tooltip's top edge: above the point it describes where it fits, else below it, so the box
 * never hides the point.
 */
export function tooltipTop(pointY: number, tooltipHeight: number, chartHeight: number, gap = 14): number {
  const above = pointY - gap - tooltipHeight;
  if (above >= 0) return above;
  return Math.min(pointY + gap, Math.max(0, chartHeight - tooltipHeight));
}

/** A rough text width that errs on the wide side: a full em for Chinese, 0.62 em for the rest. */
export function textWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const ch of text) ems += /[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 1 : 0.62;
  return ems * fontSize;
}
