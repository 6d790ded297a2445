import { isCountable, listSteps, roundHalfUp, type Drink, type IntakeRecord } from '../../core';

/**
 * What the history needs of the records beyond the list itself: the drinks by id, a row key per
 * record and which ids are taken. Kept up to date by a `HistoryIndexer` for the records that changed
 * only, so that one more record costs the same with years of history. The search reads the names
 * as they are, lower-cased as it goes, so no second copy of every name is kept.
 */
export interface HistoryIndex {
  records: readonly IntakeRecord[];
  drinks: ReadonlyMap<string, Drink>;
  /** Lower-cased drink categories, by drink id. */
  categories: ReadonlyMap<string, string>;
  /** Row keys for the records whose id another record already had (imported data may repeat ids). */
  repeatedIdKeys: ReadonlyMap<IntakeRecord, string>;
  hasId(id: string): boolean;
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

export interface HistoryIndexer {
  /** The index of these records and drinks; the same index again for the same two lists. */
  update(records: readonly IntakeRecord[], drinks: readonly Drink[]): HistoryIndex;
}

/**
 * Follows the records list from one version to the next: only the records that changed are counted
 * in or out, as the operation that made the list noted them (or, failing a note, as found by
 * comparing the two lists by identity). A record keeps its row key for as long as it stays.
 */
export function createHistoryIndexer(): HistoryIndexer {
  let records: readonly IntakeRecord[] = [];
  let drinkList: readonly Drink[] | null = null;
  let drinks = new Map<string, Drink>();
  let categories = new Map<string, string>();
  const idCounts = new Map<string, number>();
  const repeatedIdKeys = new Map<IntakeRecord, string>();
  let serial = 0;
  let index: HistoryIndex | null = null;

  function countOut(record: IntakeRecord): void {
    const count = (idCounts.get(record.id) ?? 1) - 1;
    if (count > 0) idCounts.set(record.id, count);
    else idCounts.delete(record.id);
    repeatedIdKeys.delete(record);
  }

  function countIn(record: IntakeRecord): void {
    const count = idCounts.get(record.id) ?? 0;
    // Joined by a control character, which no generated id holds, so such a key never meets a real id.
    if (count > 0) repeatedIdKeys.set(record, `${record.id}\u0000${++serial}`);
    idCounts.set(record.id, count + 1);
  }

  function follow(next: readonly IntakeRecord[]): void {
    for (const step of listSteps(records, next)) {
      for (const record of step.removed) countOut(record);
      for (const record of step.inserted) countIn(record);
    }
    records = next;
  }

  return {
    update(nextRecords, nextDrinks) {
      if (index && nextRecords === records && nextDrinks === drinkList) return index;
      if (nextDrinks !== drinkList) {
        drinkList = nextDrinks;
        drinks = drinkMap(nextDrinks);
        categories = new Map(Array.from(drinks, ([id, d]) => [id, String(d.category ?? '').toLowerCase()]));
      }
      if (nextRecords !== records) follow(nextRecords);
      index = {
        records,
        drinks,
        categories,
        repeatedIdKeys,
        hasId: (id) => idCounts.has(id),
      };
      return index;
    },
  };
}

/** The index of one list, built from nothing. */
export function buildHistoryIndex(records: readonly IntakeRecord[], drinks: readonly Drink[]): HistoryIndex {
  return createHistoryIndexer().update(records, drinks);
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
  for (const record of index.records) {
    const drink = record.drinkId ? index.drinks.get(record.drinkId) : undefined;
    const category = drink ? index.categories.get(drink.id) : undefined;
    if (recordName(record, drink).toLowerCase().includes(needle) || (category?.includes(needle) ?? false))
      result.push(record);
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
  isTaken: (id: string) => boolean = () => false,
): IntakeRecord {
  let ms = now;
  while (isTaken(`record_${ms}`)) ms++;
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

/** A record's local calendar day as a number (yyyymmdd), or null for a time that is no time. */
export function dayKey(timestamp: unknown): number | null {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null;
  const date = new Date(timestamp);
  const year = date.getFullYear();
  return Number.isFinite(year) ? year * 10_000 + (date.getMonth() + 1) * 100 + date.getDate() : null;
}

/** Whether the row at `index` opens a day: the first row, or the first of another day than the row above. */
export function startsDay(rows: readonly IntakeRecord[], index: number): boolean {
  return index === 0 || dayKey(rows[index]?.timestamp) !== dayKey(rows[index - 1]?.timestamp);
}

const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "今天", "昨天", else "{M}月{D}日 {weekday}", with the year in front when it is not this year's. */
export function dayLabel(timestamp: unknown, now: number = Date.now()): string {
  const key = dayKey(timestamp);
  if (key === null) return '日期未知';
  if (key === dayKey(now)) return '今天';
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  if (key === dayKey(yesterday.getTime())) return '昨天';
  const date = new Date(timestamp as number);
  const year = date.getFullYear() === new Date(now).getFullYear() ? '' : `${date.getFullYear()}年`;
  return `${year}${date.getMonth() + 1}月${date.getDate()}日 ${weekdays[date.getDay()]}`;
}

/**
 * The header of the day that the row at `index` opens: "{label} · {n} 杯 · {mg} mg" over the day's
 * rows that the model counts (a positive amount at a real time). A day's rows lie together in a list
 * ordered by time, so this reads that day's rows only, not the list.
 */
export function dayHeader(rows: readonly IntakeRecord[], index: number, now: number = Date.now()): string {
  const key = dayKey(rows[index]?.timestamp);
  let count = 0;
  let sum = 0;
  for (let i = index; i < rows.length && dayKey(rows[i]?.timestamp) === key; i++) {
    if (!isCountable(rows[i])) continue;
    count += 1;
    sum += rows[i].amount;
  }
  return `${dayLabel(rows[index]?.timestamp, now)} · ${count} 杯 · ${roundHalfUp(sum)} mg`;
}
