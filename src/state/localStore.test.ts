/*
 * Runs the local store against real load and save cycles: most cases seed an in-memory platform,
 * run one start, and then compare the app's state with the entries left in the platform. A start
 * builds a fresh AppStore and persistence over the platform, so calling it twice on one platform
 * plays an app restart. The clock is fixed, which makes time stamps and the keys of set-aside
 * copies exact. Failures are provoked through the platform's failOn option, and log lines are
 * collected anew for each test. The last group repeats the main paths on the web platform over a
 * fake IndexedDB.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createStore, get, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, presetDrinks, setLogSinks, type IntakeRecord, type LogLevel } from '../core';
import { drink as testDrink, record as testRecord } from '../core/recordTesting';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { WEB_DATABASE, WEB_STORE_NAME, createWebPlatform } from '../platform/web';
import type { Platform } from '../platform/types';
import { createAppStore, type AppStore, type StoredData } from './AppStore';
import {
  DRINKS_KEY,
  RECORDS_KEY,
  SETTINGS_KEY,
  STORE_MIGRATED_KEY,
  WEB_STORAGE_MIGRATED_KEY,
  createLocalStore,
  type LocalStore,
} from './localStore';
import { createPersistence } from './persistence';
import { storedListText } from '../../tests/support/segmentStorage';

/**
 * The fixed clock also names the copies of unreadable entries, so a test can expect the exact key
 * ending in ".unreadable-" plus this number.
 */
const NOW = Date.UTC(2024, 5, 10, 8, 0, 0);
const now = () => NOW;

const rec = (id: string, timestamp: number): IntakeRecord =>
  testRecord({ id, amount: 120, volume: 250, timestamp, drinkId: 'preset-americano' });
/**
 * Its id isn't given here; the tests below expect it to load as "custom-1-abcde".
 */
const customDrink = testDrink({ name: '我的冷萃', caffeineContent: 80 });

/**
 * The sink closes over the variable, not the array, so the fresh array assigned before each test
 * is the one it pushes to.
 */
let lines: { level: LogLevel; message: string; details: unknown[] }[] = [];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSinks([(level, message, details) => lines.push({ level, message, details })]);
});
// Puts the previous sinks back; otherwise one test's sink would still be receiving lines when the
// next installs its own.
afterEach(() => restoreLog());

/** Loads like a start: the data go into a fresh AppStore and the first save follows. */
async function start(platform: Platform, isNative = false) {
  const store = createAppStore({ now });
  const persistence = createPersistence(store, createLocalStore(platform, { now }));
  await persistence.start(isNative);
  // The entries are read right after a start, so the save that follows the load has to finish
  // first.
  await persistence.idle();
  return { store, persistence, state: () => store.getState() };
}

const memory = (options: MemoryPlatformOptions) => createMemoryPlatform(options);
/** An entry's text; the records joined from their segments. */
const stored = (platform: { entries: Map<string, string> }, key: string) =>
  key === RECORDS_KEY ? storedListText(platform.entries, key) : (platform.entries.get(key) ?? null);
/**
 * For an absent entry the text is null, and JSON.parse turns null into null instead of throwing;
 * the test then fails at its expectation, not here.
 */
const json = (platform: { entries: Map<string, string> }, key: string) => JSON.parse(stored(platform, key)!);

