/**
 * The reminders while the app runs: the plan (a pure function in the core) is made again after
 * every change of records, drinks, settings or switches and each minute, and handed to the
 * platform's notifier. What was told today is kept in its own entry, so a restart tells nothing twice.
 */
import { estimateAmountFromConcentration, logger } from '../core';
import { freshReminderMemory, planReminders, type Reminder, type ReminderMemory } from '../core/reminderPlan';
import type { Platform } from '../platform/types';
import type { AppState, AppStore } from './AppStore';

export const REMINDER_LOG_KEY = 'kavolinReminderLog';
const NOTIFICATION_TITLE = 'Kavolin';
const MINUTE_MS = 60_000;

/**
 * Anything unreadable falls back to a fresh memory, and a single field of the wrong type becomes
 * null on its own. A stored `{"limitToldDay":5,"limitPendingAt":1000}` gives null and 1000.
 */
function readMemory(text: string | null): ReminderMemory {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    if (typeof value !== 'object' || value === null) return freshReminderMemory;
    const { limitToldDay, limitPendingAt } = value as Record<string, unknown>;
    return {
      limitToldDay: typeof limitToldDay === 'string' ? limitToldDay : null,
      limitPendingAt: typeof limitPendingAt === 'number' && Number.isFinite(limitPendingAt) ? limitPendingAt : null,
    };
  } catch {
    return freshReminderMemory;
  }
}

/**
 * These values are compared by identity and by position, so a change is noticed only if the state
 * replaces the object instead of altering it.
 */
const planInputs = (s: AppState): unknown[] => [
  s.initialDataLoaded,
  s.records,
  s.drinks,
  s.userSettings,
  s.effectiveMaxDaily,
  s.deviceLocal.reminders,
];

export function startReminders(
  store: AppStore,
  platform: Pick<Platform, 'store' | 'notifier'>,
  now: () => number = Date.now,
): { dispose(): void } {
  const { notifier } = platform;
  // Stays null until the stored entry has been read, and `run` does nothing before that. Planning
  // earlier could repeat a reminder already told before a restart.
  let memory: ReminderMemory | null = null;
  // The last schedule handed over, as text. Null differs even from "[]", so the first run calls
  // `schedule` even when nothing is planned.
  let heldKey: string | null = null;
  let seen: unknown[] = [];
  const toNotification = (reminder: Reminder) => ({ ...reminder, title: NOTIFICATION_TITLE });
  const failed = (what: string) => (error: unknown) => logger.warn(what, error);

  const run = () => {
    const state = store.getState();
    if (memory === null || !state.initialDataLoaded || !state.deviceLocal.loaded) return;
    const settings = state.userSettings;
    const plan = planReminders(
      {
        now: now(),
        records: state.records,
        drinks: state.drinks,
        settings,
        thresholdAmount: estimateAmountFromConcentration(
          settings.safeSleepThresholdConcentration,
          settings.weight,
          settings.volumeOfDistribution,
        ),
        dailyLimit: state.effectiveMaxDaily,
        switches: state.deviceLocal.reminders,
      },
      memory,
    );
    // Compared as text because an equal memory may come back as a new object; this spares a write
    // each minute.
    if (JSON.stringify(plan.memory) !== JSON.stringify(memory)) {
      platform.store.set(REMINDER_LOG_KEY, JSON.stringify(plan.memory)).catch(failed('保存提醒记录失败'));
    }
    // Moves on even if the write fails, so this run of the app does not plan from the old memory
    // again.
    memory = plan.memory;
    const key = JSON.stringify(plan.later);
    if (key !== heldKey) {
      heldKey = key;
      notifier.schedule(plan.later.map(toNotification)).catch(failed('安排提醒失败'));
    }
    for (const reminder of plan.now) notifier.show(toNotification(reminder)).catch(failed('显示提醒失败'));
  };

  const onChange = () => {
    const inputs = planInputs(store.getState());
    // Other state changes end here; the passing of time is left to the timer.
    if (inputs.every((value, i) => value === seen[i])) return;
    seen = inputs;
    run();
  };
  const unsubscribe = store.subscribe(onChange);
  // The minute moves a reminder's time into the past and today into tomorrow.
  const timer = setInterval(run, MINUTE_MS);
  platform.store
    .get(REMINDER_LOG_KEY)
    .catch(() => null)
    .then((text) => {
      // A failed read arrives as null and so counts as a first start.
      memory = readMemory(text);
      // Noting the inputs now keeps the next unrelated change from planning a second time.
      seen = planInputs(store.getState());
      run();
    });

  return {
    dispose() {
      unsubscribe();
      clearInterval(timer);
    },
  };
}
