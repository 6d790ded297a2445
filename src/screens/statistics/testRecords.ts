/** For tests: records with only the fields that matter to a case. */
import type { IntakeRecord } from '../../core';

export function rec(amount: number, timestamp: number, fields: Partial<IntakeRecord> = {}): IntakeRecord {
  return {
    id: `r-${timestamp}-${amount}`,
    name: '自定义摄入',
    amount,
    volume: null,
    timestamp,
    drinkId: null,
    customName: null,
    customAmount: null,
    updatedAt: timestamp,
    ...fields,
  };
}
