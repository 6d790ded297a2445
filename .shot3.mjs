/*
 * Serves the built site locally and, at three window sizes, adds a 200 mg intake through the form,
 * then prints where the status message and the floating button lie and saves a screenshot.
 */
import { chromium } from 'playwright-core';
import { startStaticServer } from '/work/wt/finish/scripts/staticServer.mjs';
const server = await startStaticServer({ dir: '/work/wt/finish/dist' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
for (const [width, height] of [[375, 667], [375, 812], [1280, 800]]) {
  // A new context per size starts with empty storage, so a record added at one size is absent from
  // the next.
  const ctx = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block', viewport: { width, height } });
  const page = await ctx.newPage();
  // Installed before the navigation, so the page's first scripts already read 21:00 in the
  // context's time zone.
  await page.clock.install({ time: Date.parse('2027-01-03T21:00:00+08:00') });
  await page.goto(server.url + '/');
  await page.getByRole('region', { name: '当前状态' }).waitFor();
  await page.getByRole('button', { name: '添加摄入记录' }).click();
  await page.getByLabel('摄入量 (mg):').fill('200');
  await page.getByRole('region', { name: '添加或编辑摄入记录' }).getByRole('button', { name: '添加记录' }).click();
  // The pattern matches any single character, so this waits for text whatever its wording.
  await page.getByRole('status').getByText(/./).first().waitFor();
  await page.waitForTimeout(1200);
  const m = await page.evaluate(() => {
    const msg = document.querySelector('[role=status] > div')?.getBoundingClientRect();
    const fab = document.querySelector('[data-floating-action]')?.getBoundingClientRect();
    // A missing element yields undefined, which JSON.stringify drops from the printed line;
    // display tells a hidden button, whose rectangle is all zeros, from a laid-out one.
    return { msg: msg && [msg.top, msg.bottom, msg.left, msg.right], fab: fab && [fab.top, fab.bottom, fab.left, fab.right, getComputedStyle(document.querySelector('[data-floating-action]')).display], text: document.querySelector('[role=status]')?.textContent };
  });
  console.log(width, height, JSON.stringify(m));
  await page.screenshot({ path: `/tmp/finish-shots/msg${width}x${height}.png` });
  await ctx.close();
}
await browser.close(); await server.close();
