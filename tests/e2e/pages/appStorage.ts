/**
 * The browser storage the app keeps its data in, read and written directly: the web build's
 * key-value store (IndexedDB "kavolin", store "kv") and the localStorage older versions used.
 */
import type { Page } from 'playwright-core';
import type { IntakeRecord } from '../../../src/core/records';

/** An empty page of the app's origin where storage can be written without the app running. */
const SEED_PATH = '/__seed-storage';

/** One request to the key-value store; all of them run in a single function inside the page. */
type StoreRequest = { put: Record<string, string>; clear?: boolean } | { get: string } | { remove: string };

function storeRequest(page: Page, request: StoreRequest): Promise<string | null> {
  return page.evaluate(async (req) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('kavolin');
      opening.onupgradeneeded = () => opening.result.createObjectStore('kv');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      return await new Promise<string | null>((resolve, reject) => {
        const tx = db.transaction('kv', 'get' in req ? 'readonly' : 'readwrite');
        const store = tx.objectStore('kv');
        let value: unknown = null;
        if ('get' in req) {
          const reading = store.get(req.get);
          reading.onsuccess = () => (value = reading.result);
        } else if ('remove' in req) store.delete(req.remove);
        else {
          if (req.clear) store.clear();
          for (const [key, text] of Object.entries(req.put)) store.put(text, key);
        }
        tx.oncomplete = () => resolve(typeof value === 'string' ? value : null);
        tx.onerror = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }, request);
}

/** Opens a blank page of the app's origin, runs `work` there and lets the origin's own pages be served again. */
async function onBlankAppPage(page: Page, baseUrl: string, work: () => Promise<void>): Promise<void> {
  const url = `${baseUrl}${SEED_PATH}`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(url);
  await work();
  await page.unroute(url);
}

/** Writes text entries into the key-value store before the app first runs; `clear`: in place of all it held. */
export async function seedStorage(
  page: Page,
  baseUrl: string,
  entries: Record<string, string>,
  { clear = false } = {},
): Promise<void> {
  await onBlankAppPage(page, baseUrl, async () => {
    await storeRequest(page, { put: entries, clear });
  });
}

/** Writes localStorage of the app's origin, as an older version left it, without running the app. */
export async function seedLocalStorage(page: Page, baseUrl: string, entries: Record<string, string>): Promise<void> {
  await onBlankAppPage(page, baseUrl, () =>
    page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, entries),
  );
}

/** An entry of the key-value store, or null. */
export function storedEntry(page: Page, key: string): Promise<string | null> {
  return storeRequest(page, { get: key });
}

export async function removeStoredEntry(page: Page, key: string): Promise<void> {
  await storeRequest(page, { remove: key });
}

/**
 * The records' whole JSON text as stored: the segments' texts joined in the order of their index, or
 * the single text an older version wrote; null when there are none.
 */
export async function storedRecordsText(page: Page): Promise<string | null> {
  const indexText = await storedEntry(page, 'caffeineRecords/index');
  if (indexText === null) return storedEntry(page, 'caffeineRecords');
  const { segments } = JSON.parse(indexText) as { segments: [string, number][] };
  const inner: string[] = [];
  for (const [key] of segments) inner.push(((await storedEntry(page, key)) ?? '[]').slice(1, -1));
  return `[${inner.filter((text) => text !== '').join(',')}]`;
}

/** The records as last saved; none when nothing was saved yet. */
export async function storedRecords(page: Page): Promise<IntakeRecord[]> {
  const text = await storedRecordsText(page);
  return text === null ? [] : (JSON.parse(text) as IntakeRecord[]);
}

export function localStorageEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}
