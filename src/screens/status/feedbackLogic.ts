/*
 * Builds the Chinese texts shown after a record is added, deleted or restored. The three builders
 * share one name lookup, and only the added text carries an amount.
 */
import type { Drink, IntakeRecord } from '../../core';
import { recordName } from './historyLogic';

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

export function restoredMessage(record: IntakeRecord, drinks: readonly Drink[]): string {
  return `已恢复 ${shownName(record, drinks)}`;
}
