/**
 * The latest time today for another cup of the last drink: the latest t at which a dose D taken at t
 * keeps the amount at tonight's bedtime B at or under the sleep threshold T,
 *
 *   A(B) + D · 0.5^((B − t) / t½) ≤ T   ⇔   t ≤ B − t½ · log₂(D / (T − A(B))),
 *
 * A(B) being the amount at B from the records taken by then. With absorption the dose is still
 * rising for a while after it is taken, so the condition must hold from B until its peak as well;
 * t is then found by bisection over the same model.
 */
import { amountInBodyAt, doseFraction, peakHours, type ModelSettings } from './absorption';
import { isCountable, type KineticsRecord } from './kinetics';
import { firstAtOrBefore, intakeSortKey, isNewestFirst } from './newestFirst';
import type { Drink, IntakeRecord } from './records';
import { roundHalfUp } from './rounding';

const MS_PER_HOUR = 3_600_000;
const MS_PER_MINUTE = 60_000;
const DEFAULT_BEDTIME = '22:00';
/** Bedtimes before this hour belong to the night after the day before (01:00 is tonight's, not this morning's). */
const NOON = 12;

/**
 * Tonight's planned bedtime, by the local calendar: today at that time, or, for a bedtime after
 * midnight, the coming night's (tomorrow at that time once this morning's has passed). It may lie
 * in the past: a 22:00 bedtime at 23:00.
 */
export function tonightsBedtime(plannedSleepTime: unknown, now: number): number {
  const text = typeof plannedSleepTime === 'string' ? plannedSleepTime : '';
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text) ?? /^(\d\d):(\d\d)$/.exec(DEFAULT_BEDTIME)!;
  const hours = Number(match[1]);
  const bedtime = new Date(now);
  bedtime.setHours(hours, Number(match[2]), 0, 0);
  if (hours < NOON && bedtime.getTime() <= now) bedtime.setDate(bedtime.getDate() + 1);
  return bedtime.getTime();
}

export interface LastCup {
  /** The drink's name as the list has it now, or the record's. */
  name: string;
  /** The caffeine of the record, whole mg. */
  amount: number;
}

type CupRecord = KineticsRecord & Partial<Pick<IntakeRecord, 'drinkId' | 'name'>>;

const hasDrink = (record: CupRecord | null | undefined): record is CupRecord =>
  isCountable(record) && typeof record.drinkId === 'string' && record.drinkId !== '';

/** The drink and amount of the most recent intake taken by `now` that was a drink; null when there is none. */
export function lastCup(
  records: readonly (CupRecord | null | undefined)[],
  drinks: readonly (Pick<Drink, 'id' | 'name'> | null | undefined)[],
  now: number,
): LastCup | null {
  let found: CupRecord | null = null;
  if (isNewestFirst(records)) {
    for (let i = firstAtOrBefore(records, now); i < records.length && !found; i++) {
      const record = records[i];
      if (hasDrink(record)) found = record;
    }
  } else {
    for (const record of records) {
      if (hasDrink(record) && record.timestamp <= now && (!found || record.timestamp > found.timestamp)) found = record;
    }
  }
  if (!found) return null;
  const drink = drinks.find((d) => d?.id === found.drinkId);
  const name = typeof drink?.name === 'string' && drink.name !== '' ? drink.name : String(found.name ?? '');
  return { name, amount: roundHalfUp(found.amount) };
}

export type LatestCupTime =
  /** Still ahead: drink by `at`. */
  | { kind: 'ahead'; at: number }
  /** Past, or tonight's room is used up. */
  | { kind: 'passed' };

/**
 * When the dose may still be taken for the amount to stay at or under `thresholdAmount` at tonight's
 * bedtime; null when the settings give no threshold or half-life.
 */
export function latestCupTime(
  records: readonly (KineticsRecord | null | undefined)[],
  dose: number,
  thresholdAmount: number | null,
  settings: ModelSettings & { plannedSleepTime: unknown },
  now: number,
): LatestCupTime | null {
  const halfLife = settings.caffeineHalfLifeHours;
  if (thresholdAmount === null || !(thresholdAmount >= 0) || !Number.isFinite(thresholdAmount)) return null;
  if (typeof halfLife !== 'number' || !(halfLife > 0) || !Number.isFinite(halfLife)) return null;
  if (!(dose > 0) || !Number.isFinite(dose) || !Number.isFinite(now)) return null;
  const bedtime = tonightsBedtime(settings.plannedSleepTime, now);
  const passed = { kind: 'passed' } as const;
  if (bedtime <= now) return passed;
  // Only what is taken by bedtime bears on falling asleep. A newest-first list whose newest intake
  // comes before bedtime is used as it is, so the model reads only its recent part.
  const taken =
    isNewestFirst(records) && !(intakeSortKey(records[0]) > bedtime)
      ? records
      : records.filter((r) => isCountable(r) && r.timestamp <= bedtime);
  const absorption = settings.simulateAbsorption === true;

  let at: number;
  if (!absorption) {
    const room = thresholdAmount - amountInBodyAt(taken, bedtime, settings);
    if (!(room > 0)) return passed;
    at = dose <= room ? bedtime : bedtime - halfLife * Math.log2(dose / room) * MS_PER_HOUR;
  } else {
    const fits = (t: number) => fitsBelow(taken, dose, t, bedtime, thresholdAmount, settings);
    if (!fits(now)) return passed;
    if (fits(bedtime)) at = bedtime;
    else {
      // Earlier is never worse: the dose has longer to fall by bedtime.
      let ok = now;
      let bad = bedtime;
      while (bad - ok > 1000) {
        const mid = (ok + bad) / 2;
        if (fits(mid)) ok = mid;
        else bad = mid;
      }
      at = ok;
    }
  }
  return at > now ? { kind: 'ahead', at } : passed;
}

/** With absorption: whether a dose at `t` keeps the amount at or under the threshold from bedtime to its peak. */
function fitsBelow(
  taken: readonly (KineticsRecord | null | undefined)[],
  dose: number,
  t: number,
  bedtime: number,
  threshold: number,
  settings: ModelSettings,
): boolean {
  const halfLife = settings.caffeineHalfLifeHours;
  const peak = t + peakHours(halfLife, true) * MS_PER_HOUR;
  const at = (s: number) =>
    amountInBodyAt(taken, s, settings) + dose * doseFraction((s - t) / MS_PER_HOUR, halfLife, true);
  if (at(bedtime) > threshold) return false;
  for (let s = bedtime + MS_PER_MINUTE; s < peak; s += MS_PER_MINUTE) if (at(s) > threshold) return false;
  return !(peak > bedtime && at(peak) > threshold);
}

/** "{name}（{amount} mg）最晚 {time} 前饮用", or "今天已不宜再饮用 {name}". */
export function latestCupText(cup: LastCup, time: LatestCupTime, formatTime: (value: number) => string): string {
  return time.kind === 'ahead'
    ? `${cup.name}（${cup.amount} mg）最晚 ${formatTime(time.at)} 前饮用`
    : `今天已不宜再饮用 ${cup.name}`;
}
