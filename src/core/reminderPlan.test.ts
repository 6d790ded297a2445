/*
 * Checks planReminders with a fixed clock and hand-made records, so every expected time can be
 * worked out from the inputs. A table covers single runs: each row patches a shared base input,
 * supplies a memory and states what is planned for later and what is due now. Two further tests
 * chain runs, handing the memory one plan returns to the next, because telling the limit once a
 * day depends on that hand-over.
 */
import { describe, expect, it } from 'vitest';
import type { IntakeRecord } from './records';
import { intake } from './recordTesting';
import {
  DAILY_LIMIT_REMINDER_ID,
  freshReminderMemory,
  LATEST_CUP_REMINDER_ID,
  planReminders,
  type ReminderInput,
  type ReminderMemory,
} from './reminderPlan';
import { local } from './timeZoneTesting';

const H = 3_600_000;
/**
 * A null drinkId makes an intake that counts towards the daily limit but that lastCup skips, so a
 * case can exercise the limit without a latest-cup reminder.
 */
const rec = (amount: number, timestamp: number, drinkId: string | null = 'preset-a') =>
  intake(amount, timestamp, drinkId, '美式');
/**
 * Sorts a copy, leaving the caller's array as it was. Newest first is the order in which the plan
 * can find today's records by binary search instead of filtering the whole list.
 */
const newestFirst = (list: IntakeRecord[]) => [...list].sort((a, b) => b.timestamp - a.timestamp);

const both = { latestCup: true, dailyLimit: true };
/**
 * The patch is shallow: a case that gives `settings` replaces the whole object and must restate
 * the half-life and bedtime.
 */
const input = (patch: Partial<ReminderInput>): ReminderInput => ({
  now: local(2024, 6, 10, 12),
  records: [],
  drinks: [{ id: 'preset-a', name: '美式' }],
  settings: { caffeineHalfLifeHours: 4, simulateAbsorption: false, plannedSleepTime: '22:00' },
  thresholdAmount: 54,
  dailyLimit: 300,
  switches: both,
  ...patch,
});
/**
 * The closed form without absorption, for the 4 h half-life of the base input. It holds only while
 * the dose exceeds the room; a smaller dose gives the bedtime itself. toEqual allows no rounding
 * tolerance, so the operations follow the order used in latestCupTime.
 */
const latestCupAt = (bedtime: number, dose: number, room: number) => bedtime - 4 * Math.log2(dose / room) * H;
/**
 * The 300 here is the base input's dailyLimit; the two must change together.
 */
const limitText = '今日咖啡因摄入已达上限 300 mg';
const cupText = '再晚喝 美式 会影响今晚睡眠';

