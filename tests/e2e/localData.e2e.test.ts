/**
 * The built app's local data in Chromium: two tabs on one browser profile whose saves made at the
 * same moment keep every record, an entry that can't be read set aside with one message to the
 * user, odd stored records that still draw, and the records' segments: a store of the older
 * single-text layout converted unchanged, a segment that does not parse set aside on its own, and a
 * tab closed during a save leaving the old or the new state.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { IntakeRecord } from '../../src/core/records';
import { newPage } from './harness';
import { seedStorage, storedEntry, storedRecords, storedRecordsText } from './pages/appStorage';
import { typedIntake } from '../../src/core/recordTesting';
import { IntakePage } from './pages/intake';
import { SettingsPage } from './pages/settings';
import { sharedBrowserSession } from './session';

const session = sharedBrowserSession();

/**
 * Opens another tab in the given context, so it shares storage with the context's other tabs. It
 * resolves once the app has drawn its open button; closing the context is left to the caller.
 */
async function openTab(context: BrowserContext): Promise<IntakePage> {
  const page = await context.newPage();
  await page.goto(`${session.baseUrl}/`);
  const intake = new IntakePage(page);
  await intake.openButton.waitFor();
  return intake;
}

/** The keys of the key-value store. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('kavolin');
        opening.onsuccess = () => {
          const reading = opening.result.transaction('kv').objectStore('kv').getAllKeys();
          reading.onsuccess = () => resolve(reading.result.map(String));
          reading.onerror = () => reject(reading.error);
        };
        opening.onerror = () => reject(opening.error);
      }),
  );
}

describe('two tabs', () => {
  it('pressing quick repeat in both at once keeps every record, in the store and on both screens', async () => {
    const first = await newPage(session.browser);
    const context = first.context();
    const morning = { ...typedIntake(60, Date.now() - 7_200_000, 'rec-morning-seed'), name: '早晨咖啡' };
    await seedStorage(first, session.baseUrl, {
      caffeineRecords: JSON.stringify([typedIntake(80, Date.now() - 3_600_000), morning]),
    });
    await first.close();
    const tabs = [await openTab(context), await openTab(context)];
    // Each tab repeats a record of its own: two repeats in the same millisecond get one id but differ,
    // and are kept as two. (Two identical records under one id are one record to the merge, as when
    // both tabs take in the same record from a sync.)
    const names = ['自定义摄入', '早晨咖啡'];
    for (const [k, tab] of tabs.entries()) await tab.repeatButton(names[k]).first().waitFor();

    const rounds = 5;
    for (let round = 0; round < rounds; round += 1) {
      await Promise.all(tabs.map((tab, k) => tab.repeatButton(names[k]).first().click()));
    }
    const expected = 2 + 2 * rounds;
    await expect.poll(async () => (await storedRecords(tabs[0].page)).length).toBe(expected);
    for (const tab of tabs) {
      // the heading's count: the list draws only the rows in view
      await expect
        .poll(() => tab.historySection.getByText(/^共 \d+ 条记录$/).textContent())
        .toBe(`共 ${expected} 条记录`);
    }
    await context.close();
  });

  it('an unreadable entry is set aside, the others load, and the user is told once', async () => {
    const page = await newPage(session.browser);
    await seedStorage(page, session.baseUrl, {
      caffeineRecords: JSON.stringify([typedIntake(80, Date.now() - 3_600_000)]),
      caffeineDrinks: '[{"id":',
    });
    await page.goto(`${session.baseUrl}/`);
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await expect.poll(() => dialog.textContent()).toContain('部分本地数据无法读取，已另存备份。');
    await dialog.getByRole('button', { name: '确定' }).click();
    const intake = new IntakePage(page);
    await expect.poll(() => intake.items.count()).toBe(1);
    expect(await dialog.count()).toBe(0);
    const backup = (await storedKeys(page)).find((key) => key.startsWith('caffeineDrinks.unreadable-'));
    expect(backup).toBeDefined();
    expect(await storedEntry(page, backup!)).toBe('[{"id":');
    await page.context().close();
  });
});

describe('odd stored records', () => {
  it('draw as the core reads them, at every start, and an edit keeps a numeric id', async () => {
    const page = await newPage(session.browser);
    const at = Date.now() - 3_600_000;
    await seedStorage(page, session.baseUrl, {
      caffeineRecords: JSON.stringify([
        null,
        5,
        { ...typedIntake(60, at), id: 7, name: { zh: '拿铁' } },
        { ...typedIntake(40, at - 60_000, 'rec-b'), name: 42 },
      ]),
    });
    for (let start = 0; start < 2; start += 1) {
      await page.goto(`${session.baseUrl}/`);
      const intake = new IntakePage(page);
      await expect.poll(() => intake.items.count()).toBe(2);
      await expect.poll(() => intake.historySection.textContent()).toContain('{"zh":"拿铁"}');
    }
    const intake = new IntakePage(page);
    await intake.editButton('{"zh":"拿铁"}').click();
    await intake.field('摄入量 (mg):').fill('65');
    await intake.submit();
    await intake.formClosed();
    // the entries that are not records stay as they were; the edited one keeps its id
    await expect
      .poll(async () => (await storedRecords(page)).map((r) => (r && typeof r === 'object' ? [r.id, r.amount] : r)))
      .toEqual([[7, 65], ['rec-b', 40], null, 5]);
    await page.context().close();
  });
});

/** Many records, newest first, a few hours apart, as the older single-text layout held them. */
function manyRecords(count: number, now: number): IntakeRecord[] {
  return Array.from({ length: count }, (_, k) => ({
    ...typedIntake(20 + (k % 180), now - 3_600_000 - k * 4 * 3_600_000, `rec-${k}-seed`),
    name: k % 3 === 0 ? '拿铁 "大杯"' : '自定义摄入',
  }));
}

