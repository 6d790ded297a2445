/**
 * The caffeine model with its optional absorption phase. Switched off, every function here hands
 * over to the instant model of `kinetics.ts` unchanged, so its figures stay exactly as they were.
 * Switched on, an intake enters the blood by first-order absorption (half-life 10 minutes) and
 * leaves it by first-order elimination (the user's half-life): the Bateman function
 *
 *   A(t) = D · ka / (ka − ke) · (e^(−ke·t) − e^(−ka·t)),  ka = ln 2 / (10 min), ke = ln 2 / t½,
 *
 * which rises from 0 to its peak at tmax = ln(ka / ke) / (ka − ke) and then decays, with the same
 * area under the curve as the instant model (D / ke).
 */
import type { CurvePoint, KineticsRecordList } from './kinetics';
import { generateMetabolismCurve, hoursUntilThreshold, isCountable, roundHalfUpTo, totalAmountAt } from './kinetics';
import { firstAtOrBefore, firstBefore, isNewestFirst } from './newestFirst';

export const ABSORPTION_HALF_LIFE_HOURS = 10 / 60;

const MS_PER_HOUR = 3_600_000;
const MS_PER_MINUTE = 60_000;

/** The settings the model reads. */
export interface ModelSettings {
  caffeineHalfLifeHours: number;
  /** First-order absorption instead of the whole dose at once; off when missing. */
  simulateAbsorption?: boolean;
}

const usesAbsorption = (settings: ModelSettings): boolean => settings.simulateAbsorption === true;

