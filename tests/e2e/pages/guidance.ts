/**
 * What fits the app to the person and reminds them: the first-run card on the status screen, the
 * half-life helper, the latest-cup line and the reminders card of the settings.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

export class GuidancePage {
  constructor(readonly page: Page) {}

  get setupCard(): Locator {
    return this.page.getByRole('region', { name: '先设置一下' });
  }
  get helper(): Locator {
    return this.page.getByRole('dialog', { name: '帮我估算半衰期' });
  }
  get suggestion(): Locator {
    return this.helper.getByRole('status');
  }
  get remindersCard(): Locator {
    return this.page.getByRole('region', { name: '提醒' });
  }
  reminderSwitch(name: '最晚饮用时间提醒' | '达到每日上限提醒'): Locator {
    return this.remindersCard.getByRole('switch', { name });
  }
  /** The short message announced after an action. */
  message(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  async openHelper(): Promise<void> {
    await this.page.getByRole('button', { name: '帮我估算半衰期' }).click();
    await this.helper.waitFor();
  }

  /** The notifications the page has shown, as recorded by `recordNotifications`. */
  shownNotifications(): Promise<{ title: string; body: string }[]> {
    return this.page.evaluate(
      () => (window as unknown as { __shown?: { title: string; body: string }[] }).__shown ?? [],
    );
  }
}

/** Keeps a list of every notification the context's pages create, beside showing them. */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    const Real = window.Notification;
    window.Notification = new Proxy(Real, {
      construct(target, args: [string, NotificationOptions?]) {
        shown.push({ title: args[0], body: args[1]?.body ?? '' });
        return Reflect.construct(target, args);
      },
      get(target, key) {
        const value = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  });
}
