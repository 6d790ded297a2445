/**
 * The device-local entries: whether the first-run set-up is behind this device, and the reminder
 * switches. Each has its own store entry, outside the data that are saved together, exported and
 * synced. The reminders' code loads only once a switch is on.
 */
import { isPlainObject, logger } from '../core';
import type { ReminderSwitches } from '../core/reminderPlan';
import type { Platform } from '../platform/types';
import type { AppStore, DeviceLocal } from './AppStore';

export const SETUP_DONE_KEY = 'kavolinSetupDone';
export const REMINDERS_KEY = 'kavolinReminders';

export function readReminderSwitches(text: string | null): ReminderSwitches {
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    // An unreadable entry leaves both off: reminders never start by themselves.
  }
  const entry = isPlainObject(value) ? value : {};
  return { latestCup: entry.latestCup === true, dailyLimit: entry.dailyLimit === true };
}

type EntriesPlatform = Pick<Platform, 'store' | 'notifier'>;

/** Loads the entries, writes each change of them, and starts the reminders when one is on. */
export function createDeviceLocalEntries(store: AppStore, platform: EntriesPlatform): { dispose(): void } {
  let disposed = false;
  /** What the entries hold, as loaded or last written. */
  let stored = null as { setupDone: boolean; reminders: string } | null;
  let reminders: Promise<{ dispose(): void }> | null = null;

  const save = ({ setupDone, reminders: switches }: DeviceLocal) => {
    if (!stored) return;
    if (setupDone && !stored.setupDone) {
      stored.setupDone = true;
      platform.store.set(SETUP_DONE_KEY, 'true').catch((error: unknown) => logger.warn('保存首次设置状态失败', error));
    }
    const text = JSON.stringify(switches);
    if (text !== stored.reminders) {
      stored.reminders = text;
      platform.store.set(REMINDERS_KEY, text).catch((error: unknown) => logger.warn('保存提醒设置失败', error));
    }
  };

  const react = () => {
    const state = store.getState();
    const { deviceLocal } = state;
    if (!deviceLocal.loaded) return;
    // A device that has had records (its own, a sync's or an import's) is past its first run.
    if (state.initialDataLoaded && !deviceLocal.setupDone && state.records.length > 0) {
      store.setDeviceLocal({ setupDone: true });
      return;
    }
    save(deviceLocal);
    const { latestCup, dailyLimit } = deviceLocal.reminders;
    if (!reminders && (latestCup || dailyLimit)) {
      reminders = import('./reminders').then((m) => {
        const running = m.startReminders(store, platform);
        if (disposed) running.dispose();
        return running;
      });
      reminders.catch((error: unknown) => logger.warn('提醒未能启动', error));
    }
  };
  const unsubscribe = store.subscribe(react);

  Promise.all([platform.store.get(SETUP_DONE_KEY), platform.store.get(REMINDERS_KEY)])
    .catch((error: unknown) => {
      logger.warn('读取本机设置失败', error);
      return [null, null] as const;
    })
    .then(([setupDone, switches]) => {
      if (disposed) return;
      const loaded = { setupDone: setupDone === 'true', reminders: readReminderSwitches(switches) };
      stored = { setupDone: loaded.setupDone, reminders: JSON.stringify(loaded.reminders) };
      store.setDeviceLocal({ loaded: true, ...loaded });
    });

  return {
    dispose() {
      disposed = true;
      unsubscribe();
      void reminders?.then((running) => running.dispose());
    },
  };
}
