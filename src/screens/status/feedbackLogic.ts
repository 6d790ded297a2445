import type { Drink, IntakeRecord } from '../../core';
import { recordName } from './historyLogic';

/** How far back the last drink is looked for: past that many typed amounts it is no usual drink. */
const LAST_DRINK_LOOKBACK = 1000;

/**
 * The newest record of a drink that is still in the list: what "再来一杯" logs again. Read from the
 * newest end, so it costs a few records, not the history.
 */
export function lastDrinkRecord(
  records: readonly IntakeRecord[],
  drinks: readonly Drink[],
): { record: IntakeRecord; name: string } | null {
  const byId = new Map(drinks.map((d) => [d.id, d]));
  const end = Math.min(records.length, LAST_DRINK_LOOKBACK);
  for (let i = 0; i < end; i++) {
    const record = records[i];
    const drink = record.drinkId ? byId.get(record.drinkId) : undefined;
    if (drink) return { record, name: recordName(record, drink) || drink.id };
  }
  return null;
}

/** A record named by nothing at all (imported that way) still needs words in a message. */
function shownName(record: IntakeRecord, drinks: readonly Drink[]): string {
  const drink = record.drinkId ? drinks.find((d) => d.id === record.drinkId) : undefined;
  // The placeholder appears only when both the record and its drink lack a name.
  return recordName(record, drink) || '未命名记录';
}

/**
 * NaN, an infinity or a non-number becomes "0".
 */
function shownAmount(amount: unknown): string {
  return typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : '0';
}

export const savedMessage = '已保存修改';
export const undoLabel = '撤销';

export function addedMessage(record: IntakeRecord, drinks: readonly Drink[]): string {
  return `已添加 ${shownName(record, drinks)} · ${shownAmount(record.amount)} mg`;
}

export function deletedMessage(record: IntakeRecord, drinks: readonly Drink[]): string {
  return `已删除 ${shownName(record, drinks)}`;
}

export function repeatLabel(name: string): string {
  return `再来一杯 ${name}`;
}

export function undoneMessage(record: IntakeRecord, drinks: readonly Drink[]): string {
  return `已撤销 ${shownName(record, drinks)}`;
}

export function restoredMessage(record: IntakeRecord, drinks: readonly Drink[]): string {
  return `已恢复 ${shownName(record, drinks)}`;
}
