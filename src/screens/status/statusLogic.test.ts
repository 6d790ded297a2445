/*
 * Checks the status screen's numbers and wording at fixed local times in June 2024, from the
 * single level functions up to the combined summary. The summary tests go through one helper that
 * fills in defaults, so a case states just the inputs it changes. Tables of cases sit mostly on
 * band edges, because the bands compare with a strict "above" and a value equal to a bound belongs
 * to the band below. Expected colours come from the light theme and its text shades, and the
 * Chinese texts are compared literally, so rewording a level breaks its test.
 */
import { describe, expect, it } from 'vitest';
import { lightTextShades as shades } from '../../ui/theme';
import {
  amountInBodyAt,
  defaultSettings,
  estimateAmountFromConcentration,
  hoursUntilBelow,
  hoursUntilThreshold,
  formatTime,
  lightColors as colors,
  type CurvePoint,
  type IntakeRecord,
  type UserSettings,
} from '../../core';
import { record as testRecord } from '../../core/recordTesting';
import {
  alertness,
  anxiety,
  feelingForecast,
  healthAdvice,
  optimalSleepTime,
  sleepImpact,
  sleepQualityForecast,
} from './statusLevels';
import {
  curveTableRows,
  effectiveDailyLimit,
  metabolismAxisTop,
  statusSummary,
  todaysRecords,
  type StatusInputs,
} from './statusLogic';

/**
 * Local time, not UTC, because the code under test reads local hours and local day bounds. Month 5
 * is June, so at(0, 0, 11) is midnight at the start of 11 June.
 */
const at = (h: number, m = 0, day = 10) => new Date(2024, 5, day, h, m).getTime();

/**
 * The default id comes from the timestamp, so two records at the same moment share an id unless
 * the caller passes one.
 */
const record = (amount: number, timestamp: number, id = `r-${timestamp}`): IntakeRecord =>
  testRecord({ id, amount, timestamp });

/**
 * Settings are merged over the defaults field by field, while the other overrides replace a
 * default input whole. The rest is spread last, so a `userSettings` passed directly would discard
 * the merged settings.
 */
function summary(overrides: Partial<StatusInputs> & { settings?: Partial<UserSettings> } = {}) {
  const { settings, ...rest } = overrides;
  return statusSummary({
    currentCaffeineAmount: 0,
    currentCaffeineConcentration: 0,
    records: [],
    userSettings: { ...defaultSettings, ...settings },
    estimateAmountFromConcentration,
    formatTime,
    colors,
    now: at(10),
    ...rest,
  });
}

