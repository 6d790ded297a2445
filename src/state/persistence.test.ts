/*
 * Runs the saving and reloading of app state with one or two windows over a single in-memory
 * platform, then checks the merge functions on plain values. A window here is an app store, a
 * local store and a persistence worker of its own. Windows share the platform's entries and, where
 * one is passed in, a bus that carries announcements. Saves and reloads run in the background, so
 * the tests await `idle()` before they read results, the writing window first and the listening
 * one after it.
 */
import { describe, expect, it } from 'vitest';
import { DELETION_MARK_HORIZON_MS, defaultSettings, type IntakeRecord, type UserSettings } from '../core';
import { record as testRecord } from '../core/recordTesting';
import { createMemoryPlatform } from '../platform/memory';
import type { StoreChangeNotifier } from '../platform/types';
import { createAppStore, type StoredData } from './AppStore';
import { createLocalStore, RECORDS_KEY } from './localStore';
import { createPersistence } from './persistence';
import { mergeDeletionMarks, mergeStoredData } from './storeMerge';
import { storedListText } from '../../tests/support/segmentStorage';

/** One channel between windows, as BroadcastChannel behaves: a window does not hear itself. */
function windowsBus() {
  // Listeners are kept per window id and run synchronously inside `announce()`. By the time the
  // announcing worker's promise resolves, the other windows have therefore already started their
  // reload.
  const listeners = new Map<number, Set<() => void>>();
  let announcements = 0;
  const windowAt = (id: number): StoreChangeNotifier => ({
    announce() {
      announcements += 1;
      for (const [other, set] of listeners) if (other !== id) for (const listener of set) listener();
    },
    subscribe(onChange) {
      const set = listeners.get(id) ?? new Set();
      set.add(onChange);
      listeners.set(id, set);
      return () => set.delete(onChange);
    },
  });
  return { windowAt, announcements: () => announcements };
}

/**
 * The id doubles as the name, so a list of ids or names tells which window made which record. The
 * timestamp decides the order in the list, newest first.
 */
const record = (id: string, timestamp: number): IntakeRecord =>
  testRecord({ id, name: id, amount: 50, timestamp, customName: id, customAmount: 50 });

