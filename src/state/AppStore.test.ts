/*
 * Checks the app store through its public operations and the state they leave behind. A clock held
 * in a variable is handed to the store, so each test sets the time an operation sees and can
 * expect exact change stamps, places in the list and caffeine amounts. Three rules run through the
 * groups: changes by the user are stamped later than what they replace, data put in whole keeps
 * the stamps it carries, and one outcome reaches subscribers as one change. The last group checks
 * the steps noted between two lists of records.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  darkColors,
  defaultSettings,
  lightColors,
  presetDrinks,
  setLogSinks,
  stepsBetween,
  type IntakeRecord,
  type ListStep,
} from '../core';
import { drink as testDrink, record as testRecord } from '../core/recordTesting';
import { computeEffectiveMaxDaily } from './derived';
import { createAppStore, refreshIntervalMs, type AppStore, type RecordInput } from './AppStore';

const HOUR = 3_600_000;
/**
 * Fixed in UTC, so no expected value depends on the time zone of the machine.
 */
const T0 = Date.UTC(2024, 5, 10, 8, 0, 0);

/**
 * `updatedAt` is 1 by default, far behind the clock, so a stamp set by the store cannot be
 * mistaken for the one given. `extra` is spread last and overrides the rest.
 */
function record(id: string, timestamp: number, amount = 100, extra: Partial<IntakeRecord> = {}): IntakeRecord {
  return testRecord({ id, amount, volume: 250, timestamp, updatedAt: 1, ...extra });
}

let clock = T0;
let store: AppStore;

beforeEach(() => {
  clock = T0;
  // The store reads the variable at each call, so assigning `clock` moves its time without
  // building a new store.
  store = createAppStore({ now: () => clock });
});
// Ends the store's minute refresh, which would otherwise run on into later tests.
afterEach(() => store.dispose());

const state = () => store.getState();
/**
 * Undefined until something stamps the settings: the defaults carry no stamp.
 */
const stamp = () => state().userSettings.localLastModifiedTimestamp;