/** A half-life held empty while being edited counts as 0; a non-number is no half-life. */
function halfLifeOf(settings: ModelSettings): number {
  const value: unknown = settings.caffeineHalfLifeHours;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The share of a dose that is in the body `hours` after it was taken: 0 before the intake, 1 at the
 * intake for the instant model, and the Bateman form with absorption.
 */
export function doseFraction(hours: number, halfLifeHours: number, absorption: boolean): number {
  if (!(hours >= 0) || !(halfLifeHours > 0) || !Number.isFinite(halfLifeHours)) return 0;
  if (!absorption) return 0.5 ** (hours / halfLifeHours);
  const ke = Math.LN2 / halfLifeHours;
  const ka = Math.LN2 / ABSORPTION_HALF_LIFE_HOURS;
  // Equal rates: the limit of the Bateman form.
  if (Math.abs(ka - ke) < 1e-12) return ke * hours * Math.exp(-ke * hours);
  const fraction = (ka / (ka - ke)) * (Math.exp(-ke * hours) - Math.exp(-ka * hours));
  return Number.isFinite(fraction) && fraction > 0 ? fraction : 0;
}

/** Hours from an intake to its peak in the body: 0 for the instant model. */
export function peakHours(halfLifeHours: number, absorption: boolean): number {
  if (!absorption || !(halfLifeHours > 0)) return 0;
  const ke = Math.LN2 / halfLifeHours;
  const ka = Math.LN2 / ABSORPTION_HALF_LIFE_HOURS;
  if (Math.abs(ka - ke) < 1e-12) return 1 / ke;
  return Math.log(ka / ke) / (ka - ke);
}

interface Intake {
  amount: number;
  timestamp: number;
}

/** Beyond this total, left over from every intake skipped, no shown decimal could change. */
const SKIPPED_TOTAL_MG = 1e-9;
/** ka / (ka − ke) for the shortest half-life the settings allow (1 h), rounded up: bounds the Bateman form. */
const BATEMAN_BOUND = 1.25;

/** Hours before `from` beyond which `count` intakes of at most 2^log2MaxAmount mg leave under `budget` mg in all. */
function cutoffHours(count: number, log2MaxAmount: number, halfLife: number, budget: number): number {
  return halfLife * Math.max(0, Math.log2(count) + log2MaxAmount + Math.log2(BATEMAN_BOUND) - Math.log2(budget));
}

/**
 * The intakes taken up to `until` that can matter anywhere from `from` on: years of history are long
 * decayed. Each intake leaves at most BATEMAN_BOUND × amount × 0.5^(hours / t½), so past the cutoff
 * all of them together stay under SKIPPED_TOTAL_MG. A newest-first list is read only from `until`
 * back to a first cutoff that holds for any finite amounts (half the budget), as the instant model does.
 */
function intakesFor(records: KineticsRecordList, from: number, until: number, halfLife: number): Intake[] {
  if (!Array.isArray(records)) return [];
  let begin = 0;
  let end = records.length;
  let budget = SKIPPED_TOTAL_MG;
  if (isNewestFirst(records)) {
    budget = SKIPPED_TOTAL_MG / 2;
    const anyAmount = cutoffHours(records.length, Math.log2(Number.MAX_VALUE), halfLife, budget);
    begin = firstAtOrBefore(records, until);
    end = firstBefore(records, from - anyAmount * MS_PER_HOUR);
  }
  let count = 0;
  let maxAmount = 0;
  for (let i = begin; i < end; i++) {
    const record = records[i];
    if (!isCountable(record) || record.timestamp > until) continue;
    count++;
    if (record.amount > maxAmount) maxAmount = record.amount;
  }
  if (count === 0) return [];
  const oldest = from - cutoffHours(count, Math.log2(maxAmount), halfLife, budget) * MS_PER_HOUR;
  const intakes: Intake[] = [];
  for (let i = begin; i < end; i++) {
    const record = records[i];
    if (!isCountable(record) || record.timestamp > until || record.timestamp < oldest) continue;
    intakes.push({ amount: record.amount, timestamp: record.timestamp });
  }
  return intakes;
}

function sumAt(intakes: readonly Intake[], atTime: number, halfLife: number, absorption: boolean): number {
  let total = 0;
  for (const intake of intakes) {
    total += intake.amount * doseFraction((atTime - intake.timestamp) / MS_PER_HOUR, halfLife, absorption);
  }
  return total;
}

/** mg in the body at atTime from all records (not rounded). */
export function amountInBodyAt(records: KineticsRecordList, atTime: number, settings: ModelSettings): number {
  if (!usesAbsorption(settings)) return totalAmountAt(records, atTime, settings.caffeineHalfLifeHours);
  const halfLife = halfLifeOf(settings);
  if (halfLife === 0 || !Number.isFinite(atTime)) return 0;
  return sumAt(intakesFor(records, atTime, atTime, halfLife), atTime, halfLife, true);
}

/** The metabolism curve: `generateMetabolismCurve`, or its samples under absorption. */
export function modelCurve(
  records: KineticsRecordList,
  settings: ModelSettings,
  hoursBefore = 6,
  hoursAfter = 18,
  pointsPerHour = 4,
  now: number = Date.now(),
): CurvePoint[] {
  const halfLifeSetting = settings.caffeineHalfLifeHours;
  if (!usesAbsorption(settings)) {
    return generateMetabolismCurve(records, halfLifeSetting, hoursBefore, hoursAfter, pointsPerHour, now);
  }
  // The instant curve gives the sample times and their guards; the amounts are the model's.
  const times = generateMetabolismCurve([], halfLifeSetting, hoursBefore, hoursAfter, pointsPerHour, now);
  const halfLife = halfLifeOf(settings);
  if (times.length === 0 || halfLife === 0) return times;
  const intakes = intakesFor(records, times[0].time, times[times.length - 1].time, halfLife);
  return times.map(({ time }) => ({
    time,
    caffeine: intakes.length === 0 ? 0 : roundHalfUpTo(sumAt(intakes, time, halfLife, true), 1),
  }));
}

/** Farthest ahead the sleep search looks for intakes still to come. */
const SEARCH_WINDOW_HOURS = 48;
/** Longest wait the search reports; beyond it there is no answer. */
const LONGEST_WAIT_HOURS = 24 * 365;

/**
 * Hours from `now` until the amount in the body falls to `thresholdAmount` and stays there, counting
 * the intakes taken up to `until` (the present, for "no further intake"; later for a planned one).
 * 0: already at or under the threshold for good; null: no answer. With the instant model and no
 * intake after `now` this is exactly `hoursUntilThreshold` of the amount now.
 */
export function hoursUntilBelow(
  records: KineticsRecordList,
  thresholdAmount: number,
  settings: ModelSettings,
  now: number,
  until: number = now,
): number | null {
  const halfLife = halfLifeOf(settings);
  if (!(thresholdAmount >= 0) || halfLife === 0 || !Number.isFinite(now)) return 0;
  const absorption = usesAbsorption(settings);
  const horizon = now + SEARCH_WINDOW_HOURS * MS_PER_HOUR;
  const intakes = intakesFor(records, now, Math.min(until, horizon), halfLife);
  // A threshold of 0 stands for "all but gone", as in hoursUntilThreshold.
  const threshold = thresholdAmount === 0 ? 0.1 : thresholdAmount;
  let latest = now;
  for (const intake of intakes) if (intake.timestamp > latest) latest = intake.timestamp;
  // From here on every intake is past its peak, so the amount only falls.
  const falling = latest + peakHours(halfLife, absorption) * MS_PER_HOUR;
  const at = (t: number) => sumAt(intakes, t, halfLife, absorption);

  if (at(falling) > threshold) {
    const fromFalling = absorption
      ? crossingAfter(at, falling, threshold, halfLife)
      : hoursUntilThreshold(at(falling), thresholdAmount, halfLife);
    if (fromFalling === null) return null;
    return (falling - now) / MS_PER_HOUR + fromFalling;
  }
  // Before that the amount may rise and fall; the last minute above the threshold decides.
  for (let t = falling - MS_PER_MINUTE; t >= now - MS_PER_MINUTE; t -= MS_PER_MINUTE) {
    const probe = Math.max(t, now);
    if (at(probe) > threshold) {
      const end = Math.min(t + MS_PER_MINUTE, falling);
      return (bisect(at, probe, end, threshold) - now) / MS_PER_HOUR;
    }
  }
  return 0;
}

/** Hours after `from`, where the amount is above the threshold and only falls, until it reaches it. */
function crossingAfter(at: (t: number) => number, from: number, threshold: number, halfLife: number): number | null {
  let step = halfLife * MS_PER_HOUR;
  let end = from + step;
  while (at(end) > threshold) {
    step *= 2;
    end = from + step;
    if (step > LONGEST_WAIT_HOURS * MS_PER_HOUR) return null;
  }
  return (bisect(at, from, end, threshold) - from) / MS_PER_HOUR;
}

/** The time in [above, below] where a falling amount reaches the threshold, to the millisecond. */
function bisect(at: (t: number) => number, above: number, below: number, threshold: number): number {
  let hi = above;
  let lo = below;
  while (lo - hi > 1) {
    const mid = (hi + lo) / 2;
    if (at(mid) > threshold) hi = mid;
    else lo = mid;
  }
  return lo;
}