describe('several windows on one store', () => {
  it('each takes in what the other saved, so neither writes over the other, and they do not echo', async () => {
    const platform = createMemoryPlatform();
    const bus = windowsBus();
    // Each call builds separate stores over the same platform, as a second browser tab would.
    // Waiting for idle after the start matters because the persistence has no last-written data
    // yet, so the first change notice after loading asks for a save.
    const open = async (id: number) => {
      const store = createAppStore();
      const persistence = createPersistence(store, createLocalStore(platform), bus.windowAt(id));
      await persistence.start(false);
      await persistence.idle();
      return { store, persistence };
    };
    const a = await open(1);
    const b = await open(2);
    // Opening the second window may have saved and announced, which gives the first one a reload
    // to finish. Both must be at rest before the test makes its own changes.
    await a.persistence.idle();
    await b.persistence.idle();
    a.store.toggleThemeMode(); // a window's theme mode is its own
    await a.persistence.idle();
    await b.persistence.idle();

    a.store.onAddRecord(record('from-a', 1_000));
    // The order of these two waits counts. The first window announces before its `idle()`
    // resolves, so the second already has a worker to wait for; asked the other way round, the
    // second could return at once, before any reload was requested.
    await a.persistence.idle();
    await b.persistence.idle();
    expect(b.store.getState().records.map((r) => r.id)).toEqual(['from-a']);

    b.store.onAddRecord(record('from-b', 2_000));
    await b.persistence.idle();
    await a.persistence.idle();

    const stored = JSON.parse(storedListText(platform.entries, RECORDS_KEY)!) as IntakeRecord[];
    expect(stored.map((r) => r.id)).toEqual(['from-b', 'from-a']);
    expect(a.store.getState().records.map((r) => r.id)).toEqual(['from-b', 'from-a']);
    // Taking in the other window's data puts this window's own theme mode back on top. The one
    // toggled stays "light" although it has since adopted a save from a window in "auto".
    expect(a.store.getState().userSettings.themeMode).toBe('light');
    expect(b.store.getState().userSettings.themeMode).toBe('auto');

    // Quiet now: a reload must not have triggered another save and announcement.
    const settled = bus.announcements();
    await Promise.resolve();
    await a.persistence.idle();
    await b.persistence.idle();
    // Adopted data is noted as last written before it goes into the app state, so the change
    // notice that follows finds nothing to save. Without that order each reload would save and
    // announce, and the two windows would keep waking each other.
    expect(bus.announcements()).toBe(settled);
  });

  it("a reload that fails keeps this window's data and sets nothing in the store aside", async () => {
    const platform = createMemoryPlatform();
    const bus = windowsBus();
    const store = createAppStore();
    const persistence = createPersistence(store, createLocalStore(platform), bus.windowAt(2));
    await persistence.start(false);
    store.onAddRecord(record('mine', 1_000));
    await persistence.idle();

    // The index is broken only after a good start, so it is the reload that meets it and not the
    // first load. A reload that reports failure returns before anything is adopted, which leaves
    // "mine" in place.
    platform.entries.set(`${RECORDS_KEY}/index`, '{not json');
    // No first window is open here; its end of the channel is used just to ask the second for a
    // reload.
    bus.windowAt(1).announce();
    await persistence.idle();
    expect(store.getState().records.map((r) => r.id)).toEqual(['mine']);

    // The next save has to get past the broken index as well and leave a readable list with both
    // records, without moving anything to an `.unreadable-` entry.
    store.onAddRecord(record('next', 2_000));
    await persistence.idle();
    expect([...platform.entries.keys()].filter((key) => key.includes('.unreadable-'))).toEqual([]);
    expect((JSON.parse(storedListText(platform.entries, RECORDS_KEY)!) as IntakeRecord[]).map((r) => r.id)).toEqual([
      'next',
      'mine',
    ]);
  });

  it('two windows that add in the same tick both keep their record, with or without the announcements', async () => {
    for (const announce of [false, true]) {
      const platform = createMemoryPlatform();
      const bus = windowsBus();
      const open = async (id: number) => {
        const store = createAppStore();
        // Without a notifier a window learns of the other's records only when it saves, from the
        // merged data the store hands back. The records must survive on that path alone.
        const persistence = createPersistence(
          store,
          createLocalStore(platform),
          announce ? bus.windowAt(id) : undefined,
        );
        await persistence.start(false);
        await persistence.idle();
        return { store, persistence };
      };
      const a = await open(1);
      const b = await open(2);
      for (let round = 0; round < 3; round += 1) {
        // Both adds happen before either worker gets to run, so the two saves overlap. The
        // timestamps are equal too: in round 1 both records carry 1001.
        a.store.onAddRecord(record(`a${round}`, 1_000 + round));
        b.store.onAddRecord(record(`b${round}`, 1_000 + round));
        await Promise.all([a.persistence.idle(), b.persistence.idle()]);
      }
      // A second wait is needed because one window may have been idle before the other announced,
      // and that announcement starts a new reload.
      await Promise.all([a.persistence.idle(), b.persistence.idle()]);
      const stored = (JSON.parse(storedListText(platform.entries, RECORDS_KEY)!) as IntakeRecord[]).map((r) => r.id);
      // Ids are sorted before comparing, since records with equal timestamps leave the order
      // between windows open.
      expect(stored.sort()).toEqual(['a0', 'a1', 'a2', 'b0', 'b1', 'b2']);
      // the window that wrote last holds everything; the other does once it saves or hears of it
      const holds = (w: typeof a) =>
        w.store
          .getState()
          .records.map((r) => r.id)
          .sort();
      expect([holds(a), holds(b)]).toContainEqual(stored);
      // The other window may still hold a1 when it saves a3. An untouched record that is gone from
      // the store must count as deleted there, not as an addition to write back.
      b.store.onDeleteRecord('a1');
      await b.persistence.idle();
      a.store.onAddRecord(record('a3', 2_000));
      await Promise.all([a.persistence.idle(), b.persistence.idle()]);
      expect(
        a.store
          .getState()
          .records.map((r) => r.id)
          .sort(),
      ).toEqual(['a0', 'a2', 'a3', 'b0', 'b1', 'b2']);
    }
  });

  it('a window whose load failed saves but never announces it', async () => {
    // A lone bracket is no complete JSON, so the load fails and the window starts on defaults. Its
    // own saves still reach the store, but `mayAnnounce` stays false for as long as it runs.
    const platform = createMemoryPlatform({ store: { [RECORDS_KEY]: '[' } });
    const bus = windowsBus();
    const store = createAppStore();
    const persistence = createPersistence(store, createLocalStore(platform), bus.windowAt(1));
    await persistence.start(false);
    store.onAddRecord(record('mine', 1_000));
    await persistence.idle();
    expect(JSON.parse(storedListText(platform.entries, RECORDS_KEY)!)).toHaveLength(1);
    expect(bus.announcements()).toBe(0);
  });
});