describe('records', () => {
  it('adds a record without id and with a date text: id from now, numeric time, updatedAt now, newest first', () => {
    store.setRecords([record('a', T0 - 2 * HOUR), record('b', T0 - 5 * HOUR)]);
    clock = T0 + 1000;
    // The date text stands for three hours ago, which lies between the two records two and five
    // hours old, so the new one belongs at index 1.
    const input: RecordInput = { ...record('x', 0), id: undefined, timestamp: new Date(T0 - 3 * HOUR).toISOString() };
    store.onAddRecord(input);
    const added = state().records[1];
    expect(state().records.map((r) => r.id)).toEqual(['a', `record_${T0 + 1000}`, 'b']);
    expect(added.timestamp).toBe(T0 - 3 * HOUR);
    expect(added.updatedAt).toBe(T0 + 1000);
    expect(stamp()).toBe(T0 + 1000);
  });

  it('adds without a time at now, keeps a duplicate id, and sorts a new record after older ones with the same time', () => {
    store.setRecords([record('same', T0 - HOUR)]);
    // The id given is kept even though the list has it already, and the equal time puts the new
    // record behind the older one.
    store.onAddRecord({ ...record('same', T0 - HOUR), name: '新的' });
    store.onAddRecord({ ...record('n', 0), timestamp: undefined });
    expect(state().records.map((r) => [r.id, r.name])).toEqual([
      ['n', '美式咖啡'],
      ['same', '美式咖啡'],
      ['same', '新的'],
    ]);
    expect(state().records[0].timestamp).toBe(T0);
  });

  it('edits: replaces every record with the id whole, or appends; converts all times and sorts', () => {
    // `setRecords` stores this text time as it is; the edit further down is what turns it into a
    // number, although it concerns another record.
    store.setRecords([
      { ...record('old', 0), timestamp: new Date(T0 - 9 * HOUR).toISOString() } as unknown as IntakeRecord,
      record('e', T0 - 4 * HOUR, 100, { customName: '留下的字段' }),
    ]);
    clock = T0 + 5;
    // The edit comes without `customName`. Were it merged into the stored record instead of
    // replacing it, the field would survive.
    const { customName: _dropped, ...withoutCustomName } = record('e', T0 - HOUR, 80);
    store.onEditRecord(withoutCustomName as RecordInput);
    const edited = state().records[0];
    expect(edited).toMatchObject({ id: 'e', amount: 80, timestamp: T0 - HOUR, updatedAt: T0 + 5 });
    expect('customName' in edited).toBe(false);
    expect(state().records[1]).toMatchObject({ id: 'old', timestamp: T0 - 9 * HOUR });
    expect(stamp()).toBe(T0 + 5);

    // No record has this id, so the edit adds one, two hours old and therefore between those of
    // one and nine hours.
    store.onEditRecord(record('new', T0 - 2 * HOUR));
    expect(state().records.map((r) => r.id)).toEqual(['e', 'new', 'old']);
  });

  it('places added and edited records exactly where the stable sort of the whole list puts them', () => {
    // The reference: the record appended or every match replaced, all times epoch-ms, a stable sort.
    const reference = (list: IntakeRecord[], changed: IntakeRecord, edit: boolean) => {
      const found = list.some((r) => r.id === changed.id);
      const next = list.map((r) => (edit && r.id === changed.id ? changed : r));
      // An addition is appended even when its id is taken; an edit only when nothing matched.
      if (!edit || !found) next.push(changed);
      // The index settles equal times, which keeps the sort stable. Two records without a finite
      // time subtract to NaN, which is falsy, so the index decides there too.
      return next
        .map((r, i) => ({ r, i, t: Number.isFinite(r.timestamp) ? r.timestamp : -Infinity }))
        .sort((a, b) => b.t - a.t || a.i - b.i)
        .map(({ r }) => r);
    };
    // Few ids and times, so that ties and repeated ids are common.
    const entry = fc
      .tuple(fc.constantFrom('a', 'b', 'c', 'd'), fc.integer({ min: 0, max: 5 }), fc.nat(99))
      .map(([id, t, amount]) => record(id, T0 - t * HOUR, amount));
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 25 }), entry, fc.boolean(), (raw, changed, edit) => {
        // The property runs many times within one test, so each run has a store of its own and
        // disposes of it.
        const s = createAppStore({ now: () => T0 });
        s.setRecords(raw);
        s.onAddRecord(raw[0] ?? changed); // from here on the list is the store's own, newest first
        const list = s.getState().records;
        // The stamps follow their own rule (tested below); here only the places count.
        const expected = reference(list, { ...changed, updatedAt: expect.any(Number) as number }, edit);
        if (edit) s.onEditRecord(changed);
        else s.onAddRecord(changed);
        expect(s.getState().records).toEqual(expected);
        s.dispose();
      }),
    );
  });

  it.each([
    ['a number', 7, 7],
    ['0', 0, 0],
    ['null', null, `record_${T0}`],
    ['""', '', `record_${T0}`],
  ])(
    'edits a record whose id is %s in place, gives one an id only when it has none, and leaves non-records be',
    (_, id, expected) => {
      // An unsorted list with entries that are no records at all: the edit has to step over them
      // without failing and keep them.
      store.setRecords([{ ...record('x', T0 - HOUR), id }, null, 5] as unknown as IntakeRecord[]);
      store.onEditRecord({ ...record('x', T0 - HOUR, 80), id } as unknown as RecordInput);
      // The number 0 is an id like any other and its record is replaced in place. With null or an
      // empty text nothing can match, so the old record stays at 100 and the edit joins it under
      // an id made from the clock, behind it because their times are equal.
      const edited =
        expected === id
          ? [[id, 80]]
          : [
              [id, 100],
              [expected, 80],
            ];
      expect(state().records.map((r) => (r && typeof r === 'object' ? [r.id, r.amount] : r))).toEqual([
        ...edited,
        null,
        5,
      ]);
    },
  );

  it('deletes every record with the id, and renews the stamp even when none has it', () => {
    // The two records named `a` stand on either side of `b`, so removing just the first match
    // would show.
    store.setRecords([record('a', T0), record('b', T0 - 1), record('a', T0 - 2)]);
    store.onDeleteRecord('a');
    expect(state().records.map((r) => r.id)).toEqual(['b']);
    const before = state().records;
    clock = T0 + 99;
    // Nothing is removed, yet the clock has moved by 99 and the stamp has to follow it.
    store.onDeleteRecord('missing');
    expect(state().records).toEqual(before);
    expect(stamp()).toBe(T0 + 99);
  });

  it('setRecords keeps the list as given: unsorted, unconverted, unstamped', () => {
    const list = [record('a', T0 - HOUR), record('b', T0)];
    const before = stamp();
    store.setRecords(list);
    // Compared by identity: the very same array is held, neither copied nor sorted.
    expect(state().records).toBe(list);
    expect(stamp()).toBe(before);
  });

  it('importData puts records in their order, stamped with the import, drinks normalised and settings in place in one change', () => {
    const list = [record('b', T0 - HOUR), record('a', T0)];
    let changes = 0;
    // Counts notifications, so an import that set records, drinks and settings one after another
    // would be seen as several changes.
    store.subscribe(() => changes++);
    store.importData({
      records: list,
      drinks: [],
      userSettings: { ...defaultSettings, weight: 80, localLastModifiedTimestamp: 7 },
    });
    expect(changes).toBe(1);
    // The older record stays first, since an import does not sort. Only `updatedAt` differs from
    // the list given.
    expect(state().records).toEqual(list.map((r) => ({ ...r, updatedAt: T0 })));
    expect(state().drinks).toHaveLength(presetDrinks.length);
    // The stamp of 7 in the imported settings gives way to the time of the import.
    expect(state()).toMatchObject({
      userSettings: { weight: 80, localLastModifiedTimestamp: T0 },
      effectiveMaxDaily: 400,
    });
  });

  it('several operations in one event all take effect, in order', () => {
    // Each call has to build on the state the one before it left; if they all started from the
    // first state, the last would undo the others.
    store.onAddRecord(record('a', T0 - HOUR));
    store.onAddRecord(record('b', T0 - 2 * HOUR));
    store.onDeleteRecord('a');
    store.handleUpdateSettings('weight', 70);
    store.handleUpdateSettings('maxDailyCaffeine', 300);
    expect(state().records.map((r) => r.id)).toEqual(['b']);
    expect(state().userSettings).toMatchObject({ weight: 70, maxDailyCaffeine: 300 });
  });
});

