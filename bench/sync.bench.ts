/**
 * One sync that merges 30,000 records on each side (half of them shared) against a local WebDAV server,
 * as a ratio to a bare GET plus a bare PUT of the same bytes over the same connection; the same sync with
 * the sync file encrypted, as a ratio to the plain one (the key derivation, once per run, printed apart);
 * and the merge alone as a ratio to one JSON.parse of both sides' text. The encrypted/plain ratio again in
 * Chromium, where users meet it and where the Base64 is the browser's own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startWebDAVServer } from '../scripts/webdavServer.mjs';
import { originalPresetDrinkIds, presetDrinks, type Drink } from '../src/core';
import { drink } from '../src/core/recordTesting';
import { mergeData, WebDAVClient, type SyncDocument } from '../src/sync';
import { deriveKey, encryptText, envelopeText, newSalt } from '../src/sync/encryption';
import { buildEntryPage } from '../tests/e2e/harness';
import type { SyncConfig } from '../tests/e2e/fixtures/syncHarness';
import { createNodeHttpClient } from '../tests/support/nodeHttpClient';
import { timedHarnessSync, withBrowser } from './support/browser';
import { alternate, median, ms, ratioLine, timed } from './support/measure';
import { realisticRecords } from './support/records';

/**
 * Kept even, because half the count is used as a slice index: 30,000 gives 15,000 shared records
 * and 15,000 of its own for each side.
 */
const PER_SIDE = 30_000;
/**
 * An odd count makes each median a time that was really measured: with 7 runs it is the fourth in
 * sorted order, not a mean of two.
 */
const RUNS = 7;
const WARMUP = 2;

/**
 * A fixed instant together with the default seed of `realisticRecords` makes the history repeat
 * from run to run in a given time zone; days are cut at local midnight.
 */
const end = Date.UTC(2026, 0, 1);
const shared = realisticRecords(PER_SIDE, { now: end });
/**
 * The history comes newest first, so the records before this index are the newest 15,000 and the
 * ones after it are the older half.
 */
const half = PER_SIDE / 2;
// Shared records: every third one was edited later on one side.
const sharedLocal = shared.slice(0, half).map((r, k) => (k % 3 === 0 ? { ...r, updatedAt: r.updatedAt + 1000 } : r));
/**
 * The remainders must stay different on the two sides. At k = 0 the local copy is newer by 1 s, at
 * k = 1 the remote copy by 2 s, and at k = 2 both arrays hold the very same object, so the merge
 * meets all three cases about 5,000 times each.
 */
const sharedRemote = shared.slice(0, half).map((r, k) => (k % 3 === 1 ? { ...r, updatedAt: r.updatedAt + 2000 } : r));
/**
 * Both sides reuse the older half with a suffix on the id, which makes two groups of different
 * records with equal times and amounts. With the shared half that is three groups of 15,000 going
 * into the merge.
 */
const localOnly = shared.slice(half).map((r) => ({ ...r, id: `${r.id}-l` }));
const remoteOnly = shared.slice(half).map((r) => ({ ...r, id: `${r.id}-r` }));
/**
 * The side is part of the id and the name, so the five drinks of one document never share an id
 * with the five of the other.
 */
const customDrinks = (side: string): Drink[] =>
  Array.from({ length: 5 }, (_, k) =>
    drink({
      id: `custom-${side}-${k}`,
      name: `自制饮品 ${side}${k}`,
      category: '其他',
      caffeineContent: 20 + k,
      defaultVolume: 250,
      iconColor: '#8b4513',
      updatedAt: end,
    }),
  );
const settings = { weight: 62, maxDailyCaffeine: 400, caffeineHalfLifeHours: 4, develop: false };

/**
 * The same object is passed to every merge and sync below, so its contents have to stay unchanged
 * for the rounds to be comparable.
 */
const local: SyncDocument = {
  records: [...sharedLocal, ...localOnly].sort((a, b) => b.timestamp - a.timestamp),
  drinks: [...presetDrinks.map((d) => ({ ...d })), ...customDrinks('l')],
  userSettings: { ...settings, webdavPassword: '', localLastModifiedTimestamp: end },
  syncTimestamp: end,
  version: '1.3.1',
};
const remote: SyncDocument = {
  records: [...sharedRemote, ...remoteOnly].sort((a, b) => b.timestamp - a.timestamp),
  drinks: [...presetDrinks.map((d) => ({ ...d })), ...customDrinks('r')],
  userSettings: { ...settings, weight: 64 },
  syncTimestamp: end + 60_000,
  version: '1.3.1',
};
const localText = JSON.stringify(local, null, 2);
const remoteText = JSON.stringify(remote, null, 2);