describe('mergeStoredData', () => {
  const settings = (fields: Record<string, unknown>) => ({ ...defaultSettings, ...fields }) as UserSettings;
  /** "x*" is record x as changed somewhere; later letters are later intakes. */
  const data = (ids: string[], fields: Record<string, unknown> = {}): StoredData => ({
    userSettings: settings(fields),
    records: ids.map((id) => ({ ...record(id[0], id.charCodeAt(0) * 1_000), name: id })),
    drinks: [],
  });
  // The columns are the common starting point, this window's data, the store's data and the
  // expected names. In the second row y is missing here but was in the base, so it counts as
  // deleted, while t is unknown to the base and is taken in. Letters give the intake time, hence
  // x, t, m from newest to oldest.
  it.each([
    ['theirs added, mine added', data(['x']), data(['x', 'm']), data(['x', 't']), ['x', 't', 'm']],
    ['deleted here stays deleted', data(['x', 'y']), data(['x']), data(['x', 'y', 't']), ['x', 't']],
    ['changed here wins over a change there', data(['x']), data(['x*']), data(['x+']), ['x*']],
    ['untouched here takes their change', data(['x', 'y']), data(['x', 'y']), data(['x*']), ['x*']],
    ['changed here but deleted there comes back', data(['x']), data(['x*']), data([]), ['x*']],
    ['an id twice in the list keeps both', data(['x']), data(['x', 'x*']), data(['x']), ['x', 'x*']],
    ['one id added on both sides gives two records', data([]), data(['x*']), data(['x+']), ['x+', 'x*']],
  ])('%s', (_, base, mine, theirs, names) => {
    // This side gets the base's own settings object, so only the lists can differ from the base
    // here.
    const merged = mergeStoredData(base, { ...mine, userSettings: base.userSettings }, theirs);
    expect(merged.records.map((r) => r.name)).toEqual(names);
  });

  it('takes settings key by key: a key changed here wins, the others come from the store', () => {
    const base = data([], { weight: 60, maxDailyCaffeine: 400, themeMode: 'auto', localLastModifiedTimestamp: 1 });
    const mine = data([], { weight: 70, maxDailyCaffeine: 400, themeMode: 'dark', localLastModifiedTimestamp: 5 });
    const theirs = data([], { weight: 60, maxDailyCaffeine: 300, themeMode: 'auto', localLastModifiedTimestamp: 3 });
    // Weight went from 60 to 70 here and the daily limit from 400 to 300 in the store, so each
    // side contributes one key.
    expect(mergeStoredData(base, mine, theirs).userSettings).toMatchObject({
      weight: 70,
      maxDailyCaffeine: 300,
      themeMode: 'dark',
      localLastModifiedTimestamp: 5,
    });
  });
});

describe('mergeDeletionMarks', () => {
  // A small present keeps marks such as 5 or 9 well inside the horizon, while the old one lies a
  // single millisecond beyond it.
  const NOW = 100;
  const marks = (records: Record<string, number>) => ({ records, drinks: {} });
  // The base tells a dropped mark from one never seen. With a at 5 in the base and absent here, a
  // stored 5 is the same old mark and stays dropped, but a stored 8 is a newer deletion and is
  // kept.
  it.each([
    ['joins both sides per id, the later time winning', {}, { a: 5, c: 9 }, { a: 7, b: 3 }, { a: 7, b: 3, c: 9 }],
    ['keeps a mark dropped here dropped (a restore, a reset)', { a: 5 }, {}, { a: 5, b: 1 }, { b: 1 }],
    ['takes a mark dropped here that the other side renewed later', { a: 5 }, {}, { a: 8 }, { a: 8 }],
    ['drops marks older than the horizon', {}, { a: 5 }, { old: NOW - DELETION_MARK_HORIZON_MS - 1 }, { a: 5 }],
  ])('%s', (_, base, mine, theirs, expected) => {
    expect(mergeDeletionMarks(marks(base), marks(mine), marks(theirs), NOW)).toEqual(marks(expected));
  });

  // A mark equal to the one in the base is no change of this window, so its absence from the store
  // wins and a does not come back.
  it('takes the stored marks whole when this window changed none', () => {
    const base = marks({ a: 5 });
    expect(mergeDeletionMarks(base, base, marks({}), NOW)).toEqual(marks({}));
  });
});