describe('the reminder plan', () => {
  const morning = rec(100, local(2024, 6, 10, 8));
  const tonight = local(2024, 6, 10, 22);
  // What the 08:00 cup leaves free at 22:00, 14 hours or 3.5 half-lives later: 100 mg has fallen
  // to about 8.8, leaving about 45.2 of 54. Another 100 mg then fits until about 17:25.
  const roomTonight = 54 - 100 * 0.5 ** (14 / 4);

  it.each<[string, Partial<ReminderInput>, ReminderMemory, { later: object[]; now: object[] }]>([
    [
      'both off: nothing',
      { records: [morning], switches: { latestCup: false, dailyLimit: false } },
      freshReminderMemory,
      { later: [], now: [] },
    ],
    [
      'the latest cup at its time, for the last drink',
      { records: [morning] },
      freshReminderMemory,
      { later: [{ id: LATEST_CUP_REMINDER_ID, at: latestCupAt(tonight, 100, roomTonight), body: cupText }], now: [] },
    ],
    [
      'a change of records moves it: a second cup leaves less room',
      { records: newestFirst([morning, rec(100, local(2024, 6, 10, 11))]) },
      freshReminderMemory,
      {
        later: [
          {
            id: LATEST_CUP_REMINDER_ID,
            at: latestCupAt(tonight, 100, roomTonight - 100 * 0.5 ** (11 / 4)),
            body: cupText,
          },
        ],
        now: [],
      },
    ],
    [
      'no drink recorded: no latest-cup reminder',
      { records: [rec(100, local(2024, 6, 10, 8), null)] },
      freshReminderMemory,
      { later: [], now: [] },
    ],
    [
      'its time has passed: none',
      { records: [morning], now: local(2024, 6, 10, 21) },
      freshReminderMemory,
      { later: [], now: [] },
    ],
    [
      'a bedtime after midnight, late in the evening',
      {
        records: [rec(60, local(2024, 6, 10, 8))],
        now: local(2024, 6, 10, 23),
        settings: { caffeineHalfLifeHours: 4, plannedSleepTime: '02:00' },
      },
      freshReminderMemory,
      {
        later: [
          {
            id: LATEST_CUP_REMINDER_ID,
            at: latestCupAt(local(2024, 6, 11, 2), 60, 54 - 60 * 0.5 ** (18 / 4)),
            body: cupText,
          },
        ],
        now: [],
      },
    ],
    [
      'the limit reached: told now',
      {
        records: newestFirst([rec(200, local(2024, 6, 10, 8)), rec(100, local(2024, 6, 10, 11), null)]),
        switches: { latestCup: false, dailyLimit: true },
      },
      freshReminderMemory,
      { later: [], now: [{ id: DAILY_LIMIT_REMINDER_ID, at: local(2024, 6, 10, 12), body: limitText }] },
    ],
    [
      'the limit already told today: not again',
      { records: [rec(400, local(2024, 6, 10, 8), null)], switches: { latestCup: false, dailyLimit: true } },
      { limitToldDay: '2024-06-10', limitPendingAt: null },
      { later: [], now: [] },
    ],
    [
      "midnight: yesterday's telling does not hold today, and yesterday's intakes do not count",
      {
        now: local(2024, 6, 11, 0, 1),
        records: newestFirst([rec(50, local(2024, 6, 11, 0, 0)), rec(400, local(2024, 6, 10, 20), null)]),
        switches: { latestCup: false, dailyLimit: true },
      },
      { limitToldDay: '2024-06-10', limitPendingAt: null },
      { later: [], now: [] },
    ],
    [
      'a planned intake that will reach the limit: told at its time',
      {
        records: newestFirst([rec(200, local(2024, 6, 10, 8), null), rec(150, local(2024, 6, 10, 15), null)]),
        switches: { latestCup: false, dailyLimit: true },
      },
      freshReminderMemory,
      { later: [{ id: DAILY_LIMIT_REMINDER_ID, at: local(2024, 6, 10, 15), body: limitText }], now: [] },
    ],
  ])('%s', (_label, patch, memory, expected) => {
    const plan = planReminders(input(patch), memory);
    // Memory is left out of the table's comparison; the tests below cover it.
    expect({ later: plan.later, now: plan.now }).toEqual(expected);
  });

  it('tells the limit once as it is reached by an edit, and not again after a further change', () => {
    // 200 + 50 = 250 mg stays under 300; the edit to 120 mg brings the day to 320.
    const before = newestFirst([rec(200, local(2024, 6, 10, 8), null), rec(50, local(2024, 6, 10, 10), null)]);
    const limitOnly = { switches: { latestCup: false, dailyLimit: true } };
    const first = planReminders(input({ ...limitOnly, records: before }), freshReminderMemory);
    expect(first.now).toEqual([]);
    // The 50 mg record is edited to 120 mg.
    const edited = newestFirst([before[1], { ...before[0], amount: 120 }]);
    const second = planReminders(input({ ...limitOnly, records: edited }), first.memory);
    expect(second.now.map((r) => r.body)).toEqual([limitText]);
    // The total is now 330 mg, still over the limit, so only the memory of the second run keeps
    // this one silent.
    const third = planReminders(
      input({ ...limitOnly, records: [rec(10, local(2024, 6, 10, 11), null), ...edited] }),
      second.memory,
    );
    expect(third.now).toEqual([]);
  });

  it('counts a reminder left to the system as told once its time has passed', () => {
    const records = newestFirst([rec(200, local(2024, 6, 10, 8), null), rec(150, local(2024, 6, 10, 15), null)]);
    const limitOnly = { switches: { latestCup: false, dailyLimit: true }, records };
    const planned = planReminders(input(limitOnly), freshReminderMemory);
    expect(planned.memory.limitPendingAt).toBe(local(2024, 6, 10, 15));
    // One minute after the planned time the 350 mg total would be due now, but the pending time
    // has passed on the same day, so the day is marked as told and the pending time cleared.
    const after = planReminders(input({ ...limitOnly, now: local(2024, 6, 10, 15, 1) }), planned.memory);
    expect(after).toEqual({ later: [], now: [], memory: { limitToldDay: '2024-06-10', limitPendingAt: null } });
  });
});