describe('loadStoredData', () => {
  // Nothing was changed by the user here, so the entries can only come from the save that follows
  // the load.
  it('first start with an empty store: defaults, no records, the 47 presets, all three entries written', async () => {
    const platform = memory({});
    const { state } = await start(platform);
    expect(state().initialDataLoaded).toBe(true);
    expect(state().userSettings).toEqual({ ...defaultSettings, webdavPassword: null, localLastModifiedTimestamp: NOW });
    expect(state().records).toEqual([]);
    expect(state().drinks.map((d) => d.id)).toEqual(presetDrinks.map((d) => d.id));
    expect(json(platform, SETTINGS_KEY)).toMatchObject({ weight: 60, localLastModifiedTimestamp: NOW });
    expect(json(platform, RECORDS_KEY)).toEqual([]);
    expect(json(platform, DRINKS_KEY)).toHaveLength(47);
  });

  // A stamp of 0 is treated like an absent one and becomes the current time, while 5 is kept. A
  // stored theme mode is ignored, so "dark" loads as "auto".
  it.each([
    ['lacking the half-life', { weight: 70, localLastModifiedTimestamp: 5 }, { caffeineHalfLifeHours: 4, weight: 70 }],
    ['with themeMode "dark"', { themeMode: 'dark', localLastModifiedTimestamp: 5 }, { themeMode: 'auto' }],
    ['without a stamp', { weight: 70 }, { localLastModifiedTimestamp: NOW }],
    ['with a stamp of 0', { localLastModifiedTimestamp: 0 }, { localLastModifiedTimestamp: NOW }],
    ['with a stamp', { localLastModifiedTimestamp: 5 }, { localLastModifiedTimestamp: 5 }],
  ])('completes stored settings %s', async (_name, stored, expected) => {
    const { state } = await start(memory({ store: { [SETTINGS_KEY]: JSON.stringify(stored) } }));
    expect(state().userSettings).toMatchObject(expected);
  });

  it('keeps the stored records as they are, unsorted and unconverted', async () => {
    // The load hands the parsed list over without normalising it. Sorting would give b, c, a, and
    // converting would turn the text timestamp into a number; either would break the equality
    // below.
    const records = [rec('a', 1), rec('b', 3), { ...rec('c', 2), timestamp: '2024-01-01T00:00' }];
    const { state } = await start(memory({ store: { [RECORDS_KEY]: JSON.stringify(records) } }));
    expect(state().records).toEqual(records);
  });

  // An empty stored list gives the same result as no stored list, so the drinks are the presets
  // after a load in both cases.
  it.each([
    ['one custom drink loads as that drink, normalised and coloured', [customDrink], ['custom-1-abcde']],
    ['an empty list loads as the presets', [], presetDrinks.map((d) => d.id)],
  ])('%s', async (_name, stored, ids) => {
    const { state } = await start(memory({ store: { [DRINKS_KEY]: JSON.stringify(stored) } }));
    expect(state().drinks.map((d) => d.id)).toEqual(ids);
    expect(state().drinks[0].iconColor).toMatch(/^#[0-9a-f]{6}$/i);
  });

  describe('password', () => {
    // The order of preference is the settings' own non-empty password, then the credential entry,
    // then null. An empty string in the settings counts as no password and must not hide the
    // entry.
    it.each([
      ['from the credential store when the settings carry none', { webdavPassword: 'kept' }, {}, 'kept'],
      ['null with no entry and no settings', {}, undefined, null],
      ['from the credential store without stored settings', { webdavPassword: 'kept' }, undefined, 'kept'],
      ['the settings’ own non-empty one first', { webdavPassword: 'entry' }, { webdavPassword: 'old' }, 'old'],
      ['the entry when the settings’ own is empty', { webdavPassword: 'entry' }, { webdavPassword: '' }, 'entry'],
    ])('%s', async (_name, credentials, settings, expected) => {
      // Undefined settings leave the store without a settings entry, whereas {} writes one that
      // has a stamp but no password; both have to reach the credential entry.
      const store: Record<string, string> = settings
        ? { [SETTINGS_KEY]: JSON.stringify({ ...settings, localLastModifiedTimestamp: 1 }) }
        : {};
      const { state } = await start(memory({ credentials, store }));
      expect(state().userSettings.webdavPassword).toBe(expected);
    });

    it('moves a password found in old stored settings into the credential store and out of the settings', async () => {
      const platform = memory({ store: { [SETTINGS_KEY]: JSON.stringify({ webdavPassword: 'old-secret' }) } });
      await start(platform);
      expect(platform.credentialEntries.get('webdavPassword')).toBe('old-secret');
      expect(platform.entries.get(SETTINGS_KEY)).not.toContain('old-secret');
      // By now the settings entry no longer holds the password, so this second start can get it
      // only from the credential store.
      const again = await start(platform);
      expect(again.state().userSettings.webdavPassword).toBe('old-secret');
    });

    // The password read catches its own error and yields null, so the rest of the load goes on. If
    // the error escaped, the whole load would fall back to defaults and the record would not show
    // up.
    it('a failing credential store costs the password, never the data', async () => {
      const platform = memory({
        store: { [RECORDS_KEY]: JSON.stringify([rec('a', 1)]) },
        failOn: { credentials: true },
      });
      const { state } = await start(platform);
      expect(state().records).toHaveLength(1);
      expect(state().userSettings.webdavPassword).toBeNull();
    });
  });
});

describe('saveStoredData', () => {
  it('never writes webdavPassword or themeMode into "caffeineSettings", after any change', async () => {
    const platform = memory({ credentials: { webdavPassword: 'secret-pw' } });
    const { store, persistence } = await start(platform);
    store.toggleThemeMode();
    store.handleUpdateSettings({ webdavPassword: 'new-secret', weight: 72 });
    await persistence.idle();
    const saved = json(platform, SETTINGS_KEY);
    expect(saved.weight).toBe(72);
    // Tests for the key, not the value: the defaults carry webdavPassword as null, and JSON would
    // keep a null.
    expect('webdavPassword' in saved).toBe(false);
    expect('themeMode' in saved).toBe(false);
    expect(store.getState().userSettings.themeMode).toBe('light');
  });

  it('writes all three entries on every change, records newest first', async () => {
    const platform = memory({});
    const { store, persistence } = await start(platform);
    // Removed behind the store's back, with the revision entry untouched. The coming changes
    // concern records only, so the entry can return only if every save writes the drinks too.
    platform.entries.delete(DRINKS_KEY);
    store.onAddRecord(rec('a', NOW - 1000));
    store.onAddRecord(rec('b', NOW));
    await persistence.idle();
    expect(json(platform, RECORDS_KEY).map((r: IntakeRecord) => r.id)).toEqual(['b', 'a']);
    expect(json(platform, DRINKS_KEY)).toHaveLength(47);
  });

  it('stores the records text byte for byte as the whole-list JSON.stringify did, through every kind of change', async () => {
    // Covers what JSON text can get wrong: quotes, a backslash, a line separator, an undefined
    // field that stringify drops, and nested values in a field the app doesn't know.
    const odd = { ...rec('odd', NOW - 5000), name: 'Latte "双份" \u2028 \\', note: undefined, extra: [1, { a: null }] };
    // Stored in another form than the app writes (indented), and unsorted: the first save writes it anew.
    const storedText = JSON.stringify([rec('x', NOW - 9000), odd, rec('y', NOW - 1000)], null, 2);
    const platform = memory({ store: { [RECORDS_KEY]: storedText } });
    const { store, persistence, state } = await start(platform);
    const texts = [stored(platform, RECORDS_KEY)];
    // The first save drops the indentation but not the stored order: the records stay x, odd, y
    // although y is the newest.
    const expected = [JSON.stringify(JSON.parse(storedText))];
    // The edit moves a record to another time, and the reversal leaves the list out of its usual
    // order. The expected text is taken from the state, so it follows whatever order the app
    // holds.
    const steps = [
      () => store.onAddRecord(rec('a', NOW)),
      () => store.onAddRecord({ ...rec('b', NOW - 3000), volume: null }),
      () => store.onEditRecord({ ...rec('a', NOW - 20_000), amount: 5 }),
      () => store.onDeleteRecord('odd'),
      () => store.setRecords([...state().records].reverse()),
      () => store.onAddRecord(rec('c', NOW - 2000)),
    ];
    for (const step of steps) {
      step();
      // Each change needs its own save here; without the wait, several steps could end in one save
      // and the texts would no longer pair up with the steps.
      await persistence.idle();
      texts.push(stored(platform, RECORDS_KEY));
      expected.push(JSON.stringify(state().records));
    }
    // Index 0 is the text after the start and index n the one after step n, so a failed comparison
    // shows which kind of change differs.
    expect(texts).toEqual(expected);
  });

  // The error line naming the key comes from the entry-by-entry write, which catches each entry's
  // failure separately. Settings come first there, so the other two entries prove that the loop
  // went on.
  it('a failing write is logged and the other entries are still written', async () => {
    const platform = memory({ failOn: { set: [SETTINGS_KEY] } });
    await start(platform);
    expect(platform.entries.has(SETTINGS_KEY)).toBe(false);
    expect(stored(platform, RECORDS_KEY) !== null).toBe(true);
    expect(platform.entries.has(DRINKS_KEY)).toBe(true);
    expect(lines.some((l) => l.level === 'error' && l.details.includes(SETTINGS_KEY))).toBe(true);
  });

  it('overlapping saves leave the latest state stored, written by one save per burst', async () => {
    const writes: string[] = [];
    let release: () => void = () => {};
    let holdNext = false;
    const loaded = async () => ({
      data: { userSettings: { ...defaultSettings }, records: [], drinks: [], deletions: { records: {}, drinks: {} } },
      ok: true,
      unreadable: [],
    });
    const slow: LocalStore = {
      loadStoredData: loaded,
      reloadStoredData: loaded,
      // Notes the record ids only after the stall, so the order of the list is the order in which
      // saves land, not the order in which they begin.
      async saveStoredData(data: StoredData) {
        // The first save stalls until released; if saves were not serialised, later ones would land first.
        if (holdNext) {
          // Cleared before waiting so that only this one save stalls; a later save passes straight
          // through and would overtake it if nothing held it back.
          holdNext = false;
          await new Promise<void>((resolve) => (release = resolve));
        }
        writes.push(data.records.map((r) => r.id).join(','));
        // Null says that no other window's data was merged in, so the app keeps its state as it
        // is.
        return null;
      },
    };
    const store: AppStore = createAppStore({ now });
    const persistence = createPersistence(store, slow);
    await persistence.start(false);
    await persistence.idle();
    // Forgets what the start itself saved, leaving only the writes of the burst.
    writes.length = 0;

    holdNext = true;
    store.onAddRecord(rec('a', 1));
    // Gives the save of "a" two microtask turns to begin and reach its stall. If it had not,
    // release would still be the empty function, and the save would later stall with nobody to end
    // it.
    await Promise.resolve();
    await Promise.resolve();
    store.onAddRecord(rec('b', 2));
    store.onAddRecord(rec('c', 3));
    store.onDeleteRecord('a');
    release();
    await persistence.idle();
    // Three changes arrive during the stalled save and share one further save: b and c are added
    // and a is deleted, which leaves c (time 3) before b (time 2).
    expect(writes).toEqual(['a', 'c,b']);
  });
});

describe('migrations', () => {
  it('store migration: takes over the former entries once, removes them, sets its flag', async () => {
    const former = { [RECORDS_KEY]: JSON.stringify([rec('old', 1)]), [SETTINGS_KEY]: '{"weight":77}' };
    // Both stores hold settings, with weight 77 in the former and 65 in the current one, so the
    // test can tell which is kept.
    const platform = memory({ formerStore: former, store: { [SETTINGS_KEY]: '{"weight":65}' }, isNative: true });
    const { state } = await start(platform, true);
    expect(state().records.map((r) => r.id)).toEqual(['old']);
    expect(state().userSettings.weight).toBe(65); // an existing entry wins
    expect(platform.formerEntries.size).toBe(0);
    expect(platform.entries.get(STORE_MIGRATED_KEY)).toBe('true');
    // The migration's report is logged, so it must not carry record contents; "old" is the id of
    // the moved record.
    expect(lines.some((l) => l.level === 'info' && JSON.stringify(l.details).includes('old'))).toBe(false);

    // Puts an entry back in the former store. With the flag set, the next start returns before
    // migrating, so the entry is still there afterwards.
    platform.formerEntries.set(RECORDS_KEY, '[]');
    await start(platform, true);
    expect(platform.formerEntries.size).toBe(1);
  });

  // The error leaves the migration before its flag is written and ends the load, which then falls
  // back to default data. With no flag in the store, the next start runs the migration again.
  it('a failing store migration loads the defaults and is tried again at the next start', async () => {
    const platform = memory({ formerStore: { [RECORDS_KEY]: '[]' }, failOn: { migrate: true } });
    const first = await start(platform, true);
    expect(first.state().records).toEqual([]);
    expect(first.state().initialDataLoaded).toBe(true);
    expect(platform.entries.has(STORE_MIGRATED_KEY)).toBe(false);
    platform.failOn.migrate = false;
    await start(platform, true);
    expect(platform.entries.get(STORE_MIGRATED_KEY)).toBe('true');
  });

  it('web-storage migration: loads the old data, copies it, removes the four keys, and never looks again', async () => {
    const legacyStorage = {
      [SETTINGS_KEY]: '{"weight":81,"localLastModifiedTimestamp":9}',
      [RECORDS_KEY]: JSON.stringify([rec('legacy', 5)]),
      [DRINKS_KEY]: JSON.stringify([customDrink]),
      lastSyncTimestamp: '123',
      unrelated: 'stays',
    };
    const platform = memory({ legacyStorage });
    const { state } = await start(platform);
    expect(state().userSettings).toMatchObject({ weight: 81, localLastModifiedTimestamp: 9 });
    expect(state().records.map((r) => r.id)).toEqual(['legacy']);
    expect(state().drinks.map((d) => d.id)).toEqual(['custom-1-abcde']);
    // The four keys are the three data entries and lastSyncTimestamp; an entry the app doesn't own
    // has to stay.
    expect([...platform.legacyEntries.keys()]).toEqual(['unrelated']);
    expect(platform.entries.get(WEB_STORAGE_MIGRATED_KEY)).toBe('true');

    // Sets up a state in which a second migration would be visible: old records are present again
    // and the store has none. The flag alone must prevent it.
    platform.legacyEntries.set(RECORDS_KEY, '[]');
    // The records are spread over an index and segments, so deleting a single key would not remove
    // them.
    await platform.store.removeList(RECORDS_KEY);
    const again = await start(platform);
    expect(again.state().records).toEqual([]);
    expect(platform.legacyEntries.has(RECORDS_KEY)).toBe(true);
  });

  it('web-storage migration takes only what the store lacks, and does not run on the native build', async () => {
    const legacyStorage = { [SETTINGS_KEY]: '{"weight":81}', [RECORDS_KEY]: JSON.stringify([rec('legacy', 5)]) };
    const web = memory({ legacyStorage, store: { [RECORDS_KEY]: JSON.stringify([rec('current', 6)]) } });
    const { state } = await start(web);
    expect(state().records.map((r) => r.id)).toEqual(['current']);
    expect(state().userSettings.weight).toBe(81);

    // The same old entries on a native start: the step is skipped entirely, so the default weight
    // of 60 applies, both entries stay, and no flag is set.
    const native = memory({ legacyStorage });
    const onNative = await start(native, true);
    expect(onNative.state().userSettings.weight).toBe(60);
    expect(native.legacyEntries.size).toBe(2);
    expect(native.entries.has(WEB_STORAGE_MIGRATED_KEY)).toBe(false);
  });
});

describe('entries that fail to load', () => {
  const goodSettings = '{"weight":90,"localLastModifiedTimestamp":3}';
  const backups = (platform: { entries: Map<string, string> }) =>
    Object.fromEntries([...platform.entries].filter(([k]) => k.includes('.unreadable-')));

  const goodStore = {
    [SETTINGS_KEY]: goodSettings,
    [RECORDS_KEY]: JSON.stringify([rec('a', 1)]),
    [DRINKS_KEY]: JSON.stringify([customDrink]),
  };
  // In each case one entry of the good store is overwritten by broken text; the other two must
  // load as if nothing had happened.
  it.each([
    [SETTINGS_KEY, '{"weight":', { weight: 60, records: ['a'], drinks: ['custom-1-abcde'] }],
    [RECORDS_KEY, '[{"id":"a",', { weight: 90, records: [], drinks: ['custom-1-abcde'] }],
    [DRINKS_KEY, '[{', { weight: 90, records: ['a'], drinks: presetDrinks.map((d) => d.id) }],
  ])(
    'unreadable %s: only that entry is set aside and replaced by its default, and the user is told',
    async (key, bad, expected) => {
      const platform = memory({ store: { ...goodStore, [key]: bad } });
      const { state } = await start(platform);
      expect({
        weight: state().userSettings.weight,
        records: state().records.map((r) => r.id),
        drinks: state().drinks.map((d) => d.id),
      }).toEqual(expected);
      expect(state().loadNotice).toBe('部分本地数据无法读取，已另存备份。');
      expect(backups(platform)).toEqual({ [`${key}.unreadable-${NOW}`]: bad });
      // For the records this key need not exist afterwards, since they are saved as an index and
      // segments under other keys. The check is therefore only that the bad text is gone.
      expect(platform.entries.get(key)).not.toBe(bad);
    },
  );

  // These texts parse as JSON but have the wrong shape. The text "null" is not the same as an
  // absent entry: it is copied aside, whereas an absent entry leaves nothing to copy.
  it.each([
    ['settings that are not an object', SETTINGS_KEY, '[1,2]'],
    ['records that are not a list', RECORDS_KEY, '{"a":1}'],
    ['drinks that are not a list', DRINKS_KEY, 'null'],
  ])('%s count as unreadable', async (_name, key, text) => {
    const platform = memory({ store: { [key]: text } });
    await start(platform);
    expect(backups(platform)).toEqual({ [`${key}.unreadable-${NOW}`]: text });
  });

  it('a segment of the records that does not parse is set aside on its own; the others load and the next save leaves it out', async () => {
    const platform = memory({});
    // Enough records for more than one segment, newest first and a minute apart, so saving doesn't
    // reorder them.
    const records = Array.from({ length: 3_000 }, (_, k) => rec(`r${k}`, NOW - k * 60_000));
    await platform.store.setList!(RECORDS_KEY, records);
    const segments = JSON.parse(platform.entries.get(`${RECORDS_KEY}/index`)!).segments as [string, number][];
    // The index lists each segment as its key and its number of records. Spoiling the second one
    // leaves readable records in front of it.
    const [badKey, badCount] = segments[1];
    platform.entries.set(badKey, '[{"id":');
    const { state, store, persistence } = await start(platform);
    const first = segments[0][1];
    // Cuts the spoilt segment's span out of the list. If the first two segments held 500 and 400
    // records, say, positions 500 to 899 would be gone.
    const kept = [...records.slice(0, first), ...records.slice(first + badCount)];
    expect(state().records).toEqual(kept);
    expect(state().loadNotice).toBe('部分本地数据无法读取，已另存备份。');
    // The copy is made under the segment's own key, not the key of the whole list, so the readable
    // records aren't duplicated.
    expect(backups(platform)).toEqual({ [`${badKey}.unreadable-${NOW}`]: '[{"id":' });
    expect(platform.entries.has(badKey)).toBe(false);
    expect(json(platform, RECORDS_KEY)).toEqual(kept);
    store.onAddRecord(rec('new', NOW + 1));
    await persistence.idle();
    expect(json(platform, RECORDS_KEY).map((r: IntakeRecord) => r.id)).toEqual(['new', ...kept.map((r) => r.id)]);
  });

  // Copying the entry aside needs a read as well, so while reads fail the entry stays guarded and
  // each save skips it, though the settings are still written.
  it('a failing read leaves the entry untouched until its text could be set aside', async () => {
    const text = JSON.stringify([rec('precious', 1)]);
    const platform = memory({ store: { [RECORDS_KEY]: text }, failOn: { get: [RECORDS_KEY] } });
    const { store, persistence } = await start(platform);
    expect(platform.entries.get(RECORDS_KEY)).toBe(text);
    expect(platform.entries.has(SETTINGS_KEY)).toBe(true);

    // Once reads work again, the next save first copies the old text and only then writes. The new
    // list holds just "new", because the old record was never taken into the app; it survives in
    // the copy.
    platform.failOn.get = [];
    store.onAddRecord(rec('new', 2));
    await persistence.idle();
    expect(backups(platform)).toEqual({ [`${RECORDS_KEY}.unreadable-${NOW}`]: text });
    expect(json(platform, RECORDS_KEY).map((r: IntakeRecord) => r.id)).toEqual(['new']);
  });

  it('takes an old password out of unreadable settings into the credential store before the copy is kept', async () => {
    // The text breaks off, so it can't be parsed, and the password contains an escaped quote.
    // Cutting at the first quote character would yield only part of it.
    const bad = '{"weight":70,"webdavPassword":"hunter2-\\"secret","x":';
    const platform = memory({ store: { [SETTINGS_KEY]: bad } });
    const { state } = await start(platform);
    expect(state().userSettings.webdavPassword).toBe('hunter2-"secret');
    expect(platform.credentialEntries.get('webdavPassword')).toBe('hunter2-"secret');
    // Only the password is blanked in the copy; the rest is kept exactly, including the broken
    // end.
    expect(backups(platform)).toEqual({
      [`${SETTINGS_KEY}.unreadable-${NOW}`]: '{"weight":70,"webdavPassword":"","x":',
    });
  });

  it('keeps the three newest copies of an entry', async () => {
    // Four older copies with stamps 1 to 4, plus the one this start makes, are five; dropping the
    // oldest two leaves 3, 4 and the current one.
    const old = Object.fromEntries([1, 2, 3, 4].map((t) => [`${RECORDS_KEY}.unreadable-${t}`, `old ${t}`]));
    const platform = memory({ store: { ...old, [RECORDS_KEY]: '[' } });
    await start(platform);
    expect(Object.keys(backups(platform)).sort()).toEqual(
      [`${RECORDS_KEY}.unreadable-3`, `${RECORDS_KEY}.unreadable-4`, `${RECORDS_KEY}.unreadable-${NOW}`].sort(),
    );
  });

  it('migrates the old storage entry by entry: an unreadable one is set aside, the others still move', async () => {
    const legacyStorage = {
      [SETTINGS_KEY]: '{"weight":81,"localLastModifiedTimestamp":9}',
      [RECORDS_KEY]: '[{"id":',
      [DRINKS_KEY]: JSON.stringify([customDrink]),
      lastSyncTimestamp: '123',
    };
    const platform = memory({ legacyStorage });
    const { state } = await start(platform);
    expect(state().userSettings.weight).toBe(81);
    expect(state().drinks.map((d) => d.id)).toEqual(['custom-1-abcde']);
    expect(state().loadNotice).toBe('部分本地数据无法读取，已另存备份。');
    // The copy lands in the new store, which is why the old storage can be emptied and the flag
    // set although one entry was unreadable.
    expect(backups(platform)).toEqual({ [`${RECORDS_KEY}.unreadable-${NOW}`]: '[{"id":' });
    expect(platform.legacyEntries.size).toBe(0);
    expect(platform.entries.get(WEB_STORAGE_MIGRATED_KEY)).toBe('true');
  });

  it('sets the migration flag only once nothing is left behind in the old storage', async () => {
    const legacyStorage = { [RECORDS_KEY]: '[{"id":', [DRINKS_KEY]: JSON.stringify([customDrink]) };
    // Only the write of the copy fails. The unreadable text then exists nowhere but in the old
    // storage, so it has to remain there and the flag must wait, while the drinks move as usual.
    const platform = memory({ legacyStorage, failOn: { set: [`${RECORDS_KEY}.unreadable-${NOW}`] } });
    const first = await start(platform);
    expect(first.state().drinks.map((d) => d.id)).toEqual(['custom-1-abcde']);
    expect([...platform.legacyEntries.keys()]).toEqual([RECORDS_KEY]);
    expect(platform.entries.has(WEB_STORAGE_MIGRATED_KEY)).toBe(false);

    // With the write working again, the next start finishes what was left: the entry leaves the
    // old storage and the flag is set.
    platform.failOn.set = [];
    await start(platform);
    expect(platform.legacyEntries.size).toBe(0);
    expect(platform.entries.get(WEB_STORAGE_MIGRATED_KEY)).toBe('true');
  });

  it('logs where the text went, never the text (it may hold an old password)', async () => {
    const platform = memory({ store: { [SETTINGS_KEY]: '{"webdavPassword":"hunter2-secret",', [RECORDS_KEY]: '[' } });
    await start(platform);
    expect(Object.keys(backups(platform))).toHaveLength(2);
    // Details go through String because JSON.stringify turns an Error into {}, which would hide
    // its message. That message matters: some engines quote part of the input in JSON.parse
    // errors.
    expect(JSON.stringify(lines.map((l) => [l.message, ...l.details.map(String)]))).not.toContain('hunter2');
  });
});

describe('with the web platform on IndexedDB', () => {
  beforeEach(() => {
    // A new factory means an empty database for each test; localStorage is cleared too, because
    // the web-storage migration reads it.
    globalThis.indexedDB = new IDBFactory();
    localStorage.clear();
  });

  it('round-trips the data and the password across starts, keeping the password out of the settings entry', async () => {
    await createWebPlatform().credentials.set('webdavPassword', 'pässwörd-1');
    const first = await start(createWebPlatform());
    first.store.onAddRecord(rec('a', NOW - 1000));
    first.store.handleUpdateSettings('weight', 66);
    await first.persistence.idle();

    // A new platform object over the same database, so whatever it finds must have been stored and
    // not held in memory.
    const platform = createWebPlatform();
    const second = await start(platform);
    expect(second.state().records.map((r) => r.id)).toEqual(['a']);
    expect(second.state().userSettings).toMatchObject({ weight: 66, webdavPassword: 'pässwörd-1', themeMode: 'auto' });
    expect(await platform.store.get(SETTINGS_KEY)).not.toContain('webdavPassword');
  });

  it('sets aside a stored value that is not text, as it is, and writes the entry anew', async () => {
    // Opens the platform's own database directly, to place a value there that isn't text, which
    // the app's own saves don't produce.
    const idb = createStore(WEB_DATABASE, WEB_STORE_NAME);
    await set(RECORDS_KEY, { not: ['text'] }, idb);
    await set(DRINKS_KEY, JSON.stringify([customDrink]), idb);
    const { state } = await start(createWebPlatform());
    expect(state().records).toEqual([]);
    expect(state().drinks.map((d) => d.id)).toEqual(['custom-1-abcde']);
    expect(state().loadNotice).toBe('部分本地数据无法读取，已另存备份。');
    // The copy is the object itself, not a text made from it.
    expect(await get(`${RECORDS_KEY}.unreadable-${NOW}`, idb)).toEqual({ not: ['text'] });
    expect(await get(RECORDS_KEY, idb)).toBeUndefined();
    // An empty list, not null: the records were written anew as an empty list, whereas null would
    // mean that none is stored.
    expect((await createWebPlatform().store.readList!(RECORDS_KEY)).list).toEqual([]);
  });

  it('migrates the data an older version left in localStorage, once', async () => {
    localStorage.setItem(RECORDS_KEY, JSON.stringify([rec('legacy', 5)]));
    localStorage.setItem('lastSyncTimestamp', '1');
    const { state } = await start(createWebPlatform());
    expect(state().records.map((r) => r.id)).toEqual(['legacy']);
    expect(localStorage.length).toBe(0);
    // Read through another platform object, which shows that the record reached the database and
    // not only the app's state.
    expect((await createWebPlatform().store.readList!(RECORDS_KEY)).list).toMatchObject([{ id: 'legacy' }]);
  });
});
