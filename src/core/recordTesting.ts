/**
 * For tests and benchmarks: records with only the fields that matter to a case, over plain defaults.
 * One place, so that a new field of a record is added once and every test's records stay whole.
 */
import type { Drink, IntakeRecord } from './records';

/**
 * An intake record: a bare amount of 100 mg named "美式咖啡" (no drink, no volume) at `timestamp`
 * (default 0), its id and stamp taken from that time, under the given fields.
 */
export function record(
  fields: Partial<IntakeRecord> = {},
  { without = [] }: { without?: readonly (keyof IntakeRecord)[] } = {},
): IntakeRecord {
  const timestamp = fields.timestamp ?? 0;
  const defaults: IntakeRecord = {
    id: `rec-${timestamp}`,
    name: '美式咖啡',
    amount: 100,
    volume: null,
    timestamp,
    drinkId: null,
    customName: null,
    customAmount: null,
    updatedAt: timestamp,
  };
  // Defaults a case leaves out, as a file of an older version or a damaged one may (no id, no stamp).
  for (const key of without) Reflect.deleteProperty(defaults, key);
  return { ...defaults, ...fields };
}

/** An intake of a drink (Americano by default) at its time, its id telling amount and time apart. */
export function intake(
  amount: number,
  timestamp: number,
  drinkId: string | null = 'preset-americano',
  name = '美式咖啡',
): IntakeRecord {
  return record({ id: `rec-${timestamp}-${amount}`, name, amount, timestamp, drinkId });
}

/** A custom drink: a cold brew of 50 mg per 100 ml, 300 ml by default, under the given fields. */
export function drink(fields: Partial<Drink> = {}): Drink {
  return {
    id: 'custom-1-abcde',
    name: '自制冷萃',
    category: '手工咖啡',
    calculationMode: 'per100ml',
    caffeineContent: 50,
    caffeinePerGram: null,
    defaultVolume: 300,
    isPreset: false,
    iconColor: null,
    ...fields,
  };
}

/** An amount at its time and nothing else that counts: named "自定义摄入", no drink, no custom fields. */
export function amountRecord(amount: number, timestamp: number, fields: Partial<IntakeRecord> = {}): IntakeRecord {
  return record({ id: `r-${timestamp}-${amount}`, name: '自定义摄入', amount, timestamp, ...fields });
}

/** A record of `amount` mg typed in directly, as the intake form stores it. */
export function typedIntake(amount: number, timestamp: number, id = `rec-${timestamp}-seed`): IntakeRecord {
  return record({ id, name: '自定义摄入', amount, timestamp, customName: '自定义摄入', customAmount: amount });
}