describe('change stamps follow the changes, not the clock', () => {
  // Copies stamped by a clock one hour ahead of this device's.
  const ahead = T0 + HOUR;
  const drink = testDrink({ id: 'custom-1', name: '自制', updatedAt: ahead });
  beforeEach(() => {
    store.setRecords([record('r', T0 - HOUR, 100, { updatedAt: ahead })]);
    store.setDrinks([...presetDrinks, drink]);
    // Comes last because `setDrinks` stamps the settings. This puts the stamp back to 5, so the
    // cases below show that the change itself raised it.
    store.replaceData({ userSettings: { ...defaultSettings, localLastModifiedTimestamp: 5 } });
  });

  // Each row holds the change and a function reading the stamp it left. Both are called inside the
  // test, once the store has been filled.
  it.each([
    ['an edit', () => store.onEditRecord(record('r', T0 - HOUR, 120)), () => state().records[0].updatedAt],
    ['a deletion', () => store.onDeleteRecord('r'), () => state().deletions.records.r],
    [
      'a record added again after its deletion',
      () => {
        // The deletion leaves a mark and no copy in the list, so the record added next has only
        // that mark to tell it how late its stamp must be.
        store.onDeleteRecord('r');
        store.onAddRecord(record('r', T0, 90));
      },
      () => state().records[0].updatedAt,
    ],
    [
      'a drink edited',
      () => store.setDrinks((list) => list.map((d) => (d.id === 'custom-1' ? { ...d, name: '新', updatedAt: T0 } : d))),
      () => state().drinks.find((d) => d.id === 'custom-1')?.updatedAt,
    ],
    [
      'a drink deleted',
      () => store.setDrinks((list) => list.filter((d) => d.id !== 'custom-1')),
      () => state().deletions.drinks['custom-1'],
    ],
  ])('%s is stamped later than the copy it replaces, and the settings no earlier', (_, change, stampOf) => {
    change();
    // A missing stamp becomes 0 and fails the comparison below, as it should.
    const stamped = stampOf() ?? 0;
    // The clock still stands at `T0`, an hour behind the copy. Taking the plain time of the change
    // would therefore give a stamp older than what it replaces.
    expect(stamped).toBeGreaterThan(ahead);
    expect(stamp()).toBeGreaterThanOrEqual(stamped);
  });

  it('a change of a copy stamped earlier takes the time of the change', () => {
    // With the clock an hour past the copy's stamp, the stamp is exactly the clock's time and not
    // one more than the old stamp.
    clock = ahead + HOUR;
    store.onEditRecord(record('r', T0 - HOUR, 120));
    expect(state().records[0].updatedAt).toBe(ahead + HOUR);
  });
});

