/**
 * Metabolism curve over ten-plus years of history, against one JSON.parse of the stored records.
 * Run: npx tsx bench/curve.bench.ts
 */
import { generateMetabolismCurve } from '../src/core';
import { medianRun, ms, ratioLine } from './support/measure';
import { realisticRecords } from './support/records';

const RECORD_COUNT = 30_000;
const TARGET_RATIO = 0.05;
const YEAR = 365.25 * 86_400_000;

const now = Date.now();
const records = realisticRecords(RECORD_COUNT, { now });
const text = JSON.stringify(records);
const years = (now - records[records.length - 1].timestamp) / YEAR;
const curve = () => generateMetabolismCurve(records, 4, 6, 18, 4, now);

// Warm both paths up so the medians measure optimised code.
medianRun(20, curve);
medianRun(3, () => JSON.parse(text));

const curveMs = medianRun(101, curve);
const parseMs = medianRun(15, () => JSON.parse(text));

console.log(
  `records: ${records.length} over ${years.toFixed(1)} years, ${(text.length / 1_048_576).toFixed(1)} MB of JSON`,
);
console.log(`curve: ${ms(curveMs, 3)}; JSON.parse: ${ms(parseMs)}`);
console.log(ratioLine('curve / JSON.parse', curveMs / parseMs, TARGET_RATIO, 4));
