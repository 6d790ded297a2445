/** For tests: an intake record with only the fields that matter to a case; a drink's by default. */
import type { IntakeRecord } from './records';

export function intake(
  amount: number,
  timestamp: number,
  drinkId: string | null = 'preset-americano',
  name = '美式咖啡',
): IntakeRecord {
  return {
    id: `rec-${timestamp}-${amount}`,
    name,
    amount,
    volume: null,
    timestamp,
    drinkId,
    customName: null,
    customAmount: null,
    updatedAt: timestamp,
  };
}
