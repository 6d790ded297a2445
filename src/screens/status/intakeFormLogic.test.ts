/*
 * Checks how the intake form's texts become an amount, a name and a time, and how a record goes
 * back into those texts. Most cases are table rows: a row patches a blank form, and the result is
 * compared with the expected fields or alert message. Two shared drinks, one dosed by the gram and
 * one per 100 ml, supply the caffeine figures. Expected times are built from local date parts, as
 * the parser does, so they follow the time zone of the machine running them. The cases share
 * constants but change none of them, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Drink, IntakeRecord } from '../../core';
import { record as testRecord } from '../../core/recordTesting';
import {
  canStepDown,
  fieldsFromRecord,
  initialFields,
  isChipActive,
  liveEstimate,
  messages,
  newRecordId,
  parseIntakeTime,
  readNumber,
  repeatLastRecord,
  pendingIntake,
  resolveAmount,
  stepAmount,
  stepQuantity,
  type IntakeFormFields,
} from './intakeFormLogic';

/**
 * At 12 mg per gram, the 15 g used below must give 15 × 12 = 180 mg.
 */
const handDrip: Drink = {
  id: 'preset-hand-drip',
  name: '手冲咖啡',
  category: '手工咖啡',
  calculationMode: 'perGram',
  caffeineContent: null,
  caffeinePerGram: 12,
  defaultVolume: 15,
  isPreset: true,
  iconColor: null,
};
/**
 * Spreads the drink above, so the per-gram figure has to be set back to null here. At 60 mg per
 * 100 ml, 355 ml gives 3.55 × 60 = 213 mg.
 */
const drip: Drink = {
  ...handDrip,
  id: 'preset-drip',
  name: '滴滤咖啡',
  calculationMode: 'per100ml',
  caffeineContent: 60,
  caffeinePerGram: null,
  defaultVolume: 355,
};
/**
 * The id 'gone' in the tables below is deliberately absent from this list, which makes the drink
 * lookup return null.
 */
const drinks = [handDrip, drip];

/**
 * The patch is spread last, so a row names just the fields it is about. With an empty patch the
 * form has a valid time but neither drink nor amount, which is the "nothing at all" row.
 */
function fields(patch: Partial<IntakeFormFields>): IntakeFormFields {
  return {
    selectedDrinkId: null,
    entryName: '',
    intakeTime: '2024-06-09T10:00',
    drinkVolume: '',
    customAmount: '',
    ...patch,
  };
}

describe('submission amount rules', () => {
  // Expected values are partial: a row lists the fields its rule decides. In the 'gone' row the
  // typed 40 is accepted without a matching drink, the quantity '0' is stored as null because it
  // is not above 0, and the name counts as custom since there is no drink name to compare it with.
  it.each<[string, Partial<IntakeFormFields>, Partial<IntakeRecord>]>([
    [
      'perGram drink by weight',
      { selectedDrinkId: handDrip.id, drinkVolume: '15', entryName: '手冲咖啡' },
      { amount: 180, volume: 15, customAmount: null, customName: null, name: '手冲咖啡', drinkId: handDrip.id },
    ],
    [
      'per100ml drink by volume, empty name takes the drink name',
      { selectedDrinkId: drip.id, drinkVolume: '355' },
      { amount: 213, volume: 355, customName: null, name: '滴滤咖啡' },
    ],
    [
      'a name of the user own is kept as customName',
      { selectedDrinkId: drip.id, drinkVolume: '100', entryName: '  早上的咖啡 ' },
      { amount: 60, name: '早上的咖啡', customName: '早上的咖啡' },
    ],
    [
      'typed 12.5 rounds half up',
      { customAmount: '12.5' },
      { amount: 13, customAmount: 13, name: '自定义摄入', customName: null, drinkId: null, volume: null },
    ],
    [
      'typed amount with a drink and an emptied name',
      { selectedDrinkId: drip.id, drinkVolume: '200', customAmount: '80' },
      { amount: 80, customAmount: 80, name: '滴滤咖啡 (自定义量)', customName: null, drinkId: drip.id, volume: 200 },
    ],
    [
      'typed amount wins over drink and quantity',
      { selectedDrinkId: drip.id, drinkVolume: '355', customAmount: '150', entryName: '滴滤咖啡' },
      { amount: 150, customAmount: 150, customName: null, volume: 355 },
    ],
    [
      'typed amount keeps an id that matches no drink, and the name counts as custom',
      { selectedDrinkId: 'gone', drinkVolume: '0', customAmount: '40', entryName: '旧饮品' },
      { amount: 40, drinkId: 'gone', volume: null, customName: '旧饮品', name: '旧饮品' },
    ],
    ['typed 0', { customAmount: '0' }, { amount: 0, customAmount: 0 }],
  ])('%s', (_label, patch, expected) => {
    const result = resolveAmount(fields(patch), drinks);
    expect(result.ok).toBe(true);
    // The `ok` check narrows the union so that `value` can be read; a refused result would pass
    // `false` on and fail the match.
    expect(result.ok && result.value).toMatchObject(expected);
  });

  // A typed amount that is unreadable or negative does not raise its own alert: it falls through
  // to the drink and quantity branch. With no drink selected, '-5' therefore ends at the
  // nothing-to-log message. An unreadable quantity beside a selected drink is refused as an
  // invalid volume instead.
  it.each<[string, Partial<IntakeFormFields>, string]>([
    ['selected id matches no drink', { selectedDrinkId: 'gone', drinkVolume: '100' }, messages.invalidDrink],
    ['perGram with 0 g', { selectedDrinkId: handDrip.id, drinkVolume: '0' }, messages.invalidGrams],
    ['per100ml with a negative volume', { selectedDrinkId: drip.id, drinkVolume: '-5' }, messages.invalidVolume],
    ['per100ml with an endless volume', { selectedDrinkId: drip.id, drinkVolume: '1e999' }, messages.invalidVolume],
    ['nothing at all', {}, messages.nothingToLog],
    ['a typed amount of -5 and no drink', { customAmount: '-5' }, messages.nothingToLog],
    ['a drink but no quantity', { selectedDrinkId: drip.id }, messages.nothingToLog],
    ['a quantity but no drink', { drinkVolume: '250' }, messages.nothingToLog],
    ['an endless typed amount is no amount', { customAmount: 'Infinity' }, messages.nothingToLog],
    ['an amount in exponent form is no amount', { customAmount: '1e3' }, messages.nothingToLog],
    [
      'a quantity in exponent form is refused',
      { selectedDrinkId: drip.id, drinkVolume: '2e2' },
      messages.invalidVolume,
    ],
  ])('%s → alert', (_label, patch, message) => {
    expect(resolveAmount(fields(patch), drinks)).toEqual({ ok: false, message });
  });
});

