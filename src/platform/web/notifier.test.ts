/*
 * Runs the notifier on fake timers and a fake Notification class, so minutes of waiting pass at
 * once. The fake adds the body of each notification built to `shown` and answers for permission
 * from a variable that a test may change midway. Both are reset before each test, and the clock
 * starts at `t0`, from which reminders count their minutes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserNotifier } from './notifier';

const shown: string[] = [];
let permission: NotificationPermission = 'granted';
class FakeNotification {
  static get permission() {
    return permission;
  }
  /**
   * No hook here clears this mock, so its call counts run on from test to test.
   */
  static requestPermission = vi.fn(async (): Promise<NotificationPermission> => permission);
  constructor(_title: string, options: NotificationOptions) {
    shown.push(options.body ?? '');
  }
}

const t0 = Date.UTC(2024, 5, 10, 6, 0);
const reminder = (id: number, minutes: number, body: string) => ({
  id,
  at: t0 + minutes * 60_000,
  title: 'Kavolin',
  body,
});

beforeEach(() => {
  shown.length = 0;
  permission = 'granted';
  vi.useFakeTimers({ now: t0 });
  vi.stubGlobal('Notification', FakeNotification);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser notifier', () => {
  it('shows each reminder at its time and forgets those a new plan leaves out', async () => {
    const notifier = createBrowserNotifier();
    await notifier.schedule([reminder(1, 5, 'cup'), reminder(2, 10, 'limit')]);
    // The clock now stands at minute 5: the first timer has fired, the one for minute 10 is still
    // held and is dropped by the empty plan.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(shown).toEqual(['cup']);
    await notifier.schedule([]);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(shown).toEqual(['cup']);
  });

  it('shows a reminder that came due while its timer lagged, rather than losing it to the next plan', async () => {
    const notifier = createBrowserNotifier();
    await notifier.schedule([reminder(1, 5, 'cup')]);
    // A background tab: the clock moves on, the timer has not run yet.
    vi.setSystemTime(t0 + 6 * 60_000);
    await notifier.schedule([]);
    // Advancing by zero lets pending promises settle without moving the clock past minute 6.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['cup']);
  });

  it('asks only while the browser may still ask, and reads its answers', async () => {
    const notifier = createBrowserNotifier();
    expect(await notifier.requestPermission()).toBe('granted');
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    permission = 'default';
    expect(await notifier.permission()).toBe('prompt');
    expect(await notifier.requestPermission()).toBe('prompt');
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    permission = 'denied';
    // Without permission `show` resolves quietly instead of throwing.
    await notifier.show(reminder(3, 0, 'not shown'));
    expect(shown).toEqual([]);
    vi.unstubAllGlobals();
    expect(await notifier.requestPermission()).toBe('denied');
  });
});