describe('importData', () => {
  it('stamps what it brings with the time of the import, later than the copy it replaces and its deletion mark', () => {
    // This copy is stamped 50 ms ahead of `T0`, while the import runs at 20 ms. It must end one
    // past its old stamp, at `T0 + 51`.
    store.setRecords([record('kept', T0 - HOUR, 100, { updatedAt: T0 + 50 })]);
    store.onAddRecord(record('gone', T0 - HOUR));
    clock = T0 + 10;
    store.onDeleteRecord('gone');
    // The mark left by deleting at `T0 + 10`; the import has to be later than it, or the record it
    // brings back would count as deleted.
    const marked = state().deletions.records.gone;
    clock = T0 + 20;
    store.importData({
      records: [record('kept', T0 - HOUR), record('gone', T0 - HOUR), record('new', T0 - HOUR)],
      drinks: [{ ...presetDrinks[0], updatedAt: 3 }],
      userSettings: { ...defaultSettings, localLastModifiedTimestamp: T0 + 20 },
    });
    const stamps = Object.fromEntries(state().records.map((r) => [r.id, r.updatedAt]));
    expect(stamps).toEqual({ kept: T0 + 51, gone: T0 + 20, new: T0 + 20 });
    expect(stamps.gone).toBeGreaterThan(marked);
    // The drink came with a stamp of 3, which the import does not keep.
    expect(state().drinks.find((d) => d.id === presetDrinks[0].id)?.updatedAt).toBe(T0 + 20);
    // The settings take the latest stamp given to anything in the import, here that of the record
    // `kept`, not the time of the import itself.
    expect(stamp()).toBe(T0 + 51);
  });

  it("keeps this device's value for a setting the file holds no valid value for", () => {
    store.replaceData({ userSettings: { ...defaultSettings, caffeineHalfLifeHours: 5, weight: 70 } });
    // A half-life of -1 and a weight of 1e308 are refused although both are finite numbers, so 5
    // and 70 stay. The limit of 300 is valid and is taken, which shows that settings are judged
    // one by one.
    store.importData({
      records: [],
      drinks: [],
      userSettings: {
        ...defaultSettings,
        caffeineHalfLifeHours: -1,
        weight: 1e308,
        maxDailyCaffeine: 300,
        plannedSleepTime: '25:99',
      },
    });
    expect(state().userSettings).toMatchObject({
      caffeineHalfLifeHours: 5,
      weight: 70,
      maxDailyCaffeine: 300,
      plannedSleepTime: defaultSettings.plannedSleepTime,
    });
  });
});

