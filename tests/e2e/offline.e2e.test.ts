/** The installable web app in Chromium: once visited it starts and logs intakes with the network cut. */
import { expect, it } from 'vitest';
import { newPage } from './harness';
import { IntakePage } from './pages/intake';
import { sharedBrowserSession } from './session';

const session = sharedBrowserSession();

it('reloads and works offline after the first visit, and the intake logged offline is kept', async () => {
  // The harness blocks service workers by default; this option overrides that, since offline
  // loading depends on one.
  const page = await newPage(session.browser, { serviceWorkers: 'allow' });
  const intake = new IntakePage(page);
  await page.goto(`${session.baseUrl}/`);
  await intake.openButton.waitFor();
  // Active only once everything is precached.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // Read through the page's own link element; without one the result is null and the match below
  // fails.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({ name: 'Kavolin', start_url: '/', display: 'standalone', theme_color: '#8b4513' });

  // Collects the request addresses from every cache of this origin, whatever the caches are
  // called.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.some((url) => url.includes('/assets/MetabolismPlot-'))).toBe(true);
  // `every` also holds for an empty list; the check before it makes sure something was cached.
  expect(cached.every((url) => url.startsWith(session.baseUrl))).toBe(true);
  expect(cached.some((url) => url.includes('version.json'))).toBe(false);

  // This cuts the network for the whole context while the static server keeps running, so the
  // reload has to be answered from the cache.
  await page.context().setOffline(true);
  await page.reload();
  await intake.openButton.waitFor();
  // Another screen's code comes from the cache too.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '关于' }).click();
  await page.getByRole('heading', { name: '免责声明' }).waitFor();
  // Back to the status screen, where the intake form and the history are used next.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '当前状态' }).click();

  await intake.openForm();
  await intake.field('记录名称:').fill('离线咖啡');
  await intake.field('摄入量 (mg):').fill('95');
  await intake.submit();
  await intake.formClosed();
  await intake.item('离线咖啡').waitFor();
  // Waits until the record is in the store, not just on screen, because the reload below discards
  // the page's memory.
  await expect.poll(async () => (await intake.storedRecords()).length).toBe(1);

  await page.context().setOffline(false);
  await page.reload();
  await intake.item('离线咖啡').waitFor();
  expect(await intake.item('离线咖啡').textContent()).toContain('95 mg');
  await page.context().close();
});