describe('the intake the fields hold', () => {
  // Months count from 0, so 5 is June: this is the default time that `fields` fills in.
  const tenAm = new Date(2024, 5, 9, 10, 0).getTime();
  it.each<[string, Partial<IntakeFormFields>, { amount: number; timestamp: number } | null]>([
    ['a drink and a quantity', { selectedDrinkId: drip.id, drinkVolume: '355' }, { amount: 213, timestamp: tenAm }],
    [
      'a typed amount over the drink',
      { selectedDrinkId: drip.id, drinkVolume: '355', customAmount: '80' },
      { amount: 80, timestamp: tenAm },
    ],
    ['no amount yet', { selectedDrinkId: drip.id }, null],
    ['a quantity that is no number', { selectedDrinkId: drip.id, drinkVolume: '-5' }, null],
    ['no valid time', { customAmount: '80', intakeTime: '' }, null],
  ])('%s', (_label, patch, expected) => {
    expect(pendingIntake(fields(patch), drinks)).toEqual(expected);
  });
});

describe('reading a number field', () => {
  // Four hundred nines match the digit pattern but convert to Infinity, so the finite check after
  // the conversion is what returns null.
  it.each<[string, number | null]>([
    ['250', 250],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['２５０．５', 250.5], // full-width, as a Chinese input method types it
    ['', null],
    ['1e3', null],
    ['0x10', null],
    ['1,000', null],
    ['12.5.1', null],
    ['Infinity', null],
    ['9'.repeat(400), null],
  ])('%j → %s', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });
});

describe('intake time', () => {
  // 29 February 2023 has the right shape, but setting that date rolls over to 1 March, and the
  // month comparison then rejects it. 24:00 is refused earlier by the hour limit.
  it.each<[string, [number, number, number, number, number] | null]>([
    ['2024-06-09T10:05', [2024, 5, 9, 10, 5]],
    ['2024-06-09T10:05:42', [2024, 5, 9, 10, 5]], // cut to the minute
    ['2024-06-09T10:05:42.123', [2024, 5, 9, 10, 5]],
    ['2024-02-29T23:59', [2024, 1, 29, 23, 59]],
    ['', null],
    ['2023-02-29T10:00', null],
    ['2024-06-09T24:00', null],
    ['2024-13-01T10:00', null],
    ['2024-06-09', null],
    ['yesterday', null],
  ])('%j', (text, expected) => {
    // A null expectation short-circuits and is compared as null; otherwise the parts are spread
    // into the local-time constructor.
    expect(parseIntakeTime(text)).toBe(expected && new Date(...expected).getTime());
  });
});