describe('status summary with default settings', () => {
  it('reads 200 mg in the body at c = 5.56 as the worked example does', () => {
    const now = at(22);
    const s = summary({
      currentCaffeineAmount: 200,
      currentCaffeineConcentration: 200 / 36,
      records: [record(200, at(21, 30))],
      now,
    });
    expect(s.effectiveLimit).toBe(300);
    // 1.5 mg/L times the same 36 that turns 200 mg into 5.56 mg/L gives 54 mg.
    expect(s.thresholdAmount).toBeCloseTo(54, 10);
    // The gauge compares the amount in the body with the limit, while the share below compares
    // today's intake with it. They agree here because both amounts are 200 of 300 mg.
    expect(s.gaugePercentage).toBeCloseTo(66.67, 2);
    expect(s.share).toBe(67);
    // The score follows the band above 3: 60 + 10 × (5.556 − 3) = 85.56, rounded to 86.
    expect([s.status, s.alertnessColor, s.alertnessScore]).toEqual(['高度专注', colors.accent, 86]);
    expect(s.anxietyLevel).toBe('焦虑风险较高');
    // Halvings from 200 to 54 mg: log2(200 / 54) = 1.889, times a half-life of 4 h, gives 7.56 h.
    expect(s.hoursUntilSafeSleep).toBeCloseTo(7.56, 2);
    expect(s.sleepDescription).toBe('可能严重影响睡眠');
    expect(s.sleepPhaseIcon).toBe('severe');
    expect(s.sleepTileLine).toBe('7.6h后安全');
    // 22:00 plus 7 h 33 min lies tomorrow, and the box says so.
    expect(s.sleepBoxText).toBe('建议最早睡眠时间: 明天 05:33');
    // The excess over 2.5 mg/L is 3.056, so quality is 90 − 30.56, the delay 16 × 3.056 and the
    // deep-sleep loss 12 × 3.056. None of the three reaches its cap.
    expect(s.sleepQuality).toEqual({ quality: 59, delayMinutes: 49, deepSleepReduction: 37 });
    // The band is chosen before rounding: after 6 h the value is 1.964, which prints as "2" but is
    // judged as lying below 2 and above 1.
    expect(s.feelingForecast.map((i) => [i.label, i.figure, i.feeling])).toEqual([
      ['当前状态', '5.6', '高度专注'],
      ['2小时后', '3.9', '状态平稳'],
      ['4小时后', '2.8', '状态平稳'],
      ['6小时后', '2', '精力下降'],
    ]);
  });

  it('shows the calm empty state without records', () => {
    const s = summary();
    expect([s.todayTotal, s.share, s.todayCount, s.gaugePercentage]).toEqual([0, 0, 0, 0]);
    expect([s.status, s.alertnessColor, s.alertnessScore, s.alertnessLevel]).toEqual([
      '放松状态',
      shades.relaxed,
      0,
      '昏昏欲睡',
    ]);
    expect(s.anxietyLevel).toBe('心情平静');
    expect([s.sleepDescription, s.sleepTileLine]).toEqual(['今晚睡眠不受影响', '现在可睡']);
    expect(s.sleepBoxText).toBe('根据阈值 (<1.5mg/L)，现在可以入睡');
    expect(s.type).toBe('success');
    expect(s.hasRecords).toBe(false);
    // A concentration of 0 gives an empty list rather than items that all read 0.
    expect(s.feelingForecast).toEqual([]);
  });

  it('cannot compute a sleep time when weight or volume of distribution is 0', () => {
    for (const settings of [{ weight: 0 }, { volumeOfDistribution: 0 }, { safeSleepThresholdConcentration: -1 }]) {
      const s = summary({ currentCaffeineAmount: 150, currentCaffeineConcentration: 4, settings });
      expect(s.thresholdAmount).toBeNull();
      expect(s.sleepBoxText).toBe('无法计算建议睡眠时间 (检查设置)');
      // A null wait is treated like 0 by the description and the tile, so the box text is where
      // the missing result shows.
      expect([s.sleepDescription, s.sleepTileLine]).toEqual(['今晚睡眠不受影响', '现在可睡']);
    }
  });

  it('over the limit: share above 100, danger advice with both numbers, high anxiety', () => {
    const s = summary({ records: [record(250, at(8)), record(200, at(9))] });
    expect([s.todayTotal, s.share]).toEqual([450, 150]);
    expect(s.type).toBe('danger');
    expect(s.advice).toBe('您今日的咖啡因摄入量 (450mg) 已超过您的个性化或通用上限 (300mg)，建议减少摄入。');
    // The concentration is 0 here, so the level comes from the total alone: 450 mg is over 1.2 ×
    // 300 = 360 mg.
    expect(s.anxietyLevel).toBe('焦虑风险较高');
  });
});

