/** Generated intake histories for the benchmarks: the same seed gives the same history on every run. */
import { caffeineForPortion, presetDrinks, type IntakeRecord } from '../../src/core';
import { record, typedIntake } from '../../src/core/recordTesting';

const HOUR = 3_600_000;

/** Small seeded generator (mulberry32): numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Local midnight of the day `now` falls in. */
export function startOfDay(now: number): number {
  return new Date(now).setHours(0, 0, 0, 0);
}

export interface HistoryOptions {
  /** No intake is later than this; the history runs back from its (local) day. */
  now: number;
  seed?: number;
}

/**
 * `count` intakes, newest first, 1 to 8 a day going back from `now`: today's between midnight and
 * now, earlier days' between 07:00 and 23:00. Preset drinks at 50 to 150% of their usual portion;
 * a tenth typed in as a bare amount, another tenth logged under a name of their own.
 */
export function realisticRecords(count: number, { now, seed = 20240610 }: HistoryOptions): IntakeRecord[] {
  const random = seeded(seed);
  const records: IntakeRecord[] = [];
  const midnight = startOfDay(now);
  for (let day = 0; records.length < count; day++) {
    const dayStart = new Date(midnight).setDate(new Date(midnight).getDate() - day);
    const intakes = 1 + Math.floor(random() * 8);
    for (let i = 0; i < intakes && records.length < count; i++) {
      const offset = day === 0 ? random() * (now - midnight) : (7 + random() * 16) * HOUR;
      records.push(intake(Math.floor(dayStart + offset), random));
    }
  }
  return records.sort((a, b) => b.timestamp - a.timestamp);
}

function intake(timestamp: number, random: () => number): IntakeRecord {
  const kind = random();
  const drink = presetDrinks[Math.floor(random() * presetDrinks.length)];
  const volume = Math.max(1, Math.round((drink.defaultVolume ?? 250) * (0.5 + random())));
  const id = `rec-${timestamp}-${Math.floor(random() * 36 ** 5)
    .toString(36)
    .padStart(5, '0')}`;
  const updatedAt = timestamp + 60_000;
  if (kind < 0.1) {
    return { ...typedIntake(Math.round(20 + random() * 200), timestamp, id), updatedAt };
  }
  const customName = kind < 0.2 ? `${drink.name} 加浓` : null;
  return record({
    id,
    name: customName ?? drink.name,
    amount: caffeineForPortion(drink, volume),
    volume,
    timestamp,
    drinkId: drink.id,
    customName,
    updatedAt,
  });
}