describe('handleUpdateSettings', () => {
  // Earlier than `T0`, so that row also shows that a stamp passed in an object is taken even when
  // it moves the settings' stamp back.
  const T = 1_700_000_000_000;
  it.each([
    ['by name renews the stamp', ['weight', 70], T0 + 10],
    ['by object keeps the previous stamp', [{ weight: 70 }], T0],
    ['by object with a stamp takes that stamp', [{ weight: 70, localLastModifiedTimestamp: T }], T],
    ['ignores a third argument', ['weight', 70, 'extra'], T0 + 10],
  ] as const)('%s', (_name, args, expected) => {
    // Gives the settings a stamp to keep or renew; without one, the update by object would be
    // stamped with the clock's time, as the next test shows.
    store.handleUpdateSettings({ localLastModifiedTimestamp: T0 });
    clock = T0 + 10;
    // The cast lets the rows pass argument lists the typed signature would not accept, such as a
    // third argument.
    (store.handleUpdateSettings as (...a: unknown[]) => void)(...args);
    expect(state().userSettings.weight).toBe(70);
    expect(stamp()).toBe(expected);
  });

  it('stamps an object update when the settings carry no stamp at all', () => {
    // States what the test rests on: should the defaults ever carry a stamp, the case below would
    // no longer be the one tested.
    expect('localLastModifiedTimestamp' in state().userSettings).toBe(false);
    store.handleUpdateSettings({ weight: 70 });
    expect(stamp()).toBe(T0);
  });

  // `it.each` spreads a row that is an array into arguments, so each value is wrapped once more.
  // The last row thus passes the array `['weight', 70]` itself as the first argument.
  it.each([[42], [null], [undefined], [['weight', 70]]])('warns and changes nothing for %j', (first) => {
    const lines: unknown[][] = [];
    const restore = setLogSinks([(level, message, details) => lines.push([level, message, ...details])]);
    const before = state().userSettings;
    (store.handleUpdateSettings as (...a: unknown[]) => void)(first, 'x');
    // Put back before the assertions, so that one that fails does not leave the collecting sink in
    // place for later tests.
    restore();
    // The same object, so readers comparing by identity see no change either.
    expect(state().userSettings).toBe(before);
    expect(lines).toEqual([['warn', 'Invalid call to handleUpdateSettings', first, 'x']]);
  });
});

describe('drinks and theme', () => {
  it('setDrinks normalises (an empty list gives the presets) and stamps; a function gets the current list', () => {
    clock = T0 + 7;
    store.setDrinks([]);
    // A number written out, so a preset added or lost is noticed here; comparing with
    // `presetDrinks` alone would pass.
    expect(state().drinks).toHaveLength(47);
    expect(state().drinks.map((d) => d.id)).toEqual(presetDrinks.map((d) => d.id));
    expect(stamp()).toBe(T0 + 7);

    // The function gets the 47 drinks just set. Only an empty list brings the presets back, so a
    // list of two stays at two.
    store.setDrinks((current) => current.slice(0, 2));
    expect(state().drinks).toHaveLength(2);
    expect(state().drinks.every((d) => typeof d.iconColor === 'string')).toBe(true);
  });

  it('toggleThemeMode cycles auto → light → dark → auto without stamping', () => {
    store.handleUpdateSettings({ localLastModifiedTimestamp: T0 });
    clock = T0 + 1;
    // Mode and resulting theme are noted after each step. `auto` ends up light because the system
    // preference was never set to dark in this test.
    const seen = [1, 2, 3].map(() => {
      store.toggleThemeMode();
      return [state().userSettings.themeMode, state().theme];
    });
    expect(seen).toEqual([
      ['light', 'light'],
      ['dark', 'dark'],
      ['auto', 'light'],
    ]);
    // The clock moved by 1 before the three steps, so any stamping would show.
    expect(stamp()).toBe(T0);
  });

  it('"auto" follows the system preference at once; a fixed mode ignores it', () => {
    expect(state()).toMatchObject({ theme: 'light', colors: lightColors });
    store.setSystemPrefersDark(true);
    expect(state()).toMatchObject({ theme: 'dark', colors: darkColors });
    store.toggleThemeMode(); // light
    expect(state().theme).toBe('light');
    // The preference goes to light and back to dark, so that a real change of it takes place while
    // the mode is fixed.
    store.setSystemPrefersDark(false);
    store.setSystemPrefersDark(true);
    expect(state().theme).toBe('light');
  });
});