describe('today and the limit', () => {
  // The two orders take different paths: an unsorted list is filtered whole, while a list sorted
  // newest first is sliced by position and its tail of entries without a usable time is checked
  // separately.
  it.each([
    ['in any order', [10, 20, 40, 80]],
    ['newest first, with entries without a time at the end', [80, 10, 20, 40, 1, 2]],
  ])('counts the records of the local day, both ends included, %s', (_, amounts) => {
    const now = at(12);
    // The amounts double as keys into this table, so the amounts that come back tell which records
    // were kept. Keys 10 and 20 are the last and first millisecond of the day; 40 and 80 lie just
    // outside it.
    const times: Record<number, unknown> = {
      10: new Date(2024, 5, 10, 23, 59, 59, 999).getTime(),
      20: new Date(2024, 5, 10, 0, 0, 0, 0).getTime(),
      40: new Date(2024, 5, 9, 23, 59, 59, 999).getTime(),
      80: at(0, 0, 11),
      1: 'not a time',
      // A numeric text has always counted when it falls on the day.
      2: String(at(9)),
    };
    const records = amounts.map((a) => ({ ...record(a, 0), timestamp: times[a] }) as IntakeRecord);
    // The text "not a time" compares as NaN and drops out, while the numeric text is coerced by
    // the comparison and is appended after the sliced records.
    expect(todaysRecords(records, now).map((r) => r.amount)).toEqual(amounts.length > 4 ? [10, 20, 2] : [10, 20]);
  });

  // The lower of the general and the personal limit wins: 100 kg × 5 = 500 is held to 400. A
  // maximum of 0 or less falls back to 400, and a weight of 0 leaves no personal limit.
  it.each([
    [{ weight: 60, recommendedDosePerKg: 5, maxDailyCaffeine: 400 }, 300],
    [{ weight: 100, recommendedDosePerKg: 5, maxDailyCaffeine: 400 }, 400],
    [{ weight: 60, recommendedDosePerKg: 5, maxDailyCaffeine: 0 }, 300],
    [{ weight: 0, recommendedDosePerKg: 5, maxDailyCaffeine: 400 }, 400],
    [{ weight: 0, recommendedDosePerKg: 5, maxDailyCaffeine: -5 }, 400],
  ])('effective limit of %o is %i', (settings, expected) => {
    expect(effectiveDailyLimit(settings)).toBe(expected);
  });

  // 0.05 × 1 rounds to a personal limit of 0, which is not null and so beats the general limit.
  it('gives no share of a limit of 0 instead of dividing by it', () => {
    const s = summary({ records: [record(50, at(9))], settings: { weight: 0.05, recommendedDosePerKg: 1 } });
    expect(s.effectiveLimit).toBe(0);
    expect([s.share, s.gaugePercentage]).toEqual([0, 0]);
  });
});

describe('alertness bands', () => {
  // Neighbouring formulas meet at the bounds, so the score does not jump: 6 gives 60 + 10 × 3 =
  // 90, where the next band also starts. 4.55 gives 75.5, which rounds up to 76.
  it.each([
    [1, 30, '昏昏欲睡', '放松状态', shades.relaxed],
    [2, 45, '思维清晰', '精神饱满', shades.safe],
    [3, 60, '思维清晰', '精神饱满', shades.safe],
    [4.55, 76, '高度专注', '高度专注', colors.accent],
    [6, 90, '高度专注', '高度专注', colors.accent],
    [8, 95, '轻微亢奋', '轻微亢奋', shades.warning],
    [10, 100, '轻微亢奋', '轻微亢奋', shades.warning],
    [12, 100, '过度刺激', '过度刺激', shades.danger],
  ])('c = %f gives %i, %s, %s', (c, score, level, status, color) => {
    expect(alertness(c, colors)).toMatchObject({
      alertnessScore: score,
      alertnessLevel: level,
      status,
      alertnessColor: color,
    });
  });
});

describe('anxiety', () => {
  // With a limit of 300 mg the higher level starts above 360 mg, so 360 itself stays in the middle
  // one. Either the concentration or the total is enough to raise the level.
  it.each([
    [2.5, 300, '心情平静'],
    [2.51, 0, '轻微紧张感'],
    [1, 301, '轻微紧张感'],
    [1, 360, '轻微紧张感'],
    [1, 361, '焦虑风险较高'],
    [5, 0, '轻微紧张感'],
    [5.01, 0, '焦虑风险较高'],
  ])('c = %f with %i mg today: %s', (c, total, level) => {
    expect(anxiety(c, total, 300, colors).anxietyLevel).toBe(level);
  });
});

