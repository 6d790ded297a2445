/**
 * One sync that merges 30,000 records on each side (half of them shared) against a local WebDAV server,
 * as a ratio to a bare GET plus a bare PUT of the same bytes over the same connection;
 * and the merge alone as a ratio to one JSON.parse of both sides' text.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { startWebDAVServer } from '../scripts/webdavServer.mjs';
import { originalPresetDrinkIds, presetDrinks, type Drink, type IntakeRecord } from '../src/core';
import { mergeData, WebDAVClient, type SyncDocument } from '../src/sync';
import { createNodeHttpClient } from '../tests/support/nodeHttpClient';

const PER_SIDE = 30_000;
const RUNS = 7;
const WARMUP = 2;

/** A deterministic generator, so that every run measures the same data. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 1 to 8 intakes a day going back from `end`, until `count` records exist. */
function intakeHistory(count: number, end: number, rnd: () => number): IntakeRecord[] {
  const records: IntakeRecord[] = [];
  const day = 86_400_000;
  for (let d = 0; records.length < count; d += 1) {
    const perDay = 1 + Math.floor(rnd() * 8);
    for (let k = 0; k < perDay && records.length < count; k += 1) {
      const drink = presetDrinks[Math.floor(rnd() * presetDrinks.length)];
      const timestamp = end - d * day - Math.floor(rnd() * day);
      records.push({
        id: `rec-${timestamp}-${Math.floor(rnd() * 1e5)
          .toString(36)
          .padStart(5, '0')}`,
        name: drink.name,
        amount: Math.round(rnd() * 200),
        volume: drink.defaultVolume,
        timestamp,
        drinkId: drink.id,
        customName: null,
        customAmount: null,
        updatedAt: timestamp,
      });
    }
  }
  return records;
}

const rnd = random(2024);
const end = Date.UTC(2026, 0, 1);
const shared = intakeHistory(PER_SIDE, end, rnd);
const half = PER_SIDE / 2;
// Shared records: every third one was edited later on one side.
const sharedLocal = shared.slice(0, half).map((r, k) => (k % 3 === 0 ? { ...r, updatedAt: r.updatedAt + 1000 } : r));
const sharedRemote = shared.slice(0, half).map((r, k) => (k % 3 === 1 ? { ...r, updatedAt: r.updatedAt + 2000 } : r));
const localOnly = shared.slice(half).map((r) => ({ ...r, id: `${r.id}-l` }));
const remoteOnly = shared.slice(half).map((r) => ({ ...r, id: `${r.id}-r` }));
const customDrinks = (side: string): Drink[] =>
  Array.from({ length: 5 }, (_, k) => ({
    id: `custom-${side}-${k}`,
    name: `自制饮品 ${side}${k}`,
    category: '其他',
    calculationMode: 'per100ml',
    caffeineContent: 20 + k,
    caffeinePerGram: null,
    defaultVolume: 250,
    isPreset: false,
    iconColor: '#8b4513',
    updatedAt: end,
  }));
const settings = { weight: 62, maxDailyCaffeine: 400, caffeineHalfLifeHours: 4, develop: false };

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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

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
  const resetRemote = async () => {
    const res = await fetch(fileUrl, { method: 'PUT', headers: { Authorization: authorization }, body: remoteText });
    if (!res.ok) throw new Error(`could not write the remote file: ${res.status}`);
  };

  const { setLogSinks } = await import('../src/core');
  const restoreLogs = setLogSinks([]);
  const syncTimes: number[] = [];
  const bareTimes: number[] = [];
  let uploaded = '';
  try {
    for (let run = 0; run < WARMUP + RUNS; run += 1) {
      await resetRemote();
      let t = performance.now();
      const result = await client.performSync(local, presetDrinks, originalPresetDrinkIds);
      const syncTime = performance.now() - t;
      if (!result.success || result.message !== '同步成功：已合并本地和远程数据') throw new Error(result.message);
      const stored = await fetch(fileUrl, { headers: { Authorization: authorization } });
      uploaded = await stored.text();

      await resetRemote();
      t = performance.now();
      const got = await httpClient.request({ url: fileUrl, method: 'GET', headers: { Authorization: authorization } });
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
      const bareTime = performance.now() - t;
      if (got.body.length !== remoteText.length || !put.ok) throw new Error('bare requests failed');
      if (run >= WARMUP) {
        syncTimes.push(syncTime);
        bareTimes.push(bareTime);
      }
    }

    const mergeTimes: number[] = [];
    const parseTimes: number[] = [];
    const codecTimes: number[] = [];
    let merged = 0;
    for (let run = 0; run < WARMUP + RUNS; run += 1) {
      let t = performance.now();
      JSON.parse(localText);
      JSON.parse(remoteText);
      const parseTime = performance.now() - t;
      t = performance.now();
      const result = mergeData(local, remote, presetDrinks, originalPresetDrinkIds);
      const mergeTime = performance.now() - t;
      merged = result.records.length;
      // What any sync must spend on the text: reading the download and writing the upload.
      t = performance.now();
      JSON.parse(remoteText);
      JSON.stringify(result, null, 2);
      const codecTime = performance.now() - t;
      if (run >= WARMUP) {
        parseTimes.push(parseTime);
        mergeTimes.push(mergeTime);
        codecTimes.push(codecTime);
      }
    }

    const sync = median(syncTimes);
    const bare = median(bareTimes);
    const merge = median(mergeTimes);
    const parse = median(parseTimes);
    const codec = median(codecTimes);
    console.log(`records: ${PER_SIDE} per side, ${half} shared → ${merged} merged`);
    console.log(
      `remote file ${(remoteText.length / 1e6).toFixed(1)} MB, upload ${(uploaded.length / 1e6).toFixed(1)} MB`,
    );
    console.log(`performSync (GET, merge, PUT): ${ms(sync)}`);
    console.log(`bare GET + PUT, same bytes, same connection: ${ms(bare)}`);
    console.log(`ratio: ${(sync / bare).toFixed(2)}× (target ≤ 1.5×)`);
    console.log(`  of which JSON.parse of the download + JSON.stringify (2 spaces) of the upload: ${ms(codec)}`);
    console.log(`  floor for any client: (bare + that) / bare = ${((bare + codec) / bare).toFixed(2)}×`);
    console.log(`mergeData: ${ms(merge)}`);
    console.log(`JSON.parse of both sides: ${ms(parse)}`);
    console.log(`ratio: ${(merge / parse).toFixed(2)}× (target ≤ 2×)`);
  } finally {
    restoreLogs();
    agent.destroy();
    await dav.close();
  }
}

await main();
