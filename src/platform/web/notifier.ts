/**
 * Reminders through the browser's Notification API. The page keeps the timers, so reminders come
 * only while it is open; the system keeps nothing.
 */
import { logger } from '../../core/logger';
import type { NotificationPermission, Notifier, PlannedNotification } from '../types';

/** setTimeout's longest delay; a reminder further ahead waits for a later plan. */
const LONGEST_DELAY_MS = 2 ** 31 - 1;

const supported = () => typeof Notification !== 'undefined';

function permissionNow(): NotificationPermission {
  if (!supported()) return 'denied';
  const { permission } = Notification;
  return permission === 'default' ? 'prompt' : permission;
}

async function display(notification: PlannedNotification): Promise<void> {
  if (permissionNow() !== 'granted') return;
  const options = { body: notification.body, tag: `kavolin-${notification.id}` };
  try {
    new Notification(notification.title, options);
  } catch {
    // Chrome on Android shows notifications only through the service worker.
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration) throw new Error('没有可用的 Service Worker');
    await registration.showNotification(notification.title, options);
  }
}

export function createBrowserNotifier(): Notifier {
  const held = new Map<number, { notification: PlannedNotification; timer: ReturnType<typeof setTimeout> }>();
  const showLogged = (notification: PlannedNotification) =>
    display(notification).catch((error: unknown) => logger.warn('显示提醒失败', error));
  return {
    whileOpenOnly: true,
    permission: async () => permissionNow(),
    async requestPermission() {
      if (!supported() || Notification.permission !== 'default') return permissionNow();
      const answer = await Notification.requestPermission();
      return answer === 'default' ? 'prompt' : answer;
    },
    async schedule(notifications) {
      const now = Date.now();
      for (const { notification, timer } of held.values()) {
        clearTimeout(timer);
        // Due but not yet shown (a background tab's timers run late): shown rather than lost.
        if (notification.at <= now) void showLogged(notification);
      }
      held.clear();
      for (const notification of notifications) {
        const delay = notification.at - now;
        if (!(delay > 0) || delay > LONGEST_DELAY_MS) continue;
        const timer = setTimeout(() => {
          held.delete(notification.id);
          void showLogged(notification);
        }, delay);
        held.set(notification.id, { notification, timer });
      }
    },
    show: display,
  };
}