describe('health advice', () => {
  // The amount is rounded before it is compared with 100: 100.4 becomes 100 and passes, 100.5
  // becomes 101 and warns. Today's total of 100 mg stays under the limit, whose check comes first
  // and would hide this one.
  it.each([
    [120, at(15, 59), 'success'],
    [120, at(16, 0), 'warning'],
    [100.4, at(17), 'success'],
    [100.5, at(17), 'warning'],
    [120, at(23, 59), 'warning'],
  ])('%f mg at %s gives %s', (amount, now, type) => {
    expect(healthAdvice(100, 300, amount, now).type).toBe(type);
  });

  it('names the afternoon risk in its own words', () => {
    expect(healthAdvice(0, 300, 150, at(16)).advice).toBe('下午体内咖啡因含量较高可能影响睡眠，建议限制晚间摄入。');
  });
});

describe('earliest sleep time', () => {
  it('is a clock time, at once, or not computable', () => {
    expect(optimalSleepTime(1.5, at(9), formatTime)).toEqual({ kind: 'clock', time: '10:30' });
    expect(optimalSleepTime(3, at(23, 30), formatTime)).toEqual({ kind: 'clock', time: '明天 02:30' });
    expect(optimalSleepTime(0.5, at(23, 29), formatTime)).toEqual({ kind: 'clock', time: '23:59' });
    // 24.49 h after 23:30 is 23:59:24 the next day, still "tomorrow"; the 24.5 h below reaches
    // midnight, and the prefix turns into a date.
    expect(optimalSleepTime(24.49, at(23, 30), formatTime)).toEqual({ kind: 'clock', time: '明天 23:59' });
    expect(optimalSleepTime(24.5, at(23, 30), formatTime)).toEqual({ kind: 'clock', time: '6月12日 00:00' });
    expect(optimalSleepTime(0, at(9), formatTime)).toEqual({ kind: 'now' });
    expect(optimalSleepTime(null, at(9), formatTime)).toEqual({ kind: 'unknown' });
  });

  it.each([
    [6.01, '可能严重影响睡眠', 'severe', colors.danger],
    [6, '可能轻微影响入睡', 'advice', colors.warning],
    [3, '对睡眠影响很小', 'sleep', colors.infoText],
    [1, '今晚睡眠不受影响', 'sleep', colors.safe],
    [null, '今晚睡眠不受影响', 'sleep', colors.safe],
  ])('a wait of %s h reads %s', (hours, description, icon, color) => {
    expect(sleepImpact(hours, colors)).toMatchObject({
      sleepDescription: description,
      sleepPhaseIcon: icon,
      sleepPhaseColor: color,
    });
  });
});

describe('sleep-quality forecast', () => {
  // At 12 mg/L the excess is 9.5, so the raw values of 95, 152 and 114 are cut to the caps 40, 60
  // and 45. At or below 2.5 there is no excess and nothing is taken off.
  it.each([
    [2.5, { quality: 90, delayMinutes: 0, deepSleepReduction: 0 }],
    [1, { quality: 90, delayMinutes: 0, deepSleepReduction: 0 }],
    [12, { quality: 50, delayMinutes: 60, deepSleepReduction: 45 }],
  ])('c = %f in the evening', (c, expected) => {
    expect(sleepQualityForecast(c, at(21))).toEqual(expected);
  });

  it.each([
    [at(18, 0), true],
    [at(23, 59), true],
    [at(0, 0), true],
    [at(6, 59), true],
    [at(7, 0), false],
    [at(12), false],
    [at(17, 59), false],
  ])('exists from 18:00 to 06:59 (%s → %s)', (now, present) => {
    expect(sleepQualityForecast(3, now) !== null).toBe(present);
  });
});

