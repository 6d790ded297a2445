/**
 * Metabolism curve over ten-plus years of history, against one JSON.parse of the stored records.
 * Run: npx tsx bench/curve.bench.ts
 */
import { generateMetabolismCurve, type IntakeRecord } from '../src/core';

const RECORD_COUNT = 30_000;
const TARGET_RATIO = 0.05;
const DAY = 86_400_000;

/** Small seeded generator (mulberry32) so every run measures the same history. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const drinks = [
  { id: 'preset-americano', name: '美式咖啡', per100ml: 40, volume: 350 },
  { id: 'preset-latte', name: '拿铁', per100ml: 33, volume: 400 },
  { id: 'preset-espresso', name: '意式浓缩', per100ml: 212, volume: 30 },
  { id: 'preset-cola', name: '可乐', per100ml: 10, volume: 330 },
  { id: 'preset-green-tea', name: '绿茶', per100ml: 12, volume: 500 },
  { id: 'preset-energy', name: '能量饮料', per100ml: 32, volume: 250 },
];

function makeRecords(now: number): IntakeRecord[] {
  const random = seeded(20240609);
  const records: IntakeRecord[] = [];
  const today = now - (now % DAY);
  for (let day = 0; records.length < RECORD_COUNT; day++) {
    const intakes = 1 + Math.floor(random() * 8);
    for (let i = 0; i < intakes && records.length < RECORD_COUNT; i++) {
      const timestamp = today - day * DAY + Math.floor((7 + random() * 16) * 3_600_000);
      const drink = drinks[Math.floor(random() * drinks.length)];
      const volume = Math.round(drink.volume * (0.5 + random()));
      const typed = random() < 0.1;
      const amount = typed ? Math.round(20 + random() * 200) : Math.round((drink.per100ml * volume) / 100);
      records.push({
        id: `rec-${timestamp}-${Math.floor(random() * 36 ** 5).toString(36)}`,
        name: typed ? `${drink.name} (自定义量)` : drink.name,
        amount,
        volume,
        timestamp,
        drinkId: drink.id,
        customName: null,
        customAmount: typed ? amount : null,
        updatedAt: timestamp + 60_000,
      });
    }
  }
  return records.sort((a, b) => b.timestamp - a.timestamp);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function timeRuns(runs: number, work: () => unknown): number {
  const times: number[] = [];
  let sink: unknown;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    sink = work();
    times.push(performance.now() - started);
  }
  if (sink === undefined) throw new Error('no result');
  return median(times);
}

const now = Date.now();
const records = makeRecords(now);
const text = JSON.stringify(records);
const years = (now - records[records.length - 1].timestamp) / (365.25 * DAY);

// Warm both paths up so the medians measure optimised code.
timeRuns(20, () => generateMetabolismCurve(records, 4, 6, 18, 4, now));
timeRuns(3, () => JSON.parse(text));

const curveMs = timeRuns(101, () => generateMetabolismCurve(records, 4, 6, 18, 4, now));
const parseMs = timeRuns(15, () => JSON.parse(text));
const ratio = curveMs / parseMs;

const mb = (text.length / 1_048_576).toFixed(1);
console.log(`records: ${records.length} over ${years.toFixed(1)} years, ${mb} MB of JSON`);
console.log(
  `curve: ${curveMs.toFixed(3)} ms; JSON.parse: ${parseMs.toFixed(1)} ms; ratio ${ratio.toFixed(4)} (target <= ${TARGET_RATIO})`,
);
console.log(ratio <= TARGET_RATIO ? 'curve: within target' : 'curve: OVER TARGET');
