import { firstAtOrBefore, firstBefore, isNewestFirst } from './newestFirst';
import type { Drink, IntakeRecord } from './records';
import { roundHalfUp, roundHalfUpTo } from './rounding';

export { roundHalfUp, roundHalfUpTo } from './rounding';

/** One sample of the metabolism curve. */
export interface CurvePoint {
  /** Sample time, epoch-ms. */
  time: number;
  /** Estimated caffeine in the body at `time`, mg, one decimal. */
  caffeine: number;
}

/** What the kinetics read from a record; anything else in the list counts nothing. */
export type KineticsRecord = Pick<IntakeRecord, 'amount' | 'timestamp'>;
export type KineticsRecordList = readonly (KineticsRecord | null | undefined)[];

const MS_PER_HOUR = 3_600_000;

/**
 * Settings fields may be held empty ('' or missing) while the user edits them; those count as 0
 * so that they fall into the guards. Any other non-number is NaN and fails every guard.
 */
function settingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === '' || value === null || value === undefined) return 0;
  return Number.NaN;
}

/** mg left at atTime from one intake of `amount` mg taken at intakeTime. */
export function remainingAmount(amount: number, intakeTime: number, atTime: number, halfLifeHours: number): number {
  const halfLife = settingNumber(halfLifeHours);
  if (typeof amount !== 'number' || typeof intakeTime !== 'number' || typeof atTime !== 'number') return 0;
  if (!(atTime >= intakeTime) || !(halfLife > 0) || !(amount > 0)) return 0;
  const hours = (atTime - intakeTime) / MS_PER_HOUR;
  const result = amount * 0.5 ** (hours / halfLife);
  return Number.isFinite(result) ? Math.max(0, result) : 0;
}

interface Intake {
  amount: number;
  timestamp: number;
}

/**
 * Beyond this total, left over from every intake we skip, the sum could differ from the plain sum
 * in a shown decimal; 1e-9 mg keeps the results equal to the precision shown.
 */
const SKIPPED_TOTAL_MG = 1e-9;

/** A record the model counts: an object with a positive finite amount and a finite time. */
export function isCountable(record: KineticsRecord | null | undefined): record is KineticsRecord {
  return (
    record !== null &&
    typeof record === 'object' &&
    typeof record.amount === 'number' &&
    Number.isFinite(record.amount) &&
    record.amount > 0 &&
    typeof record.timestamp === 'number' &&
    Number.isFinite(record.timestamp)
  );
}

/** Hours before `from` beyond which `count` intakes of at most `maxAmount` mg leave under `budget` mg in all. */
function cutoffHours(count: number, log2MaxAmount: number, halfLife: number, budget: number): number {
  return halfLife * Math.max(0, Math.log2(count) + log2MaxAmount - Math.log2(budget));
}

/**
 * The intakes that can matter anywhere in [from, to]. Years of history are mostly long decayed:
 * an intake older than the cutoff leaves at most maxAmount × 0.5^(cutoff / halfLife) at `from`, and
 * the cutoff is chosen so that all of them together stay below SKIPPED_TOTAL_MG.
 * Two linear passes with plain comparisons; no ordering of the list is assumed.
 */
function relevantIntakes(records: KineticsRecordList, from: number, to: number, halfLife: number): Intake[] {
  if (isNewestFirst(records)) return recentIntakes(records, from, to, halfLife);
  let maxAmount = 0;
  let count = 0;
  for (const record of records) {
    if (!isCountable(record) || record.timestamp > to) continue;
    count++;
    if (record.amount > maxAmount) maxAmount = record.amount;
  }
  if (count === 0) return [];
  const oldest = from - cutoffHours(count, Math.log2(maxAmount), halfLife, SKIPPED_TOTAL_MG) * MS_PER_HOUR;
  const intakes: Intake[] = [];
  for (const record of records) {
    if (!isCountable(record) || record.timestamp > to || record.timestamp < oldest) continue;
    intakes.push({ amount: record.amount, timestamp: record.timestamp });
  }
  return intakes;
}

/**
 * The same for a newest-first list, reading only its recent part. Past a first cutoff that holds
 * for any finite amounts, the rest of the list leaves under half the budget, so it is never read;
 * the recent part then gets the cutoff of its own largest amount for the other half.
 */
function recentIntakes(records: KineticsRecordList, from: number, to: number, halfLife: number): Intake[] {
  const budget = SKIPPED_TOTAL_MG / 2;
  const anyAmount = from - cutoffHours(records.length, Math.log2(Number.MAX_VALUE), halfLife, budget) * MS_PER_HOUR;
  const begin = firstAtOrBefore(records, to);
  const end = firstBefore(records, anyAmount);
  let maxAmount = 0;
  let count = 0;
  for (let i = begin; i < end; i++) {
    const record = records[i];
    if (!isCountable(record)) continue;
    count++;
    if (record.amount > maxAmount) maxAmount = record.amount;
  }
  if (count === 0) return [];
  const oldest = from - cutoffHours(count, Math.log2(maxAmount), halfLife, budget) * MS_PER_HOUR;
  const intakes: Intake[] = [];
  for (let i = begin; i < end; i++) {
    const record = records[i];
    if (!isCountable(record)) continue;
    if (record.timestamp < oldest) break;
    intakes.push({ amount: record.amount, timestamp: record.timestamp });
  }
  return intakes;
}