describe('feeling forecast', () => {
  const rows = (c: number, halfLife = 4) => feelingForecast(c, halfLife).map((i) => [i.figure, i.feeling]);

  // Drowsiness ends the list at hour 2 alone. From 1.8 the value there is 1.27, still above 1, so
  // the drowsy items at hours 4 and 6 both remain.
  it('keeps all four hours when the drowsy level starts after hour 2', () => {
    expect(rows(1.8)).toEqual([
      ['1.8', '精神饱满'],
      ['1.3', '精力下降'],
      ['0.9', '困意渐浓'],
      ['0.6', '困意渐浓'],
    ]);
  });

  // From 1.2 the value at hour 2 is 0.85 and the loop breaks there. From 0.5 the present is worded
  // by the gauge's bands, and the loop still goes on to hour 2.
  it('stops after hour 2 when it is already drowsy, but not for drowsiness at hour 0', () => {
    expect(rows(1.2)).toEqual([
      ['1.2', '精神饱满'],
      ['0.8', '困意渐浓'],
    ]);
    expect(rows(0.5)).toEqual([
      ['0.5', '放松状态'],
      ['0.4', '困意渐浓'],
    ]);
  });

  it('uses the energetic levels above 4 and 6 mg/L', () => {
    // With a 24 h half-life 8 mg/L is still 6.7 after 6 h, so the later items stay in one band.
    // The present takes its text from the gauge's bands but its icon from the forecast's.
    expect(feelingForecast(8, 24).map((i) => [i.label, i.feeling, i.advice, i.icon])).toEqual([
      ['当前状态', '轻微亢奋', '精力旺盛，注意控制摄入', 'energy'],
      ['2小时后', '精力充沛', '高强度工作佳', 'energy'],
      ['4小时后', '精力充沛', '高强度工作佳', 'energy'],
      ['6小时后', '精力充沛', '高强度工作佳', 'energy'],
    ]);
    expect(feelingForecast(4.5, 4)[1]).toMatchObject({ feeling: '状态平稳', advice: '适合日常任务', icon: 'activity' });
    expect(feelingForecast(8, 4)[1]).toMatchObject({ feeling: '思维敏捷', advice: '专注高效期', icon: 'alertness' });
  });

  it.each([
    [1.7, '精神饱满', '思维清晰，创造力高峰期'],
    [4.5, '高度专注', '注意力集中，工作效率最佳'],
    [10, '轻微亢奋', '精力旺盛，注意控制摄入'],
    [2775, '过度刺激', '建议停止摄入并多喝水，进行放松活动'],
  ])('reads the present at %s mg/L as the gauge does', (c, status, desc) => {
    expect(feelingForecast(c, 4)[0]).toMatchObject({ label: '当前状态', feeling: status, advice: desc });
    expect(alertness(c, colors)).toMatchObject({ status, desc });
  });

  it('shows the top band for every hour above 10 mg/L', () => {
    expect(feelingForecast(2775, 4).map((i) => [i.figure, i.feeling, i.advice, i.icon])).toEqual([
      ['2775', '过度刺激', '建议停止摄入并多喝水，进行放松活动', 'overstimulated'],
      ['1962.2', '过度刺激', '建议停止摄入并多喝水，进行放松活动', 'overstimulated'],
      ['1387.5', '过度刺激', '建议停止摄入并多喝水，进行放松活动', 'overstimulated'],
      ['981.1', '过度刺激', '建议停止摄入并多喝水，进行放松活动', 'overstimulated'],
    ]);
    // 12 halves to exactly 6 after 4 h, which is not above 6 and so falls to the band below.
    expect(feelingForecast(12, 4).map((i) => i.feeling)).toEqual(['过度刺激', '精力充沛', '思维敏捷', '思维敏捷']);
  });

  it('has no items without caffeine or without a half-life', () => {
    expect(feelingForecast(0, 4)).toEqual([]);
    expect(feelingForecast(2, 0)).toEqual([]);
  });
});