/** What the store holds for the records: the older single text, the index with its segments, or a mix. */
function storedLayout(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ single: boolean; index: boolean; segments: number[]; missing: number }>((resolve, reject) => {
        const opening = indexedDB.open('kavolin');
        opening.onsuccess = () => {
          const store = opening.result.transaction('kv').objectStore('kv');
          const single = store.get('caffeineRecords');
          const index = store.get('caffeineRecords/index');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const all = new Set(keys.result.map(String));
            const named = index.result ? (JSON.parse(index.result).segments as [string, number][]) : [];
            resolve({
              single: single.result !== undefined,
              index: index.result !== undefined,
              segments: named.map(([, count]) => count),
              missing: named.filter(([key]) => !all.has(key)).length,
            });
          };
          keys.onerror = () => reject(keys.error);
        };
        opening.onerror = () => reject(opening.error);
      }),
  );
}

const withoutExportTime = (text: string) => text.replace(/"exportTimestamp": *\d+/, '"exportTimestamp": 0');

describe('records in segments', () => {
  it('a store of the older layout with 30,000 records is converted on the first save and reloads unchanged, exported byte for byte alike', async () => {
    const page = await newPage(session.browser);
    const seeded = JSON.stringify(manyRecords(30_000, Date.now()));
    await seedStorage(page, session.baseUrl, { caffeineRecords: seeded });
    await page.goto(`${session.baseUrl}/settings`);
    const settings = new SettingsPage(page, session.baseUrl);
    await expect.poll(async () => (await storedLayout(page)).index, { timeout: 30_000 }).toBe(true);
    const layout = await storedLayout(page);
    expect(layout.single).toBe(false);
    expect(layout.missing).toBe(0);
    expect(layout.segments.reduce((a, b) => a + b, 0)).toBe(30_000);
    expect(Math.max(...layout.segments)).toBeLessThanOrEqual(2_000);
    expect(await storedRecordsText(page)).toBe(seeded);
    const before = await settings.exportFile();

    await page.reload();
    // The file records the version file's version, read once the first screen is painted.
    await page.getByRole('contentinfo').getByText('Kavolin App v1.3.1').waitFor();
    const after = await settings.exportFile();
    expect(withoutExportTime(after.text)).toBe(withoutExportTime(before.text));
    expect(JSON.stringify(JSON.parse(after.text).records)).toBe(seeded);
    expect(await storedRecordsText(page)).toBe(seeded);
    await page.context().close();
  });

  it('a segment that does not parse is set aside on its own, the others load, and the user is told', async () => {
    const page = await newPage(session.browser);
    const records = manyRecords(900, Date.now());
    const segmentKey = (n: number) => `caffeineRecords/00000${n}`;
    await seedStorage(page, session.baseUrl, {
      'caffeineRecords/index': JSON.stringify({ next: 4, segments: [1, 2, 3].map((n) => [segmentKey(n), 300]) }),
      [segmentKey(1)]: JSON.stringify(records.slice(0, 300)),
      [segmentKey(2)]: '[{"id":',
      [segmentKey(3)]: JSON.stringify(records.slice(600)),
    });
    await page.goto(`${session.baseUrl}/`);
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await expect.poll(() => dialog.textContent()).toContain('部分本地数据无法读取，已另存备份。');
    await dialog.getByRole('button', { name: '确定' }).click();
    await new IntakePage(page).historySection.getByText('共 600 条记录').waitFor();
    const backup = (await storedKeys(page)).find((key) => key.startsWith(`${segmentKey(2)}.unreadable-`));
    expect(backup).toBeDefined();
    expect(await storedEntry(page, backup!)).toBe('[{"id":');
    await page.context().close();
  });

  it('a tab closed in the middle of a save leaves the old state or the new one for the next load', async () => {
    const page = await newPage(session.browser);
    const context = page.context();
    const records = manyRecords(12_000, Date.now());
    const seeded = JSON.stringify(records);
    await seedStorage(page, session.baseUrl, { caffeineRecords: seeded });
    await page.close();
    let before = seeded;
    let beforeIds = new Set(records.map((r) => r.id));
    // The first round cuts into the conversion of the older layout, the later ones into adds.
    for (let round = 0; round < 6; round += 1) {
      const tab = await openTab(context);
      await tab.historySection.getByText(/^共 \d+ 条记录$/).waitFor();
      if (round > 0) {
        await tab.openForm();
        await tab.field('摄入量 (mg):').fill(String(30 + round));
        await tab.submit();
      }
      // Closed at once, at a different moment of the save each round.
      await tab.page.waitForTimeout(round * 3);
      await tab.page.close({ runBeforeUnload: false });
      // A blank page of the app's origin reads the store without the app running.
      const check = await context.newPage();
      await check.route(`${session.baseUrl}/__blank`, (route) => route.fulfill({ contentType: 'text/html', body: '' }));
      await check.goto(`${session.baseUrl}/__blank`);
      const layout = await storedLayout(check);
      expect(layout.missing).toBe(0);
      expect(layout.single && layout.index).toBe(false);
      const text = await storedRecordsText(check);
      const list = JSON.parse(text!) as IntakeRecord[];
      // Old: as before the save. New: with this round's record, and nothing else changed.
      const old = text === before;
      const kept = JSON.stringify(list.filter((r) => beforeIds.has(r.id)));
      expect(old || (round > 0 && list.length === beforeIds.size + 1 && kept === before)).toBe(true);
      before = text!;
      beforeIds = new Set(list.map((r) => r.id));
      await check.close();
    }
    await context.close();
  });
});
