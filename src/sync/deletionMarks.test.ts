/*
 * Checks how deletion marks decide a merge and how the app state makes them. The first group
 * builds two documents with `side`, hands them to `mergeData` with a fixed clock, and reads back
 * the surviving records, the marks and the document's stamp. Several cases feed a merged document
 * into a second merge, as a later sync would. The second group drives one store through a run of
 * changes under a clock moved by hand, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  DELETION_MARK_HORIZON_MS,
  joinDeletionMarks,
  originalPresetDrinkIds,
  presetDrinks,
  type IntakeRecord,
} from '../core';
import { drink as testDrink, record as testRecord } from '../core/recordTesting';
import { createAppStore } from '../state/AppStore';
import { mergeData } from './merge';
import type { SyncDocument } from './types';

const NOW = 1_750_000_000_000;
const rec = (id: string, changed: number): IntakeRecord => testRecord({ id, name: id, amount: 1, timestamp: changed });
/**
 * One stamp serves as both the settings' change time and the document's sync time. The latter
 * matters for the marks: in a remote document, a mark later than it is not counted.
 */
const side = (records: IntakeRecord[], marks: Record<string, number>, stamp: number): SyncDocument => ({
  records,
  drinks: [],
  userSettings: { localLastModifiedTimestamp: stamp },
  syncTimestamp: stamp,
  deletions: { records: marks, drinks: {} },
});

describe('merge with deletion marks', () => {
  // [case, holder's record change time, mark time, kept]
  it.each([
    ['a copy older than the mark stays deleted', 100, 200, false],
    ['a copy changed at the mark stays deleted', 200, 200, false],
    ['an edit after the deletion revives it', 300, 200, true],
  ])('%s, whichever side marked it', (_, changed, mark, kept) => {
    // Ten seconds back, so that every offset here stays in the past and no time is cut to the
    // clock. The marker's stamp, base + 400, lies after its mark at base + 200, so the mark counts
    // when that document is the remote one too.
    const base = NOW - 10_000;
    const holder = side([rec('r', base + changed)], {}, base + 500);
    const marker = side([], { r: base + mark }, base + 400);
    for (const [local, remote] of [
      [holder, marker],
      [marker, holder],
    ]) {
      const merged = mergeData(local, remote, [], [], NOW);
      expect(merged.records.map((r) => r.id)).toEqual(kept ? ['r'] : []);
      // The mark outlives the decision: it is kept even where the edit at base + 300 beat it and
      // the record is back.
      expect(merged.deletions.records).toEqual({ r: base + mark });
    }
  });

  it('keeps the later of two marks, prunes old ones, and never drops an original preset', () => {
    const preset = presetDrinks[0];
    // One millisecond past the horizon, so `gone` is dropped from the result while `a` and its
    // later time stay.
    const old = NOW - DELETION_MARK_HORIZON_MS - 1;
    const local: SyncDocument = {
      ...side([], {}, 5),
      drinks: [{ ...preset, updatedAt: 1 }],
      deletions: { records: { a: NOW - 30, gone: old }, drinks: { [preset.id]: NOW - 50 } },
    };
    const remote = side([], { a: NOW - 10 }, NOW);
    const merged = mergeData(local, remote, presetDrinks, originalPresetDrinkIds, NOW);
    expect(merged.deletions.records).toEqual({ a: NOW - 10 });
    // The preset's copy changed at 1, long before its mark at NOW - 50. By the rule for other
    // entries it would be gone; its place in `originalPresetDrinkIds` is what keeps it in the
    // list.
    expect(merged.drinks.some((d) => d.id === preset.id)).toBe(true);
  });

  it('never takes over a local change time later than now', () => {
    const remote: SyncDocument = {
      ...side([], {}, NOW + 1e9),
      userSettings: { localLastModifiedTimestamp: NOW + 1e9 },
    };
    // The remote stamp is the later of the two and would win, but it is cut to the clock handed
    // in.
    expect(mergeData(side([], {}, 5), remote, [], [], NOW).userSettings.localLastModifiedTimestamp).toBe(NOW);
  });

  it("counts a mark of the other side only up to its document's time stamp, and dates the merge no earlier than its marks", () => {
    const remote: SyncDocument = { ...side([], { early: NOW - 20, late: NOW - 5 }, NOW - 10) };
    const local = side([rec('early', NOW - 30), rec('late', NOW - 30)], { own: NOW + 500 }, NOW - 40);
    const merged = mergeData(local, remote, [], [], NOW);
    // The remote document is stamped NOW - 10. Its mark at NOW - 20 counts and deletes `early`;
    // the one at NOW - 5 is dropped whole. Were it cut back to the stamp instead, NOW - 10 would
    // still delete `late`, which changed at NOW - 30.
    expect(merged.records.map((r) => r.id)).toEqual(['late']);
    expect(merged.deletions.records).toEqual({ early: NOW - 20, own: NOW + 500 });
    // The local mark lies 500 ms ahead and is kept as it is, so the document's stamp moves up to
    // it. With a stamp of NOW, another device would read that mark as later than its document and
    // ignore it.
    expect(merged.syncTimestamp).toBe(NOW + 500);
  });

  // A mark dated years ahead: from a server that lies, or a device whose clock says 2031.
  it.each([
    ['on the server, in a document of the same date', 'remote'],
    ['kept by this device from an earlier sync', 'local'],
  ] as const)(
    'a mark dated 2031 %s counts as now: it deletes the older copy, spares later edits and expires',
    (_, where) => {
      const Y2031 = Date.UTC(2031, 0, 1);
      const holder = side([rec('r', NOW - 100), rec('s', NOW - 100)], {}, NOW - 50);
      // The document carries the same far date as its mark, so the rule on marks later than their
      // document does not drop it, and the cut to the clock is what gets tested. Record `s` has
      // the same age as `r` but no mark.
      const marker = side([], { r: Y2031 }, Y2031);
      const merged =
        where === 'remote' ? mergeData(holder, marker, [], [], NOW) : mergeData(marker, holder, [], [], NOW);
      expect(merged.records.map((r) => r.id)).toEqual(['s']);
      expect(merged.deletions.records).toEqual({ r: NOW });
      expect(merged.syncTimestamp).toBe(NOW);

      // A device that never saw the mark edited r after this merge: the edit stays.
      const edited = side([rec('r', NOW + 10), rec('s', NOW - 100)], {}, NOW + 10);
      // The edit at NOW + 10 is later than the mark cut to NOW. With the mark left at 2031, edits
      // to `r` would be deleted until that date.
      expect(mergeData(edited, merged, [], [], NOW + 20).records.map((r) => r.id)).toEqual(['r', 's']);
      // What the device keeps once it has joined the marks it learnt with its own.
      expect(joinDeletionMarks(marker.deletions!, merged.deletions, NOW).records).toEqual({ r: NOW });
      const later = NOW + DELETION_MARK_HORIZON_MS + 1;
      // The horizon counts from the cut time, so the mark is pruned one millisecond after NOW plus
      // the horizon, not that long after 2031.
      expect(mergeData(side([], {}, later), merged, [], [], later).deletions.records).toEqual({});
    },
  );

  it('keeps the marks of a clock a year ahead or behind for the horizon, as one that is right', () => {
    const YEAR = 365 * 24 * 3_600_000;
    // Made a year behind, pruned by a clock a year ahead: still within the horizon.
    const behind = side([], { r: NOW - YEAR }, NOW - YEAR);
    const ahead = NOW + YEAR;
    const merged = mergeData(side([rec('r', NOW - YEAR - 5)], {}, ahead - 5), behind, [], [], ahead);
    // By the clock that prunes, the mark is two years old: one year behind NOW, read one year
    // ahead of it. It still deletes the record, whose change is 5 ms older, so the horizon must
    // not fall below two years.
    expect(merged.records).toEqual([]);
    expect(merged.deletions.records).toEqual({ r: NOW - YEAR });
  });

  it('reads a document without the key, or with broken marks, as having none', () => {
    const merged = mergeData(
      { records: [rec('r', 1)], deletions: { records: { r: 'x', '': 5 }, drinks: null } },
      { records: [] },
      [],
      [],
      NOW,
    );
    // The mark of `r` has a text for its time and so deletes nothing, although the record's change
    // time of 1 is older than nearly any real mark.
    expect(merged.records).toHaveLength(1);
    expect(merged.deletions).toEqual({ records: {}, drinks: {} });
  });
});