describe('status summary with the absorption model', () => {
  it('waits for the dose still entering, forecasts with it, and leaves every figure as it was when off', () => {
    const now = at(20);
    const records = [record(200, now - 5 * 60_000)];
    const absorbed = { ...defaultSettings, simulateAbsorption: true };
    // The starting amount is computed with absorption for both summaries, so they differ in the
    // switch alone.
    const current = amountInBodyAt(records, now, absorbed);
    const inputs = { currentCaffeineAmount: current, currentCaffeineConcentration: current / 36, records, now };
    const on = summary({ ...inputs, settings: { simulateAbsorption: true } });
    const off = summary({ ...inputs, settings: { simulateAbsorption: false } });
    // Off: the amount now decays from now on, as ever.
    expect(off.hoursUntilSafeSleep).toBe(hoursUntilThreshold(current, 54, 4));
    expect(off.feelingForecast).toEqual(feelingForecast(current / 36, 4));
    // On: most of the dose is still to come, so the wait is longer and in two hours there is more.
    expect(on.hoursUntilSafeSleep).toBeGreaterThan(off.hoursUntilSafeSleep! + 2);
    expect(on.hoursUntilSafeSleep).toBeCloseTo(hoursUntilBelow(records, 54, absorbed, now)!, 10);
    // Figures are display texts, so they are turned back into numbers before comparing; index 1 is
    // the item for hour 2.
    expect(Number(on.feelingForecast[1].figure)).toBeGreaterThan(Number(off.feelingForecast[1].figure));
  });
});

describe('chart axis top', () => {
  // Starts at 0 and ends at the given amount, which is therefore the peak.
  const flat = (caffeine: number): CurvePoint[] => [
    { time: 0, caffeine: 0 },
    { time: 1, caffeine },
  ];
  // The larger of peak and threshold gets 10 % added and is rounded up to a ten: 120 gives 132,
  // then 140, while a peak of 20 yields to 54 and gives 59.4, then 60. Without samples the peak
  // counts as 50; a flat curve at 0 without a threshold stays at 0.
  it.each([
    [flat(120), 54, 140],
    [flat(20), 54, 60],
    [flat(250), 54, 280],
    [flat(0), null, 0],
    [[], 54, 60],
    [[], null, 60],
  ])('peak of %j with threshold %s gives %i', (samples, threshold, top) => {
    expect(metabolismAxisTop(samples, threshold)).toBe(top);
  });
});

describe('curveTableRows', () => {
  const t0 = at(6);
  // Nine quarter-hour samples span two hours, so rows come from indexes 0, 4 and 8. The step of
  // 5.55 makes four samples fall by 22.2, from 100 to 77.8.
  const samples = Array.from({ length: 9 }, (_, i) => ({ time: t0 + i * 900_000, caffeine: 100 - i * 5.55 }));

  it('reads one row per hour, to one decimal, with the dashed curve beside it', () => {
    // The second curve is matched by index, not by time, so it must share the sample grid of the
    // first.
    const whatIf = samples.map((s) => ({ ...s, caffeine: s.caffeine + 80 }));
    expect(curveTableRows(samples, whatIf)).toEqual([
      { time: t0, caffeine: 100, whatIf: 180 },
      { time: t0 + 3_600_000, caffeine: 77.8, whatIf: 157.8 },
      { time: t0 + 7_200_000, caffeine: 55.6, whatIf: 135.6 },
    ]);
  });

  // A value that is not finite becomes 0, while a missing second curve stays null, so the two
  // cases remain distinct.
  it('never shows a non-finite amount', () => {
    const odd = [{ time: t0, caffeine: Number.NaN }];
    expect(curveTableRows(odd, null)).toEqual([{ time: t0, caffeine: 0, whatIf: null }]);
  });
});
