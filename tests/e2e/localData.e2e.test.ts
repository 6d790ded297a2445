/**
 * The built app's local data in Chromium: two tabs on one browser profile whose saves made at the
 * same moment keep every record, an entry that can't be read set aside with one message to the
 * user, and odd stored records that still draw.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { seedStorage, storedEntry, storedRecords, typedRecord } from './pages/appStorage';
import { IntakePage } from './pages/intake';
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

describe('two tabs', () => {
  it('pressing quick repeat in both at once keeps every record, in the store and on both screens', async () => {
    const first = await newPage(session.browser);
    // Each newPage call makes its own context with empty storage, so the tabs have to be opened
    // from this one to compete for the same store.
    const context = first.context();
    await seedStorage(first, session.baseUrl, {
      caffeineRecords: JSON.stringify([typedRecord(80, Date.now() - 3_600_000)]),
    });
    // Closing the page leaves its context and the seeded storage alive, so the two tabs opened
    // next are the only ones at work.
    await first.close();
    const tabs = [await openTab(context), await openTab(context)];
    // Both tabs must show the seeded record before the first round. Repeats share its name, so
    // `.first()` keeps the locator to a single button once there are several.
    for (const tab of tabs) await tab.repeatButton('自定义摄入').first().waitFor();

    const rounds = 5;
    for (let round = 0; round < rounds; round += 1) {
      // Both clicks are sent without waiting for either save, so the two tabs' writes can overlap.
      await Promise.all(tabs.map((tab) => tab.repeatButton('自定义摄入').first().click()));
    }
    // One seeded record plus one per tab and round: 1 + 2 * 5 = 11. A save that overwrote the
    // other tab's would leave fewer.
    const expected = 1 + 2 * rounds;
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
      caffeineRecords: JSON.stringify([typedRecord(80, Date.now() - 3_600_000)]),
      caffeineDrinks: '[{"id":',
    });
    await page.goto(`${session.baseUrl}/`);
    // The locator is looked up anew at each use, so it also serves below to show that no dialog is
    // left.
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await expect.poll(() => dialog.textContent()).toContain('部分本地数据无法读取，已另存备份。');
    await dialog.getByRole('button', { name: '确定' }).click();
    const intake = new IntakePage(page);
    await expect.poll(() => intake.items.count()).toBe(1);
    expect(await dialog.count()).toBe(0);
    // IndexedDB answers through events, so a promise wraps them for evaluate to wait on. Keys may
    // be of other types than strings, hence the conversion before the prefix search.
    const keys = await page.evaluate(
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
    const backup = keys.find((key) => key.startsWith('caffeineDrinks.unreadable-'));
    expect(backup).toBeDefined();
    // The backup must hold the cut-off JSON exactly as it was seeded, character for character.
    expect(await storedEntry(page, backup!)).toBe('[{"id":');
    await page.context().close();
  });
});

describe('odd stored records', () => {
  it('draw as the core reads them, at every start, and an edit keeps a numeric id', async () => {
    const page = await newPage(session.browser);
    const at = Date.now() - 3_600_000;
    // Four entries, of which two are objects and should draw: one with a numeric id and an object
    // as its name, one with a number as its name.
    await seedStorage(page, session.baseUrl, {
      caffeineRecords: JSON.stringify([
        null,
        5,
        { ...typedRecord(60, at), id: 7, name: { zh: '拿铁' } },
        { ...typedRecord(40, at - 60_000, 'rec-b'), name: 42 },
      ]),
    });
    // The second pass loads whatever the first start left in storage, so damage done by loading
    // alone would show here.
    for (let start = 0; start < 2; start += 1) {
      await page.goto(`${session.baseUrl}/`);
      const intake = new IntakePage(page);
      await expect.poll(() => intake.items.count()).toBe(2);
      await expect.poll(() => intake.historySection.textContent()).toContain('{"zh":"拿铁"}');
    }
    const intake = new IntakePage(page);
    // The object name is drawn as its JSON text, so the row's button is found by that text.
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
