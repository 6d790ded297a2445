/**
 * The planning figures over 30,000 records, against one JSON.parse of their stored text: what is left
 * before sleep (each minute on the status screen), the recent drinks (each opening of the form), the
 * what-if line and curve (each keystroke in the form), and the curve with the absorption model
 * against the instant one, the latest time for the next cup (each minute) and the reminder plan
 * (each change and each minute). Run: npx tsx bench/planning.bench.ts
 */
import {
  defaultSettings,
  drawableEntries,
  generateMetabolismCurve,
  modelCurve,
  presetDrinks,
  type IntakeRecord,
} from '../src/core';
import { lastCup, latestCupTime } from '../src/core/latestCup';
import { freshReminderMemory, planReminders } from '../src/core/reminderPlan';
import { remainingBeforeSleep } from '../src/screens/status/allowanceLogic';
import { recentDrinks } from '../src/screens/status/drinkSelectorLogic';
import { whatIfCurve, whatIfSleep } from '../src/screens/status/whatIfLogic';
import { medianRun, ms, ratioLine } from './support/measure';
import { realisticRecords } from './support/records';

const RECORD_COUNT = 30_000;
/** Each figure within a twentieth of reading the data at all. */
const TARGET_RATIO = 0.05;

const now = Date.now();
// As the screen holds them: the drawable entries of the stored list.
const records = drawableEntries<IntakeRecord>(realisticRecords(RECORD_COUNT, { now }));
const text = JSON.stringify(records);
const drinks = presetDrinks.map((d) => ({ ...d }));
const instant = { ...defaultSettings };
const absorbed = { ...defaultSettings, simulateAbsorption: true };
const base = generateMetabolismCurve(records, 4, 6, 18, 4, now);
const pending = { amount: 150, timestamp: now };
const clock = (t: number) => new Date(t).toTimeString().slice(0, 5);

const cases: [string, () => unknown][] = [
  ['left before sleep', () => remainingBeforeSleep(records, 54, instant, now)],
  ['left before sleep, absorption', () => remainingBeforeSleep(records, 54, absorbed, now)],
  ['recent drinks', () => recentDrinks(records, drinks)],
  ['what-if line', () => whatIfSleep(records, pending, null, instant, 54, now, clock)],
  ['what-if curve', () => whatIfCurve(base, records, pending, null, instant)],
  [
    'what-if line + curve, absorption',
    () => [
      whatIfSleep(records, pending, null, absorbed, 54, now, clock),
      whatIfCurve(base, records, pending, null, absorbed),
    ],
  ],
  ['latest cup', () => latestCupTime(records, lastCup(records, drinks, now)?.amount ?? 100, 54, instant, now)],
  ['latest cup, absorption', () => latestCupTime(records, 100, 54, absorbed, now)],
  [
    'reminder plan',
    () =>
      planReminders(
        {
          now,
          records,
          drinks,
          settings: instant,
          thresholdAmount: 54,
          dailyLimit: 300,
          switches: { latestCup: true, dailyLimit: true },
        },
        freshReminderMemory,
      ),
  ],
  ['curve, instant', () => modelCurve(records, instant, 6, 18, 4, now)],
  ['curve, absorption', () => modelCurve(records, absorbed, 6, 18, 4, now)],
];

for (const [, work] of cases) medianRun(10, work);
medianRun(3, () => JSON.parse(text));
const parseMs = medianRun(15, () => JSON.parse(text));
console.log(
  `records: ${records.length}, ${(text.length / 1_048_576).toFixed(1)} MB of JSON; JSON.parse: ${ms(parseMs)}`,
);
for (const [label, work] of cases) {
  const workMs = medianRun(51, work);
  console.log(`${label}: ${ms(workMs, 3)}`);
  console.log(ratioLine(`${label} / JSON.parse`, workMs / parseMs, TARGET_RATIO, 4));
}