describe('effectiveMaxDaily', () => {
  // The result is the smaller of the limit and weight times dose: 60 × 5 = 300 is below 400, and
  // 100 × 5 = 500 is held at 400. In these rows a zero means that side does not count: without a
  // weight or a dose the limit stands, and without a limit the 300 from the weight does.
  it.each([
    [60, 5, 400, 300],
    [100, 5, 400, 400],
    [60, 5, 0, 300],
    [0, 5, 400, 400],
    [60, 0, 250, 250],
    [60.1, 5, 400, 301], // 300.5 rounds up
  ])('weight %d, dose %d, limit %d → %d', (weight, recommendedDosePerKg, maxDailyCaffeine, expected) => {
    expect(computeEffectiveMaxDaily({ ...defaultSettings, weight, recommendedDosePerKg, maxDailyCaffeine })).toBe(
      expected,
    );
  });

  it('follows the settings in the state', () => {
    // Read before any operation, so the value is already computed when the store is created.
    expect(state().effectiveMaxDaily).toBe(300);
    store.handleUpdateSettings('weight', 100);
    expect(state().effectiveMaxDaily).toBe(400);
  });
});

describe('current amount, refresh and curve', () => {
  beforeEach(() => {
    // Fake timers decide when a refresh fires and `clock` what time it then sees. The two move
    // separately, which lets a test advance one without the other.
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    // A timer started with the real functions would not follow the fake ones, so the store is
    // built anew once they are in place.
    store.dispose();
    store = createAppStore({ now: () => clock });
  });
  afterEach(() => vi.useRealTimers());

  // One half-life has passed, so 100 mg is down to 50 mg. Spread over 60 kg × 0.6 L/kg = 36 L,
  // that makes 50 / 36 ≈ 1.389 mg/L.
  it('100 mg taken 4 h ago with half-life 4 h, 60 kg, 0.6 L/kg: 50 mg and about 1.39 mg/L', () => {
    store.onAddRecord(record('a', T0 - 4 * HOUR));
    expect(state().currentCaffeineAmount).toBeCloseTo(50, 10);
    expect(state().currentCaffeineConcentration).toBeCloseTo(1.389, 3);
  });

  it('refreshes every minute, and each change restarts the minute', () => {
    store.onAddRecord(record('a', T0 - 4 * HOUR));
    clock = T0 + 4 * HOUR; // the clock moves on; nothing is recomputed until the timer fires
    // One second short of the interval, so the amount still has to be the one computed at the
    // addition.
    vi.advanceTimersByTime(refreshIntervalMs - 1000);
    expect(state().currentCaffeineAmount).toBeCloseTo(50, 10);
    store.handleUpdateSettings('plannedSleepTime', '23:00'); // refresh now, timer restarts
    expect(state().currentCaffeineAmount).toBeCloseTo(25, 10);
    clock = T0 + 8 * HOUR;
    // Had the change not restarted the timer, it would have fired one second after it, and the
    // amount would be 12.5 already.
    vi.advanceTimersByTime(refreshIntervalMs - 1);
    expect(state().currentCaffeineAmount).toBeCloseTo(25, 10);
    vi.advanceTimersByTime(1);
    // Twelve hours after the intake three half-lives have passed: 100 → 50 → 25 → 12.5.
    expect(state().currentCaffeineAmount).toBeCloseTo(12.5, 10);
    store.dispose();
    clock = T0 + 12 * HOUR;
    // Ten intervals pass with the clock moved on; an amount that stays at 12.5 shows that
    // disposing stopped the timer.
    vi.advanceTimersByTime(10 * refreshIntervalMs);
    expect(state().currentCaffeineAmount).toBeCloseTo(12.5, 10);
  });

  it('regenerates the curve only when the records or the half-life change', () => {
    const initial = state().metabolismChartData;
    expect(initial).toHaveLength(97);
    // The curve begins six hours before the moment it is made, so its first point tells later on
    // which moment that was.
    expect(initial[0].time).toBe(T0 - 6 * HOUR);

    clock = T0 + HOUR;
    store.handleUpdateSettings('plannedSleepTime', '23:30');
    store.handleUpdateSettings('weight', 80);
    vi.advanceTimersByTime(5 * refreshIntervalMs);
    // The same array, although an hour has gone by, two settings have changed and five refreshes
    // have run.
    expect(state().metabolismChartData).toBe(initial);

    store.handleUpdateSettings('caffeineHalfLifeHours', 5);
    const afterHalfLife = state().metabolismChartData;
    expect(afterHalfLife).not.toBe(initial);
    expect(afterHalfLife[0].time).toBe(T0 + HOUR - 6 * HOUR);

    clock = T0 + 2 * HOUR;
    store.onAddRecord(record('a', T0));
    expect(state().metabolismChartData[0].time).toBe(T0 + 2 * HOUR - 6 * HOUR);
    // The peak equals the whole dose, with nothing yet broken down at the time of the intake.
    expect(Math.max(...state().metabolismChartData.map((p) => p.caffeine))).toBe(100);
  });

  it('notifies subscribers on each change and stops after unsubscribe', () => {
    const seen: number[] = [];
    // The listener reads the state itself, so the counts 1 and 2 also show that the state is in
    // place before subscribers are called.
    const unsubscribe = store.subscribe(() => seen.push(state().records.length));
    store.onAddRecord(record('a', T0));
    store.onAddRecord(record('b', T0));
    unsubscribe();
    store.onAddRecord(record('c', T0));
    expect(seen).toEqual([1, 2]);
  });
});

