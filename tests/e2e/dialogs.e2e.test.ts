/**
 * The app's modals as the browser runs them: the focus kept inside, the page behind out of reach,
 * Escape, a press beside the box, and the focus going back to what opened the dialog.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { newPage } from './harness';
import { SettingsPage } from './pages/settings';
import { sharedBrowserSession } from './session';

const session = sharedBrowserSession();

/** The accessible text of the focused element, or where the focus is when it is on no element of the page. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return '(page)';
    return active.getAttribute('aria-label') ?? active.textContent?.trim() ?? active.tagName;
  });

/** Whether the focus sits on an element of the page behind the dialog. */
const focusBehind = (dialog: Locator) =>
  dialog.evaluate((box) => {
    const active = document.activeElement;
    return active !== null && active !== document.body && !box.contains(active);
  });

async function tabAround(page: Page, dialog: Locator): Promise<void> {
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusBehind(dialog), `after ${key}`).toBe(false);
  }
}

it('a question keeps the focus: it starts on 取消, a press beside leaves it there, Tab never reaches the page, Escape declines', async () => {
  const page = await newPage(session.browser);
  const settings = new SettingsPage(page, session.baseUrl);
  await settings.open();
  const opener = page.getByRole('button', { name: '清除所有本地数据' });
  await opener.click();
  const dialog = page.getByRole('alertdialog', { name: '您确定要清除所有本地数据吗？此操作不可撤销。' });
  await dialog.waitFor();
  expect(await focused(page)).toBe('取消');
  await page.mouse.click(4, 4);
  expect(await focused(page)).toBe('取消');
  await tabAround(page, dialog);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // Declined: no "cleared" message follows, and the focus is back on the button.
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  await expect.poll(() => focused(page)).toBe('清除所有本地数据');
  await page.context().close();
});

it('a sync dialog opens on its close button, keeps the focus, and closes by Escape or 关闭 back to its opener', async () => {
  const page = await newPage(session.browser);
  const settings = new SettingsPage(page, session.baseUrl);
  await settings.open();
  const opener = page.getByRole('button', { name: '手动导入配置' });
  const dialog = page.getByRole('dialog', { name: '手动导入配置' });
  for (const leave of ['Escape', '关闭'] as const) {
    await opener.click();
    await dialog.waitFor();
    expect(await focused(page)).toBe('关闭');
    await tabAround(page, dialog);
    if (leave === 'Escape') await page.keyboard.press('Escape');
    else await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('手动导入配置');
  }
  await page.context().close();
});