function sumAt(intakes: readonly Intake[], atTime: number, halfLife: number): number {
  let total = 0;
  for (const intake of intakes) total += remainingAmount(intake.amount, intake.timestamp, atTime, halfLife);
  return total;
}

function validRecordList(records: unknown): records is KineticsRecordList {
  return Array.isArray(records);
}

/** mg in the body at atTime from all records (not rounded). Invalid entries count nothing. */
export function totalAmountAt(records: KineticsRecordList, atTime: number, halfLifeHours: number): number {
  const halfLife = settingNumber(halfLifeHours);
  if (!validRecordList(records) || !(halfLife > 0) || !Number.isFinite(halfLife) || !Number.isFinite(atTime)) {
    return 0;
  }
  return sumAt(relevantIntakes(records, atTime, atTime, halfLife), atTime, halfLife);
}

/**
 * Hours until `currentAmount` decays to `thresholdAmount` without further intake.
 * 0 means already at or below the threshold; null means no answer.
 */
export function hoursUntilThreshold(
  currentAmount: number,
  thresholdAmount: number,
  halfLifeHours: number,
): number | null {
  const current = settingNumber(currentAmount);
  let threshold = settingNumber(thresholdAmount);
  const halfLife = settingNumber(halfLifeHours);
  if (current <= threshold || threshold < 0 || halfLife <= 0) return 0;
  // log2 of a ratio over 0 has no answer; 0.1 mg stands for "all but gone".
  if (threshold === 0) threshold = 0.1;
  const hours = halfLife * Math.log2(current / threshold);
  return Number.isFinite(hours) && hours >= 0 ? hours : null;
}

/** Concentration in mg/L, or null for impossible inputs. */
export function concentrationFromAmount(amount: number, weight: number, volumeOfDistribution: number): number | null {
  const mg = settingNumber(amount);
  const kg = settingNumber(weight);
  const vd = settingNumber(volumeOfDistribution);
  if (mg < 0 || kg <= 0 || vd <= 0) return null;
  const result = mg / (vd * kg);
  return Number.isFinite(result) ? result : null;
}

/** Amount in mg that gives `concentration` mg/L, or null for impossible inputs. */
export function estimateAmountFromConcentration(
  concentration: number,
  weight: number,
  volumeOfDistribution: number,
): number | null {
  const mgPerL = settingNumber(concentration);
  const kg = settingNumber(weight);
  const vd = settingNumber(volumeOfDistribution);
  if (mgPerL < 0 || kg <= 0 || vd <= 0) return null;
  const result = mgPerL * (vd * kg);
  return Number.isFinite(result) ? result : null;
}

export type PortionDrink = Pick<Drink, 'calculationMode' | 'caffeineContent' | 'caffeinePerGram'>;

function isNonNegativeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** Whole mg of caffeine in `quantity` ml (or g of beans for a "perGram" drink). */
export function caffeineForPortion(drink: PortionDrink | null | undefined, quantity: number): number {
  if (!drink || typeof drink !== 'object') return 0;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || !(quantity > 0)) return 0;
  let mg: number;
  if (drink.calculationMode === 'perGram') {
    if (!isNonNegativeNumber(drink.caffeinePerGram)) return 0;
    mg = drink.caffeinePerGram * quantity;
  } else {
    if (!isNonNegativeNumber(drink.caffeineContent)) return 0;
    // Product first, then the division, so 38.59 × 355 / 100 lands where a person computes it.
    mg = (drink.caffeineContent * quantity) / 100;
  }
  return Number.isFinite(mg) ? roundHalfUp(mg) : 0;
}

/**
 * Samples the caffeine in the body from hoursBefore before `now` to hoursAfter after it,
 * pointsPerHour samples an hour. The sample times keep the seconds and milliseconds of `now`.
 */
export function generateMetabolismCurve(
  records: KineticsRecordList,
  halfLifeHours: number,
  hoursBefore = 6,
  hoursAfter = 18,
  pointsPerHour = 4,
  now: number = Date.now(),
): CurvePoint[] {
  const start = now - hoursBefore * MS_PER_HOUR;
  const end = now + hoursAfter * MS_PER_HOUR;
  const step = (60 / pointsPerHour) * 60_000;
  // A step that is not a positive finite length would never reach the end.
  if (!Number.isFinite(start) || !Number.isFinite(end) || !(step > 0) || !Number.isFinite(step)) return [];
  const halfLife = settingNumber(halfLifeHours);
  const usable = validRecordList(records) && halfLife > 0 && Number.isFinite(halfLife);
  const intakes = usable ? relevantIntakes(records, start, end, halfLife) : [];
  const points: CurvePoint[] = [];
  for (let i = 0; ; i++) {
    // Multiplying rather than adding keeps a fractional step from drifting.
    const time = start + i * step;
    if (time > end) break;
    const caffeine = intakes.length === 0 ? 0 : roundHalfUpTo(sumAt(intakes, time, halfLife), 1);
    points.push({ time, caffeine });
  }
  return points;
}
