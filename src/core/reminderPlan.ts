/**
 * Which reminders are due when: a pure function of the records, the settings, the switches and
 * what was already told today. The app runs it after every change and each minute; the notifier
 * then holds exactly the reminders planned for later and shows those due now.
 */
import type { ModelSettings } from './absorption';
import { lastCup, latestCupTime } from './latestCup';
import { firstAtOrBefore, firstBefore, isNewestFirst } from './newestFirst';
import type { Drink, IntakeRecord } from './records';
import { roundHalfUp } from './rounding';
import { endOfDay, startOfDay } from './time';

/** The two switches of the reminders card; both off until the user turns them on. */
export interface ReminderSwitches {
  latestCup: boolean;
  dailyLimit: boolean;
}

/** What the plan keeps from one run to the next, so that the limit is told once a day. */
export interface ReminderMemory {
  /** The local day (YYYY-MM-DD) whose reaching of the limit was told. */
  limitToldDay: string | null;
  /** When the limit reminder was left to the system for later; once past, it counts as told. */
  limitPendingAt: number | null;
}

export const freshReminderMemory: Readonly<ReminderMemory> = Object.freeze({
  limitToldDay: null,
  limitPendingAt: null,
});

export const LATEST_CUP_REMINDER_ID = 1;
export const DAILY_LIMIT_REMINDER_ID = 2;

export interface Reminder {
  id: number;
  /** epoch-ms */
  at: number;
  body: string;
}

export interface ReminderInput {
  now: number;
  records: readonly IntakeRecord[];
  drinks: readonly Pick<Drink, 'id' | 'name'>[];
  settings: ModelSettings & { plannedSleepTime: unknown };
  /** The sleep threshold as an amount, mg; null when the settings give none. */
  thresholdAmount: number | null;
  /** effectiveMaxDaily */
  dailyLimit: number;
  switches: ReminderSwitches;
}

export interface ReminderPlan {
  /** For later: what the notifier is to hold, replacing whatever it held. */
  later: Reminder[];
  /** To be shown now. */
  now: Reminder[];
  memory: ReminderMemory;
}

function localDay(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** When today's total (as the status screen sums it) first reaches the limit; null when it does not today. */
function limitReachedAt(records: readonly IntakeRecord[], limit: number, now: number): number | null {
  if (!(limit > 0)) return null;
  const from = startOfDay(now);
  const to = endOfDay(now);
  // Newest first: today's records stand together.
  const candidates = isNewestFirst(records)
    ? records.slice(firstAtOrBefore(records, to), firstBefore(records, from))
    : records;
  const today = candidates
    .filter((r) => typeof r?.timestamp === 'number' && r.timestamp >= from && r.timestamp <= to)
    .sort((a, b) => a.timestamp - b.timestamp);
  let sum = 0;
  for (const record of today) {
    if (typeof record.amount === 'number' && Number.isFinite(record.amount)) sum += record.amount;
    if (roundHalfUp(sum) >= limit) return record.timestamp;
  }
  return null;
}

export function planReminders(input: ReminderInput, memory: ReminderMemory): ReminderPlan {
  const { now, switches } = input;
  const later: Reminder[] = [];
  const due: Reminder[] = [];
  const today = localDay(now);
  // A reminder left to the system whose time has come was shown by it.
  let toldDay = memory.limitToldDay;
  if (memory.limitPendingAt !== null && memory.limitPendingAt <= now && localDay(memory.limitPendingAt) === today) {
    toldDay = today;
  }
  let pendingAt: number | null = null;

  if (switches.latestCup) {
    const cup = lastCup(input.records, input.drinks, now);
    const time = cup && latestCupTime(input.records, cup.amount, input.thresholdAmount, input.settings, now);
    if (cup && time?.kind === 'ahead') {
      later.push({ id: LATEST_CUP_REMINDER_ID, at: time.at, body: `再晚喝 ${cup.name} 会影响今晚睡眠` });
    }
  }

  if (switches.dailyLimit && toldDay !== today) {
    const reached = limitReachedAt(input.records, input.dailyLimit, now);
    if (reached !== null) {
      const reminder = { id: DAILY_LIMIT_REMINDER_ID, body: `今日咖啡因摄入已达上限 ${input.dailyLimit} mg` };
      if (reached <= now) {
        due.push({ ...reminder, at: now });
        toldDay = today;
      } else {
        // A planned intake later today: the system tells it then, even with the app closed.
        later.push({ ...reminder, at: reached });
        pendingAt = reached;
      }
    }
  }
  return { later, now: due, memory: { limitToldDay: toldDay, limitPendingAt: pendingAt } };
}
