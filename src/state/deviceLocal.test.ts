/*
 * Runs the started app on an in-memory platform and follows its device-local entries, the set-up
 * flag and the reminder switches, from the store to the platform's entries and notifications. A
 * restart is a second start on the same platform: the entries and recorded notifications carry
 * over, while the store is new. Writes and reminders happen asynchronously, so the tests wait for
 * their results instead of reading them at once. The last test uses a store without a platform to
 * show that these options leave the figures alone.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSinks } from '../core';
import { intake } from '../core/recordTesting';
import { freshReminderMemory, planReminders } from '../core/reminderPlan';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { createAppStore, type AppStore } from './AppStore';
import { config } from './config';
import { REMINDERS_KEY, SETUP_DONE_KEY } from './deviceLocal';
import { needsFirstRunSetup } from './firstRun';
import { SETTINGS_KEY } from './localStore';
import { REMINDER_LOG_KEY } from './reminders';
import { startApp, type RunningApp } from './startApp';

/**
 * Built from local date parts, so it is noon on 2024-06-10 in whatever time zone the tests run,
 * and the day in the reminder log matches.
 */
const noon = new Date(2024, 5, 10, 12, 0).getTime();
const H = 3_600_000;

let running: RunningApp | null = null;
let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSinks([]);
  // setTimeout stays real, so code waiting on it still proceeds, while Date starts at noon and
  // intervals fire only as the fake clock moves.
  vi.useFakeTimers({ now: noon, toFake: ['Date', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Stopped before the real timers return: an interval set under the fake clock can only be
  // cleared by the fake clearInterval.
  running?.stop();
  running = null;
  restoreLog();
  vi.useRealTimers();
});

async function start(platform: MemoryPlatform): Promise<AppStore> {
  const store = createAppStore();
  // Ends the previous run first, so that two apps never work on one platform at a time.
  running?.stop();
  running = startApp({ store, platform, config, readVersionFile: async () => ({}) });
  await running.ready;
  // The device-local entries load through a promise of their own, and a change made before
  // `loaded` would not be written.
  await vi.waitFor(() => expect(store.getState().deviceLocal.loaded).toBe(true));
  return store;
}

const record = intake;

const platformWith = (options: MemoryPlatformOptions = {}) =>
  createMemoryPlatform({ notifications: { permission: 'granted' }, ...options });

describe('the first-run set-up', () => {
  it('is offered to a new device until it is done, and the flag stays on the device alone', async () => {
    const platform = platformWith();
    const store = await start(platform);
    expect(needsFirstRunSetup(store.getState())).toBe(true);
    store.finishFirstRunSetup();
    expect(needsFirstRunSetup(store.getState())).toBe(false);
    await vi.waitFor(() => expect(platform.entries.get(SETUP_DONE_KEY)).toBe('true'));
    await running!.persistence.idle();
    expect(platform.entries.get(SETTINGS_KEY)).not.toMatch(/setup|remind/i);
    // It does not come back after a restart.
    expect(needsFirstRunSetup((await start(platform)).getState())).toBe(false);
  });

  it('never shows to a device that has records, nor to one whose parameters were set', async () => {
    const records = JSON.stringify([{ ...record(80, noon - H), updatedAt: noon }]);
    const withRecords = platformWith({ store: { caffeineRecords: records } });
    const store = await start(withRecords);
    expect(needsFirstRunSetup(store.getState())).toBe(false);
    // Past its first run for good: the flag is written, so an emptied list does not bring the card back.
    await vi.waitFor(() => expect(withRecords.entries.get(SETUP_DONE_KEY)).toBe('true'));

    // There are no records and no flag here, so the weight alone, differing from its default, has
    // to keep the card away.
    const weighed = platformWith({ store: { caffeineSettings: JSON.stringify({ weight: 72 }) } });
    expect(needsFirstRunSetup((await start(weighed)).getState())).toBe(false);
  });
});

describe('the reminders', () => {
  it('tells the daily limit once when an intake reaches it, also across a restart', async () => {
    const platform = platformWith();
    const store = await start(platform);
    store.setReminders({ dailyLimit: true });
    store.onAddRecord(record(200, noon - 2 * H, null));
    // 200 mg stays below the limit of 300; with 120 more the day holds 320, which is when the
    // notice is due.
    store.onAddRecord(record(120, noon - H, null));
    await vi.waitFor(() =>
      expect(platform.recorded.shownNotifications.map((n) => n.body)).toEqual(['今日咖啡因摄入已达上限 300 mg']),
    );
    // The day now stands at 370 mg, still over the limit, yet the single notice must not be
    // repeated.
    store.onAddRecord(record(50, noon, null));
    await vi.waitFor(() => expect(platform.entries.get(REMINDER_LOG_KEY)).toContain('2024-06-10'));
    expect(JSON.parse(platform.entries.get(REMINDERS_KEY)!)).toEqual({ latestCup: false, dailyLimit: true });

    // The records have to be saved before the restart, or the new run would find a day below its
    // limit and stay silent for the wrong reason.
    await running!.persistence.idle();
    const again = await start(platform);
    expect(again.getState().deviceLocal.reminders.dailyLimit).toBe(true);
    // A minute of interval ticks gives a second notice the chance to appear.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(platform.recorded.shownNotifications).toHaveLength(1);
  });

  it('leaves the latest-cup reminder to the notifier at its time, moves it with a change and drops it when off', async () => {
    const platform = platformWith();
    const store = await start(platform);
    store.onAddRecord(record(100, noon - 4 * H));
    store.setReminders({ latestCup: true });
    const bedtime = new Date(2024, 5, 10, 22).getTime();
    // 54 mg at bedtime: 22:00 − 4 h · log₂(100 / (54 − 100 · 0.5^3.5))
    const first = bedtime - 4 * Math.log2(100 / (54 - 100 * 0.5 ** 3.5)) * H;
    await vi.waitFor(() =>
      expect(platform.recorded.scheduledNotifications).toEqual([
        { id: 1, at: first, title: 'Kavolin', body: '再晚喝 美式咖啡 会影响今晚睡眠' },
      ]),
    );
    store.handleUpdateSettings('plannedSleepTime', '23:00');
    // By the same formula a 23:00 bedtime gives about 18:35. While the list is empty, the missing
    // `at` fails the check and the wait goes on.
    await vi.waitFor(() => expect(platform.recorded.scheduledNotifications[0]?.at).toBeGreaterThan(first));
    store.setReminders({ latestCup: false });
    await vi.waitFor(() => expect(platform.recorded.scheduledNotifications).toEqual([]));
  });
});

describe('with the new options untouched', () => {
  // Arrays and objects are returned by reference, so the later toBe demands the very same ones,
  // not equal copies: even a needless recomputation shows.
  const figures = (store: AppStore) => {
    const s = store.getState();
    return [
      s.currentCaffeineAmount,
      s.currentCaffeineConcentration,
      s.metabolismChartData,
      s.effectiveMaxDaily,
      s.userSettings,
      s.records,
    ];
  };

  it('every figure stays as it was: the switches, the set-up flag and the plan change none', () => {
    // Hides the imported `intake` inside this test; `record` still refers to the import. The
    // amounts include a negative one, and the times reach 12 hours ahead of now.
    const intake = fc.record({
      amount: fc.oneof(fc.double({ min: 0, max: 900, noNaN: true }), fc.constant(-5)),
      timestamp: fc.integer({ min: noon - 3 * 24 * H, max: noon + 12 * H }),
      drinkId: fc.constantFrom(null, 'preset-americano'),
    });
    fc.assert(
      fc.property(
        fc.array(intake, { maxLength: 30 }),
        fc.record({
          caffeineHalfLifeHours: fc.double({ min: 1, max: 24, noNaN: true }),
          simulateAbsorption: fc.boolean(),
        }),
        (intakes, model) => {
          const store = createAppStore({ now: () => noon });
          store.handleUpdateSettings(model);
          intakes.forEach((r, i) => store.onAddRecord({ ...record(r.amount, r.timestamp, r.drinkId), id: `r${i}` }));
          const before = figures(store);
          // Identity alone would miss a record altered in place, so the text is compared too.
          const recordsText = JSON.stringify(store.getState().records);
          store.setReminders({ latestCup: true, dailyLimit: true });
          store.finishFirstRunSetup();
          const state = store.getState();
          // Called directly because no platform is attached here; the plan itself is dropped, and
          // only its effect on the state passed in matters.
          planReminders(
            {
              now: noon,
              records: state.records,
              drinks: [],
              settings: state.userSettings,
              thresholdAmount: 54,
              dailyLimit: state.effectiveMaxDaily,
              switches: state.deviceLocal.reminders,
            },
            freshReminderMemory,
          );
          const after = figures(store);
          after.forEach((value, i) => expect(value).toBe(before[i]));
          expect(JSON.stringify(store.getState().records)).toBe(recordsText);
          store.dispose();
        },
      ),
      { numRuns: 60 },
    );
  });
});