describe('screen state', () => {
  it('starts with the initial values and keeps what the setters pass', () => {
    expect(state()).toMatchObject({
      statsView: 'week',
      appConfig: { latest_version: 'loading...', download_url: '#' },
      isNativePlatform: null,
      initialDataLoaded: false,
      syncStatus: { inProgress: false, lastSyncTime: null, lastSyncResult: null },
    });
    // The date starts at the store's own clock rather than the system's.
    expect(state().statsDate.getTime()).toBe(T0);
    const date = new Date(2023, 0, 5);
    store.setStatsView('year');
    store.setStatsDate(date);
    expect(state()).toMatchObject({ statsView: 'year', statsDate: date });
  });

  it('replaceData swaps the values whole without stamping', () => {
    const userSettings = { ...defaultSettings, weight: 80, localLastModifiedTimestamp: 5 };
    store.replaceData({ userSettings, records: [record('a', T0)] });
    // The object is held as given, so a stamp of 5 stays 5 however far the clock is ahead.
    expect(state().userSettings).toBe(userSettings);
    expect(stamp()).toBe(5);
    expect(state().currentCaffeineAmount).toBe(100);
  });
});

describe('one change per outcome', () => {
  it('resetToDefaults brings back defaults and presets and forgets every mark, stamped after the drinks it removes', () => {
    store.onAddRecord(record('a', T0));
    store.onDeleteRecord('a');
    // A drink stamped 500 ms ahead of the clock. The reset removes it, so its stamp has to pass
    // `T0 + 500` although the clock still says `T0`.
    store.setDrinks([testDrink({ id: 'own', updatedAt: T0 + 500 })]);
    const seen: number[] = [];
    // Subscribed after the preparation, so the list holds only what the reset itself announces.
    store.subscribe(() => seen.push(state().records.length));
    store.resetToDefaults();
    expect(seen).toEqual([0]);
    expect(state().deletions).toEqual({ records: {}, drinks: {} });
    expect(state().drinks).toHaveLength(presetDrinks.length);
    expect(state().userSettings).toMatchObject(defaultSettings);
    expect(stamp()).toBeGreaterThan(T0 + 500);
  });

  it('adoptSyncResult takes data, marks and status in together', () => {
    const seen: [number, boolean][] = [];
    store.setSyncStatus({ inProgress: true, lastSyncTime: null, lastSyncResult: null });
    // Each notification notes both values together. Data and status taken in one after the other
    // would give two entries, one of them with only half of the result.
    store.subscribe(() => seen.push([state().records.length, state().syncStatus.inProgress]));
    const marks = { records: { gone: T0 }, drinks: {} };
    const syncStatus = {
      inProgress: false,
      lastSyncTime: new Date(T0),
      lastSyncResult: { success: true, message: 'ok' },
    };
    store.adoptSyncResult({ data: { records: [record('r', T0 - HOUR)] }, deletions: marks, syncStatus });
    expect(seen).toEqual([[1, false]]);
    expect(state()).toMatchObject({ deletions: marks, syncStatus, currentCaffeineAmount: expect.any(Number) });
    expect(state().currentCaffeineAmount).toBeGreaterThan(0);
  });
});

