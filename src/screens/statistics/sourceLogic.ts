/** Where the caffeine comes from: records grouped by drink or typed name, their shares, and the pie's slices. */
import { roundHalfUp, roundHalfUpTo, type Drink, type IntakeRecord } from '../../core';
import { amountOf } from './calendarDays';

export type SortBy = 'count' | 'amount';

export interface SourceEntry {
  id: string;
  name: string;
  amount: number;
  count: number;
  percentage: number;
}

export interface PieSlice extends SourceEntry {
  startAngle: number;
  endAngle: number;
  angle: number;
  color: string;
}

export const slicePalette = [
  '#8B4513',
  '#D2691E',
  '#CD853F',
  '#A0522D',
  '#B22222',
  '#DAA520',
  '#BC8F8F',
  '#F4A460',
  '#DEB887',
  '#D2B48C',
] as const;

/** Sources below this share are folded into one "其他" slice. */
export const foldThreshold = 5;

/**
 * Turns an empty string into null as well, so that the ?? chains below move on to the next
 * candidate instead of stopping at ''.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

interface Group {
  id: string;
  name: string;
  amount: number;
  count: number;
}

/** The sources sorted by `sortBy`, ties in the order first met; percentages with two decimals that add up to 100. */
export function computeSourceBreakdown(
  records: readonly (IntakeRecord | null | undefined)[],
  drinks: readonly Drink[],
  sortBy: SortBy,
): SourceEntry[] {
  const drinkNames = new Map(drinks.map((d) => [d.id, d.name]));
  const groups = new Map<string, Group>();
  let totalAmount = 0;
  let totalCount = 0;
  for (const record of records) {
    const amount = record == null ? 0 : amountOf(record);
    // Records without an amount are dropped before counting, so they affect neither the count
    // shares nor the order in which groups are first met.
    if (record == null || amount === 0) continue;
    const drinkId = text(record.drinkId);
    const own = text(record.customName) ?? text(record.name);
    const id = drinkId ?? own ?? 'custom-manual-entry';
    let group = groups.get(id);
    if (!group) {
      // Runs only for a group's first record, which therefore fixes the name. The drink list's
      // current name wins over the one stored in the record; the stored one serves when the id is
      // no longer listed.
      const name = drinkId ? (drinkNames.get(drinkId) ?? own ?? '未知饮品') : (own ?? '自定义摄入');
      group = { id, name, amount: 0, count: 0 };
      groups.set(id, group);
    }
    group.amount += amount;
    group.count += 1;
    totalAmount += amount;
    totalCount += 1;
  }
  // Past this point both totals are above zero, so the divisions below are defined and at least
  // one entry exists.
  if (!(totalAmount > 0)) return [];

  // Shares are taken from the unrounded group amounts; only the displayed amount is rounded here.
  // Sorting by amount then compares the rounded values, so 10.2 and 10.4 mg count as a tie.
  const entries = [...groups.values()].map((g) => ({
    id: g.id,
    name: g.name,
    amount: roundHalfUp(g.amount),
    count: g.count,
    percentage: sortBy === 'count' ? (g.count / totalCount) * 100 : (g.amount / totalAmount) * 100,
  }));
  // Array sort is stable: equal keys keep the order of first appearance.
  entries.sort(sortBy === 'count' ? (a, b) => b.count - a.count : (a, b) => b.amount - a.amount);
  // Must follow the sort, since the entry in last place takes whatever the rounded others leave.
  // Three equal sources become 33.33, 33.33 and 33.34.
  let sum = 0;
  entries.forEach((entry, i) => {
    if (i < entries.length - 1) {
      entry.percentage = roundHalfUpTo(entry.percentage, 2);
      sum += entry.percentage;
    } else entry.percentage = roundHalfUpTo(100 - sum, 2);
  });
  return entries;
}