describe('deletion marks in the app state', () => {
  it('marks deleted records and drinks; an import revives what it brings; clearing forgets all', () => {
    // The store reads the time through this variable, so moving it dates the deletions that
    // follow: they are marked 2,000, not 1,000.
    let clock = 1_000;
    const store = createAppStore({ now: () => clock });
    store.setDrinks([...presetDrinks, testDrink({ id: 'custom-1', name: '自制' })]);
    store.onAddRecord(rec('r1', 10));
    store.onAddRecord(rec('r2', 11));
    clock = 2_000;
    store.onDeleteRecord('r1');
    // An id the store does not hold leaves no mark, as the expectation below shows.
    store.onDeleteRecord('never-there');
    store.setDrinks((list) => list.filter((d) => d.id !== 'custom-1'));
    expect(store.getState().deletions).toEqual({ records: { r1: 2_000 }, drinks: { 'custom-1': 2_000 } });

    store.importData({ records: [rec('r1', 10)], drinks: [], userSettings: store.getState().userSettings });
    // The import brings `r1`, so its mark goes; it brings no drinks, so the mark of `custom-1`
    // stays. What the import lacks, such as `r2`, is not marked as deleted.
    expect(store.getState().deletions).toEqual({ records: {}, drinks: { 'custom-1': 2_000 } });

    // Emptying the list is not a deletion of each record: it marks nothing and drops the drinks'
    // marks as well.
    store.setRecords([]);
    expect(store.getState().deletions).toEqual({ records: {}, drinks: {} });
    store.dispose();
  });
});