describe('change notes', () => {
  /** The list the noted steps make of `from`: what the records' writer and the history's index rely on. */
  const replay = <T>(from: readonly T[], steps: readonly ListStep<T>[]): T[] => {
    const list = [...from];
    // Steps are applied in order to the same list, so a position counts in the list as the steps
    // before it left it, not in the first one.
    for (const step of steps) list.splice(step.at, step.removed.length, ...step.inserted);
    return list;
  };
  const seed = () => {
    // Newest first with numeric times, the order the operations themselves keep, so each case
    // changes only the record it is about.
    store.setRecords([record('new', T0 - HOUR), record('mid', T0 - 3 * HOUR), record('old', T0 - 5 * HOUR)]);
  };

  // Without a note the readers compare years of records; a missing one shows in no result, only here.
  it.each<[string, () => void]>([
    ['add', () => store.onAddRecord(record('added', T0))],
    ['add between', () => store.onAddRecord(record('added', T0 - 2 * HOUR))],
    ['edit in place', () => store.onEditRecord(record('mid', T0 - 3 * HOUR, 50))],
    ['edit to another time', () => store.onEditRecord(record('old', T0 - 30 * 60_000))],
    ['delete', () => store.onDeleteRecord('mid')],
    ['repeat', () => store.onAddRecord({ ...record('mid', T0 - 3 * HOUR), id: null, timestamp: null })],
    [
      'undo of a delete',
      () => {
        // Two operations in one case: the steps have to lead through the list in between, from the
        // one before the deletion to the one after the undo.
        store.onDeleteRecord('mid');
        store.onEditRecord(record('mid', T0 - 3 * HOUR));
      },
    ],
    [
      'undo of a repeat',
      () => {
        store.onAddRecord(record('again', T0));
        store.onDeleteRecord('again');
      },
    ],
  ])('%s leaves the steps from the list before to the list after', (_, operate) => {
    seed();
    const before = state().records;
    operate();
    const after = state().records;
    const steps = stepsBetween(before, after);
    // Null means that no steps are known between the two lists. The empty fallback in the next
    // line serves the type checker, as null has failed the test by then.
    expect(steps).not.toBeNull();
    expect(replay(before, steps ?? [])).toEqual(after);
  });
});