/** Small sources folded into "其他", then each slice's angles clockwise from 12 o'clock. */
export function pieSlices(data: readonly SourceEntry[]): PieSlice[] {
  const kept = data.filter((e) => e.percentage >= foldThreshold);
  const small = data.filter((e) => e.percentage < foldThreshold);
  const folded: SourceEntry[] = [...kept];
  const otherAmount = small.reduce((s, e) => s + e.amount, 0);
  // The folded slice goes last whatever its size, and its share is rounded to a whole percent.
  if (otherAmount > 0)
    folded.push({
      id: 'others',
      name: '其他',
      amount: roundHalfUp(otherAmount),
      count: small.reduce((s, e) => s + e.count, 0),
      percentage: roundHalfUp(small.reduce((s, e) => s + e.percentage, 0)),
    });
  let at = 0;
  return folded.map((entry, i) => {
    // The last slice closes the circle instead of using its percentage, which folding may have
    // rounded. With 90.01, 5 and a folded 4.99 shown as 5, the last angle is 360 − 342.036 =
    // 17.964, where 5 % would give 18 and overshoot.
    const angle = i === folded.length - 1 ? 360 - at : (entry.percentage / 100) * 360;
    const slice = {
      ...entry,
      startAngle: roundHalfUpTo(at, 3),
      endAngle: roundHalfUpTo(at + angle, 3),
      angle: roundHalfUpTo(angle, 3),
      color: slicePalette[i % slicePalette.length],
    };
    // Adds the unrounded angle, so the three-decimal rounding of the stored angles does not build
    // up from slice to slice.
    at += angle;
    return slice;
  });
}

const CENTRE = 100;
const RADIUS = 90;

/**
 * Sine for x and minus cosine for y put 0° at the top and run clockwise, as SVG's y axis points
 * down: 90° gives "190 100".
 */
function edgePoint(degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  const x = roundHalfUpTo(CENTRE + RADIUS * Math.sin(radians), 3);
  const y = roundHalfUpTo(CENTRE - RADIUS * Math.cos(radians), 3);
  return `${x} ${y}`;
}

/** The SVG path of a slice in the 200 × 200 area; a slice of (nearly) the whole pie is a full disc. */
export function slicePath(slice: Pick<PieSlice, 'startAngle' | 'endAngle' | 'angle'>): string {
  // An SVG arc that ends where it starts draws nothing, so a full disc is made of two half
  // circles.
  if (slice.angle >= 359.9)
    return `M ${CENTRE - RADIUS} ${CENTRE} A ${RADIUS} ${RADIUS} 0 1 1 ${CENTRE + RADIUS} ${CENTRE} A ${RADIUS} ${RADIUS} 0 1 1 ${CENTRE - RADIUS} ${CENTRE} Z`;
  // Two arcs of this radius join the same points in the clockwise-drawn circle's two sizes; a 324°
  // slice needs the flag at 1, or the short arc would be drawn.
  const large = slice.angle > 180 ? 1 : 0;
  return `M ${CENTRE} ${CENTRE} L ${edgePoint(slice.startAngle)} A ${RADIUS} ${RADIUS} 0 ${large} 1 ${edgePoint(slice.endAngle)} Z`;
}

export interface SliceTexts {
  hint: string;
  detail: string;
  legend: string;
}

/**
 * The measure sorted by comes first in each text and the other one last; the hint leaves the other
 * out.
 */
export function sliceTexts(entry: SourceEntry, sortBy: SortBy): SliceTexts {
  const percent = roundHalfUp(entry.percentage);
  const { name, count, amount } = entry;
  if (sortBy === 'amount')
    return {
      hint: `${name}: ${amount}mg (${percent}%)`,
      detail: `${amount}mg • ${percent}% • ${count}次`,
      legend: `${amount}mg (${percent}%) • ${count}次`,
    };
  return {
    hint: `${name}: ${count}次 (${percent}%)`,
    detail: `${count}次 • ${percent}% • ${amount}mg`,
    legend: `${count}次 (${percent}%) • ${amount}mg`,
  };
}

/** "总摄入量": the whole breakdown's amount, before folding. */
export function breakdownTotal(data: readonly SourceEntry[]): number {
  // Adds amounts already rounded per source: two sources of 10.4 mg give 20, not 21.
  return data.reduce((s, e) => s + e.amount, 0);
}
