/**
 * The web build's stores in real Chromium: entries and the WebDAV password survive a reload, and the
 * password never lies in IndexedDB in a readable form, only as ciphertext under a key that cannot be read out.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEntryPage, launchChromium, serveStatic } from './harness';

/**
 * Filled in by beforeAll and shared by all tests; what keeps the tests apart is that each opens a
 * browser context of its own.
 */
let dir: string;
let app: { url: string; close: () => Promise<void> };
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kavolin-platform-e2e-'));
  await buildEntryPage('tests/e2e/fixtures/platformHarness.ts', dir);
  app = await serveStatic(dir);
  browser = await launchChromium();
});

// Runs in reverse order of the setup, so the folder goes only after the server that reads from it.
// The guards cover a setup that failed partway and left some of these unset.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Pages opened in the same context share IndexedDB, so closing one and opening another acts as a
 * reload. The title is the harness's signal that it is ready; calling window.kavolinPlatform
 * earlier could find it undefined.
 */
async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForFunction(() => document.title === 'platform harness ready');
  return page;
}

interface DumpedValue {
  db: string;
  text: string;
  cryptoKeys: { extractable: boolean; algorithm: string }[];
}

/** Every value in every IndexedDB database of the origin, with all its bytes read as text several ways. */
function dumpIndexedDb(page: Page): Promise<DumpedValue[]> {
  // This function runs inside the page and cannot reach the test's variables, so its helpers are
  // defined within it. What it returns must survive serialization, which is why a CryptoKey is
  // reduced to two plain fields.
  return page.evaluate(async () => {
    const out: DumpedValue[] = [];
    const decoders = [new TextDecoder('utf-8'), new TextDecoder('utf-16le'), new TextDecoder('latin1')];
    // The order of the checks matters. A CryptoKey has no own enumerable properties, so the object
    // branch would pass over it unnoticed, and a byte array would come out there as separate
    // numbers instead of text.
    const asTexts = (value: unknown, keys: DumpedValue['cryptoKeys']): string[] => {
      if (typeof value === 'string') return [value];
      if (value instanceof CryptoKey) {
        keys.push({ extractable: value.extractable, algorithm: value.algorithm.name });
        return [];
      }
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view is read through its whole underlying buffer, so bytes outside the view's own
        // range are searched as well.
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return decoders.map((d) => d.decode(bytes));
      }
      if (value && typeof value === 'object') {
        // Property names go into the text along with the values, at every depth.
        return Object.entries(value).flatMap(([k, v]) => [k, ...asTexts(v, keys)]);
      }
      return [String(value)];
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number, open takes the database at its present version and triggers no
        // upgrade.
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const value of values) {
          // A fresh array for each value: asTexts fills it while the text is being built, so the
          // keys stay with the value that held them.
          const cryptoKeys: DumpedValue['cryptoKeys'] = [];
          out.push({ db: name, text: asTexts(value, cryptoKeys).join('\n'), cryptoKeys });
        }
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    }
    return out;
  });
}

describe('web stores in Chromium', () => {
  it('keep entries and the password across a reload, the password only as ciphertext', async () => {
    const secret = 'pässwörd-秘密-Sync1';
    const context = await browser.newContext();
    const first = await open(context);
    await first.evaluate((s) => window.kavolinPlatform.setCredential('webdavPassword', s), secret);
    await first.evaluate(() => window.kavolinPlatform.setEntry('caffeineRecords', '[{"id":"rec-1"}]'));

    const dumped = await dumpIndexedDb(first);
    // Proves that the dump does see stored text; with an empty dump the loop below would pass
    // without checking anything.
    expect(dumped.some((v) => v.text.includes('[{"id":"rec-1"}]'))).toBe(true);
    for (const value of dumped) {
      expect(value.text).not.toContain(secret);
      // btoa throws on characters above U+00FF, so the password is first turned into one character
      // per UTF-8 byte: "ä" becomes %C3%A4, then two characters. The result is the Base64 of its
      // UTF-8 form.
      expect(value.text).not.toContain(btoa(unescape(encodeURIComponent(secret))));
    }
    const keys = dumped.flatMap((v) => v.cryptoKeys);
    // Exact equality also fixes the count: one key in the whole origin, and not extractable, so
    // exportKey refuses it.
    expect(keys).toEqual([{ extractable: false, algorithm: 'AES-GCM' }]);
    // The first page is gone before the second opens, so the values read next come from storage
    // and not from the page's memory. The context stays open because the storage lives as long as
    // it does.
    await first.close();

    const second = await open(context);
    expect(await second.evaluate(() => window.kavolinPlatform.getCredential('webdavPassword'))).toBe(secret);
    expect(await second.evaluate(() => window.kavolinPlatform.getEntry('caffeineRecords'))).toBe('[{"id":"rec-1"}]');
    await second.evaluate(() => window.kavolinPlatform.removeCredential('webdavPassword'));
    await second.close();

    // A third page shows that the removal itself was stored, not just applied in the page that
    // asked for it.
    const third = await open(context);
    expect(await third.evaluate(() => window.kavolinPlatform.getCredential('webdavPassword'))).toBeNull();
    await context.close();
  });

  it('write long lists in segments from a worker, byte for byte what JSON.stringify gives, from an older single text or from nothing', async () => {
    const context = await browser.newContext();
    const page = await open(context);
    // Values that a hand-built JSON text could easily get wrong: Chinese characters, quotes that
    // need escaping, U+2028, which JSON.stringify leaves as it is, a fraction, a zero and a null
    // name.
    const start = [
      { id: 'a', name: '美式咖啡', amount: 150, timestamp: 3 },
      { id: 'b', name: 'Latte \u2028 "q"', amount: 90.25, timestamp: 2 },
      { id: 'c', name: null, amount: 0, timestamp: 1 },
    ];
    for (const adopted of [false, true]) {
      const texts = await page.evaluate(
        ([list, adopt]) => window.kavolinPlatform.listLife('caffeineRecords', list, adopt),
        [start, adopted] as const,
      );
      // The fixed count keeps the loop below from passing on a short or empty result.
      expect(texts).toHaveLength(7);
      for (const { stored, expected } of texts) expect(stored).toBe(expected);
    }
    // The text was written by a worker, not by the page.
    const workers = await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((e) => /listWriter\.worker/.test(e.name)),
    );
    expect(workers.length).toBeGreaterThan(0);
    await context.close();
  });

  it('save one guarded step from the worker: all entries at once while the guard holds, nothing once another window wrote', async () => {
    const context = await browser.newContext();
    const page = await open(context);
    const list = [
      { id: 'a', name: '美式咖啡', amount: 150 },
      { id: 'b', name: 'Latte', amount: 90.5 },
    ];
    const steps = await page.evaluate((l) => window.kavolinPlatform.guardedLife('caffeineRecords', l), list);
    // In the refused middle step the settings still read 'one' while the revision is already the
    // other window's: nothing of that step was saved. The third step is written again, with
    // settings and revision moving together.
    expect(steps.map((s) => [s.written, s.held.settings, s.held.revision])).toEqual([
      [true, 'one', 'r1'],
      [false, 'one', 'another window'],
      [true, 'three', 'r3'],
    ]);
    // The list is compared after the refused step too, so a partial write of the list alone would
    // also show.
    for (const { held, expected } of steps) expect(held.list).toBe(expected);
    await context.close();
  });
});
