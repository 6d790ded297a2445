/*
 * Runs the persistence against an in-memory platform, with a hand-made bus standing between
 * windows that share one store. A window here is an app store plus a persistence with its own id
 * on that bus. A change goes from the app store to the platform's entries, and an announcement
 * makes the other windows load them again. Since this work is asynchronous, the tests wait on
 * idle() before they look at a result.
 */
import { describe, expect, it } from 'vitest';
import type { IntakeRecord } from '../../core';
import { createMemoryPlatform } from '../../platform/memory';
import type { StoreChangeNotifier } from '../../platform/types';
import { createAppStore } from './AppStore';
import { createLocalStore, RECORDS_KEY } from './localStore';
import { createPersistence } from './persistence';

/** One channel between windows, as BroadcastChannel behaves: a window does not hear itself. */
function windowsBus() {
  const listeners = new Map<number, Set<() => void>>();
  let announcements = 0;
  const windowAt = (id: number): StoreChangeNotifier => ({
    announce() {
      announcements += 1;
      // Listeners run before announce returns, so a window told of a save has already reacted when
      // the announcing call ends.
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

const record = (id: string, timestamp: number): IntakeRecord => ({
  id,
  name: id,
  amount: 50,
  volume: null,
  timestamp,
  drinkId: null,
  customName: id,
  customAmount: 50,
  updatedAt: timestamp,
});

describe('several windows on one store', () => {
  it('each takes in what the other saved, so neither writes over the other, and they do not echo', async () => {
    const platform = createMemoryPlatform();
    const bus = windowsBus();
    // Windows share only the platform and the bus; each has its own app store and local store, so
    // data can cross only through saved entries.
    const open = async (id: number) => {
      const store = createAppStore();
      const persistence = createPersistence(store, createLocalStore(platform), bus.windowAt(id));
      await persistence.start(false);
      await persistence.idle();
      return { store, persistence };
    };
    const a = await open(1);
    const b = await open(2);
    await a.persistence.idle();
    await b.persistence.idle();
    a.store.toggleThemeMode(); // a window's theme mode is its own
    await a.persistence.idle();
    await b.persistence.idle();

    a.store.onAddRecord(record('from-a', 1_000));
    // The saving window is awaited first: asked earlier, the other could be idle simply because
    // nothing had been announced yet.
    await a.persistence.idle();
    await b.persistence.idle();
    expect(b.store.getState().records.map((r) => r.id)).toEqual(['from-a']);

    b.store.onAddRecord(record('from-b', 2_000));
    await b.persistence.idle();
    await a.persistence.idle();

    const stored = JSON.parse(platform.entries.get(RECORDS_KEY)!) as IntakeRecord[];
    // Had b saved without taking in a's record, only from-b would be stored here.
    expect(stored.map((r) => r.id)).toEqual(['from-b', 'from-a']);
    expect(a.store.getState().records.map((r) => r.id)).toEqual(['from-b', 'from-a']);
    expect(a.store.getState().userSettings.themeMode).toBe('light');
    expect(b.store.getState().userSettings.themeMode).toBe('auto');

    // Quiet now: a reload must not have triggered another save and announcement.
    const settled = bus.announcements();
    await Promise.resolve();
    await a.persistence.idle();
    await b.persistence.idle();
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

    // Written straight into the entries, so nothing is announced until window 1 does it below;
    // window 2 would not hear itself.
    platform.entries.set(RECORDS_KEY, '{not json');
    bus.windowAt(1).announce();
    await persistence.idle();
    expect(store.getState().records.map((r) => r.id)).toEqual(['mine']);

    store.onAddRecord(record('next', 2_000));
    await persistence.idle();
    // A failed first load guards the entries, and the next save copies them to such keys; a failed
    // reload must not.
    expect([...platform.entries.keys()].filter((key) => key.includes('.unreadable-'))).toEqual([]);
    expect((JSON.parse(platform.entries.get(RECORDS_KEY)!) as IntakeRecord[]).map((r) => r.id)).toEqual([
      'next',
      'mine',
    ]);
  });
});
