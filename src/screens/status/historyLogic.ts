import { roundHalfUp, type Drink, type IntakeRecord } from '../../core';

/**
 * The records with their search texts lower-cased once, so that each keystroke in the search is a
 * plain scan over prepared strings even with years of records.
 */
export interface HistoryIndex {
  records: readonly IntakeRecord[];
  drinks: ReadonlyMap<string, Drink>;
  names: readonly string[];
  categories: readonly string[];
  /** Row keys for the records whose id an earlier record already has (imported data may repeat ids). */
  repeatedIdKeys: ReadonlyMap<IntakeRecord, string>;
}

export function drinkMap(drinks: readonly Drink[]): Map<string, Drink> {
  const map = new Map<string, Drink>();
  for (const drink of drinks) if (drink && !map.has(drink.id)) map.set(drink.id, drink);
  return map;
}

/** The record's own name, else its drink's name, else empty. */
export function recordName(record: IntakeRecord, drink: Drink | undefined): string {
  return String(record.name || drink?.name || '');
}

export function buildHistoryIndex(records: readonly IntakeRecord[], drinks: readonly Drink[]): HistoryIndex {
  const byId = drinkMap(drinks);
  const names: string[] = new Array(records.length);
  const categories: string[] = new Array(records.length);
  const seenIds = new Map<string, number>();
  const repeatedIdKeys = new Map<IntakeRecord, string>();
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    const drink = record.drinkId ? byId.get(record.drinkId) : undefined;
    names[i] = recordName(record, drink).toLowerCase();
    categories[i] = String(drink?.category ?? '').toLowerCase();
    const seen = seenIds.get(record.id) ?? 0;
    // Joined by a control character, which no generated id holds, so such a key never meets a real id.
    if (seen > 0) repeatedIdKeys.set(record, `${record.id}\u0000${seen}`);
    seenIds.set(record.id, seen + 1);
  }
  return { records, drinks: byId, names, categories, repeatedIdKeys };
}

/**
 * The key of a record's row: its id, so that a row and the focus in it stay with their record when
 * records are added or removed above it.
 */
export function historyRowKey(index: HistoryIndex, record: IntakeRecord): string {
  return index.repeatedIdKeys.get(record) ?? record.id;
}

/** All records for a blank search; else those whose name or drink category holds the trimmed text. */
export function matchingRecords(index: HistoryIndex, searchText: string): readonly IntakeRecord[] {
  const needle = searchText.trim().toLowerCase();
  if (needle === '') return index.records;
  const result: IntakeRecord[] = [];
  for (let i = 0; i < index.records.length; i++) {
    if (index.names[i].includes(needle) || index.categories[i].includes(needle)) result.push(index.records[i]);
  }
  return result;
}

export interface HistorySummary {
  totalRecords: number;
  totalAmount: number;
  avgAmount: number;
}

export function historySummary(matches: readonly IntakeRecord[]): HistorySummary {
  let sum = 0;
  for (const record of matches) {
    const amount = Number(record.amount);
    if (Number.isFinite(amount)) sum += amount;
  }
  const totalRecords = matches.length;
  return {
    totalRecords,
    totalAmount: roundHalfUp(sum),
    avgAmount: totalRecords > 0 ? roundHalfUp(sum / totalRecords) : 0,
  };
}

/**
 * A copy of the record taken now: same amount, names and drink, new id and time. The id is
 * "record_{ms}"; should that id exist already (two repeats within one millisecond), the next free
 * millisecond is used, because a shared id would make one delete or edit hit both records.
 */
export function quickRepeatRecord(
  record: IntakeRecord,
  now: number = Date.now(),
  existingIds: ReadonlySet<string> = new Set(),
): IntakeRecord {
  let ms = now;
  while (existingIds.has(`record_${ms}`)) ms++;
  return { ...record, id: `record_${ms}`, timestamp: now, updatedAt: now };
}

export type VolumeUnit = 'g' | 'ml';

export interface RecordDetails {
  /** "{volume} g" or "{volume} ml", when the record holds a quantity other than 0. */
  volume: { text: string; unit: VolumeUnit } | null;
  /** A drink record whose amount was typed without a quantity under the drink's own name. */
  manualAdjustment: boolean;
  /** "来源: {drinkName}" for a drink record with a name of the user's own. */
  source: string | null;
}

export function recordDetails(record: IntakeRecord, drink: Drink | undefined): RecordDetails {
  const hasVolume = record.volume !== null && record.volume !== undefined;
  const unit: VolumeUnit = drink?.calculationMode === 'perGram' ? 'g' : 'ml';
  return {
    volume: hasVolume && record.volume !== 0 ? { text: `${record.volume} ${unit}`, unit } : null,
    manualAdjustment: !record.customName && Boolean(record.drinkId) && !hasVolume,
    source: record.customName && record.drinkId ? `来源: ${drink?.name ?? '未知饮品'}` : null,
  };
}