describe('steppers and chips', () => {
  // Stepping '5' down by 10 gives -5, which is clamped to 0. In binary 2.3 - 1 is
  // 1.2999999999999998, so the last row also covers rounding to ten decimals.
  it.each<[string, 1 | -1, 'perGram' | 'ml', string]>([
    ['', 1, 'ml', '10'],
    ['250', -1, 'ml', '240'],
    ['5', -1, 'ml', '0'],
    ['15', 1, 'perGram', '16'],
    ['2.3', -1, 'perGram', '1.3'],
  ])('quantity %j %i in %s mode → %j', (text, direction, mode, expected) => {
    expect(stepQuantity(text, direction, mode)).toBe(expected);
  });

  // 50 is the boundary and depends on direction: going up it already steps by 10 to 60, going down
  // it still steps by 5 to 45. That way 60 down and 45 up both land on 50.
  it.each<[string, 1 | -1, string]>([
    ['', 1, '5'],
    ['45', 1, '50'],
    ['50', 1, '60'],
    ['50', -1, '45'],
    ['60', -1, '50'],
    ['3', -1, '0'],
  ])('amount %j %i → %j', (text, direction, expected) => {
    expect(stepAmount(text, direction)).toBe(expected);
  });

  it('minus is disabled for an empty field or one at 0 or less', () => {
    expect([canStepDown(''), canStepDown('0'), canStepDown('-1'), canStepDown('0.5')]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it('a chip is lit only by its exact digits', () => {
    expect([isChipActive('250', 250), isChipActive('250.0', 250), isChipActive(' 250', 250)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // An empty quantity gives null, not 0, so that "no estimate yet" stays distinct from an estimate
  // of 0 mg.
  it('the live estimate needs a drink and a quantity text', () => {
    expect(liveEstimate(handDrip, '15')).toBe(180);
    expect(liveEstimate(drip, '')).toBeNull();
    expect(liveEstimate(null, '15')).toBeNull();
  });
});

describe('filling the fields', () => {
  // The 45 seconds are there to be lost: the form's time text stops at the minute, 08:30.
  const record = testRecord({
    id: 'rec-1',
    name: '我的拿铁',
    amount: 120,
    volume: 500,
    timestamp: new Date(2024, 5, 9, 8, 30, 45).getTime(),
    drinkId: drip.id,
    customName: '我的拿铁',
    updatedAt: 1,
  });

  it('from an edited record: a customAmount of 0 and a missing volume start empty', () => {
    expect(fieldsFromRecord(record)).toEqual({
      selectedDrinkId: drip.id,
      entryName: '我的拿铁',
      intakeTime: '2024-06-09T08:30',
      drinkVolume: '500',
      customAmount: '',
    });
    const typedZero = fieldsFromRecord({ ...record, customAmount: 0, volume: null });
    expect([typedZero.customAmount, typedZero.drinkVolume]).toEqual(['', '']);
  });

  // `start` has a different time from the record, so a time copied over by mistake would show up
  // in the comparison.
  it('"重复上次" with a drink takes its drink, quantity, typed amount and name, not the time', () => {
    const start = fields({ intakeTime: '2024-06-10T12:00' });
    expect(repeatLastRecord(start, record)).toEqual({
      ...start,
      selectedDrinkId: drip.id,
      drinkVolume: '500',
      customAmount: '',
      entryName: '我的拿铁',
    });
  });

  // The drink selected beforehand stays, because the branch for a record without a drink never
  // writes `selectedDrinkId`. The record's null volume becomes an empty quantity.
  it('"重复上次" without a drink puts its amount in the amount field and keeps the selection', () => {
    const start = fields({ selectedDrinkId: handDrip.id });
    const free = { ...record, drinkId: null, volume: null, name: '自定义摄入', customAmount: 120 };
    expect(repeatLastRecord(start, free)).toMatchObject({
      selectedDrinkId: handDrip.id,
      customAmount: '120',
      drinkVolume: '',
      entryName: '自定义摄入',
    });
  });

  it('a fresh form starts at the given minute and empty', () => {
    expect(initialFields(new Date(2024, 0, 2, 3, 4, 5).getTime())).toEqual(fields({ intakeTime: '2024-01-02T03:04' }));
  });

  it('record ids are rec-{ms}-{five of 0-9a-z}', () => {
    expect(newRecordId(1717900000000)).toMatch(/^rec-1717900000000-[0-9a-z]{5}$/);
    // The injected random value pins the top of the alphabet: 0.99999 × 36 is 35.99964, floored to
    // index 35, the 'z'.
    expect(newRecordId(5, () => 0.99999)).toBe('rec-5-zzzzz');
  });
});