/**
 * Four comparisons run in turn against one server: sync with bare requests, merge with parsing,
 * encrypted with plain sync, and the last pair again in Chromium. The first one leaves no state
 * the others need, as the remote file is rewritten before each timed sync.
 */
async function main() {
  const username = 'bench';
  const password = 'Bench-Passw0rd-2026';
  const dav = await startWebDAVServer({ username, password, folders: ['bench'] });
  const folder = `${dav.url}/bench/`;
  const fileUrl = `${folder}kavolin-data.json`;
  const authorization = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
  // One socket: the sync and the bare requests share the same kept-alive connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const httpClient = createNodeHttpClient({ agent });
  const client = new WebDAVClient(folder, username, password, { http: httpClient, isNative: true, name: 'bench' });
  // A sync replaces the remote file with its merged result, so without this step the next round
  // would start from data that is already merged. It uses the global `fetch`, not the agent's
  // socket, and is called outside the timed part.
  const resetRemote = async () => {
    const res = await fetch(fileUrl, { method: 'PUT', headers: { Authorization: authorization }, body: remoteText });
    if (!res.ok) throw new Error(`could not write the remote file: ${res.status}`);
  };

  // With no log sinks the timings hold no log output; the returned function puts the sinks back in
  // the `finally` below.
  const { setLogSinks } = await import('../src/core');
  const restoreLogs = setLogSinks([]);
  try {
    // Filled by the first case and sent by the second. `alternate` runs the cases in array order
    // within a round, so the sync has to stay first, or the first bare PUT would send an empty
    // body.
    let uploaded = '';
    // Each round: a whole sync, then a bare GET and PUT of the same bytes, both from the same remote file.
    const [syncTimes, bareTimes] = await alternate(
      [
        async () => {
          await resetRemote();
          let result: Awaited<ReturnType<typeof client.performSync>> | undefined;
          const time = await timed(async () => {
            result = await client.performSync(local, presetDrinks, originalPresetDrinkIds);
          });
          // Success alone is not enough here: the exact message shows that the sync took the path
          // that merges both sides, which is the work being measured.
          if (!result?.success || result.message !== '同步成功：已合并本地和远程数据') throw new Error(result?.message);
          uploaded = await (await fetch(fileUrl, { headers: { Authorization: authorization } })).text();
          return time;
        },
        async () => {
          await resetRemote();
          let ok = false;
          const time = await timed(async () => {
            const got = await httpClient.request({
              url: fileUrl,
              method: 'GET',
              headers: { Authorization: authorization },
            });
            // The length is counted in bytes, since the Chinese names take three bytes per
            // character in UTF-8 but one unit each in `uploaded.length`.
            const put = await httpClient.request({
              url: fileUrl,
              method: 'PUT',
              headers: {
                Authorization: authorization,
                'Content-Type': 'application/json; charset=utf-8',
                'Content-Length': String(Buffer.byteLength(uploaded)),
              },
              body: uploaded,
            });
            ok = got.body.length === remoteText.length && put.ok;
          });
          if (!ok) throw new Error('bare requests failed');
          return time;
        },
      ],
      RUNS,
      WARMUP,
    );

    // Set by the merge case and read by the case after it, so their order matters:
    // `JSON.stringify(undefined)` would cost next to nothing. The last round's value also gives
    // the printed count.
    let merged: ReturnType<typeof mergeData> | undefined;
    const [parseTimes, mergeTimes, codecTimes] = await alternate(
      [
        () =>
          timed(() => {
            JSON.parse(localText);
            JSON.parse(remoteText);
          }),
        () =>
          timed(() => {
            merged = mergeData(local, remote, presetDrinks, originalPresetDrinkIds);
          }),
        // What any sync must spend on the text: reading the download and writing the upload.
        () =>
          timed(() => {
            JSON.parse(remoteText);
            JSON.stringify(merged, null, 2);
          }),
      ],
      RUNS,
      WARMUP,
    );

    const [sync, bare, merge, parse, codec] = [syncTimes, bareTimes, mergeTimes, parseTimes, codecTimes].map(median);
    console.log(`records: ${PER_SIDE} per side, ${half} shared → ${merged?.records.length} merged`);
    console.log(
      `remote file ${(remoteText.length / 1e6).toFixed(1)} MB, upload ${(uploaded.length / 1e6).toFixed(1)} MB`,
    );
    console.log(`performSync (GET, merge, PUT): ${ms(sync)}`);
    console.log(`bare GET + PUT, same bytes, same connection: ${ms(bare)}`);
    console.log(ratioLine('performSync / bare GET + PUT', sync / bare, 1.5));
    console.log(`  of which JSON.parse of the download + JSON.stringify (2 spaces) of the upload: ${ms(codec)}`);
    // No target is passed, so no verdict is printed. With bare requests at 100 ms and the JSON
    // work at 30 ms the line shows 1.30, the part of the ratio above that merging cannot be blamed
    // for.
    console.log(`  ${ratioLine('(bare + that) / bare, the floor for any client', (bare + codec) / bare)}`);
    console.log(`mergeData: ${ms(merge)}`);
    console.log(`JSON.parse of both sides: ${ms(parse)}`);
    console.log(ratioLine('mergeData / JSON.parse of both sides', merge / parse, 2));

    // The same sync with the file encrypted on both ends; the key is derived once, before the rounds.
    const passphrase = 'bench-passphrase-2026';
    const salt = newSalt();
    // Timed before `encryptText` gets the same passphrase and salt, so this is the first
    // derivation for that pair.
    const derivation = await timed(() => deriveKey(passphrase, salt));
    // Sealed once, outside the timings, so every encrypted round downloads the same envelope.
    const sealedRemote = envelopeText(await encryptText(remoteText, passphrase, salt));
    const secret = new WebDAVClient(folder, username, password, {
      http: httpClient,
      isNative: true,
      name: 'bench',
      passphrase,
      encrypt: true,
    });
    // `remoteBody` has to suit the client: plain text for `client`, the envelope for `secret`.
    // Only `performSync` is timed, not the PUT before it.
    const syncOnce = async (c: WebDAVClient, remoteBody: string) => {
      const res = await fetch(fileUrl, { method: 'PUT', headers: { Authorization: authorization }, body: remoteBody });
      if (!res.ok) throw new Error(`could not write the remote file: ${res.status}`);
      let result: Awaited<ReturnType<typeof c.performSync>> | undefined;
      const time = await timed(async () => {
        result = await c.performSync(local, presetDrinks, originalPresetDrinkIds);
      });
      if (!result?.success) throw new Error(result?.message);
      return time;
    };
    // The plain sync is measured again instead of reusing `syncTimes`, so that both sides of the
    // ratio come from the same rounds.
    const [plainTimes, sealedTimes] = await alternate(
      [() => syncOnce(client, remoteText), () => syncOnce(secret, sealedRemote)],
      RUNS,
      WARMUP,
    );
    const [plainSync, sealedSync] = [plainTimes, sealedTimes].map(median);
    console.log(`key derivation (PBKDF2-SHA256, 600,000 rounds), once per run: ${ms(derivation)}`);
    console.log(`performSync plain: ${ms(plainSync)}, encrypted: ${ms(sealedSync)}`);
    console.log(ratioLine('encrypted performSync / plain performSync', sealedSync / plainSync, 1.3));

    // The same two syncs in one Chromium page, through the web platform's fetch.
    const harnessDir = await mkdtemp(path.join(os.tmpdir(), 'kavolin-sync-bench-'));
    try {
      await buildEntryPage('tests/e2e/fixtures/syncHarness.ts', harnessDir);
      await withBrowser(async (browser, baseUrl) => {
        const page = await browser.newPage();
        await page.goto(`${baseUrl}/`);
        // The harness page sets this title when it is ready; calls on `window.kavolinSync` have to
        // wait for it.
        await page.waitForFunction(() => document.title === 'sync harness ready');
        // The function runs in the page and cannot see variables of this process, so passphrase
        // and salt are handed over as arguments.
        const browserDerivation = await page.evaluate(([p, s]) => window.kavolinSync.deriveKey(p, s), [
          passphrase,
          salt,
        ] as const);
        const inBrowser = async (config: SyncConfig, remoteBody: string) => {
          await fetch(fileUrl, { method: 'PUT', headers: { Authorization: authorization }, body: remoteBody });
          return timedHarnessSync(page, config, local);
        };
        const plainConfig = { server: folder, username, password };
        // One page serves both cases in all nine rounds, so what the warm-up rounds leave in it is
        // there for the kept ones.
        const [browserPlain, browserSealed] = (
          await alternate(
            [() => inBrowser(plainConfig, remoteText), () => inBrowser({ ...plainConfig, passphrase }, sealedRemote)],
            RUNS,
            WARMUP,
          )
        ).map(median);
        console.log(`Chromium ${browser.version()}, key derivation once per page: ${ms(browserDerivation)}`);
        console.log(`Chromium performSync plain: ${ms(browserPlain)}, encrypted: ${ms(browserSealed)}`);
        console.log(ratioLine('Chromium encrypted performSync / plain performSync', browserSealed / browserPlain, 1.3));
      }, harnessDir);
    } finally {
      await rm(harnessDir, { recursive: true, force: true });
    }
  } finally {
    restoreLogs();
    // The kept-alive socket is dropped before the server closes, so the agent holds no connection
    // open on it.
    agent.destroy();
    await dav.close();
  }
}

// A rejection of this top-level await ends the process with a non-zero status.
await main();
