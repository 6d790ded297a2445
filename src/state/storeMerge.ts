/**
 * Three-way merge of the stored data, for windows (browser tabs) that write one store: what the store
 * holds now, with every change this window made since it last read or wrote the store.
 */
import { isObject, joinDeletionMarks, noDeletionMarks, sortNewestFirst, type DeletionMarks, type Loose } from '../core';
import type { PersistedData, StoredData } from './AppStore';

const same = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/** Entries by id; the n-th entry of an id is its own key, so duplicates survive, as do entries without one. */
function byId(list: readonly unknown[]): Map<string, unknown> {
  const seen = new Map<string, number>();
  const map = new Map<string, unknown>();
  for (const entry of list) {
    const id = isObject(entry) ? entry.id : undefined;
    const base =
      id === undefined || id === null || id === '' ? `raw:${JSON.stringify(entry)}` : `id:${typeof id}:${String(id)}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    map.set(`${base}#${n}`, entry);
  }
  return map;
}

function mergeList<T>(base: readonly T[], mine: readonly T[], theirs: readonly T[]): T[] {
  const before = byId(base);
  const now = byId(mine);
  const changed = new Map<string, unknown>();
  for (const [key, entry] of now) if (!before.has(key) || !same(before.get(key), entry)) changed.set(key, entry);
  const result: unknown[] = [];
  const placed = new Set<string>();
  for (const [key, entry] of byId(theirs)) {
    if (before.has(key) && !now.has(key)) continue; // deleted here
    const here = changed.get(key);
    // Added on both sides under one id (a quick repeat in two tabs in the same millisecond): two records.
    const bothAdded = changed.has(key) && !before.has(key) && !same(here, entry);
    result.push(changed.has(key) && !bothAdded ? here : entry);
    if (!bothAdded) placed.add(key);
  }
  for (const [key, entry] of changed) if (!placed.has(key)) result.push(entry);
  return result as T[];
}

// Never stored: each window keeps its own.
const ownKeys = new Set(['themeMode']);

function mergeSettings(base: Loose, mine: Loose, theirs: Loose): Loose {
  const result: Loose = {};
  for (const key of new Set([...Object.keys(theirs), ...Object.keys(mine)])) {
    const changedHere = Object.hasOwn(mine, key) !== Object.hasOwn(base, key) || !same(mine[key], base[key]);
    const from = ownKeys.has(key) || changedHere ? mine : theirs;
    if (Object.hasOwn(from, key)) result[key] = from[key];
  }
  const [a, b] = [mine.localLastModifiedTimestamp, theirs.localLastModifiedTimestamp];
  // Both windows changed something: the data state is as new as the later of the two.
  if (typeof a === 'number' && typeof b === 'number') result.localLastModifiedTimestamp = Math.max(a, b);
  return result;
}

/**
 * `theirs` with the changes `mine` made since `base`: entries by id (a change made here wins, an entry
 * deleted here stays deleted), settings key by key. Records come out newest first.
 */
export function mergeStoredData(base: StoredData, mine: StoredData, theirs: StoredData): StoredData {
  const untouched = (key: keyof StoredData) => mine[key] === base[key];
  return {
    userSettings: untouched('userSettings')
      ? { ...theirs.userSettings, themeMode: mine.userSettings.themeMode }
      : (mergeSettings(
          base.userSettings as unknown as Loose,
          mine.userSettings as unknown as Loose,
          theirs.userSettings as unknown as Loose,
        ) as unknown as StoredData['userSettings']),
    records: untouched('records')
      ? theirs.records
      : sortNewestFirst(mergeList(base.records, mine.records, theirs.records)),
    drinks: untouched('drinks') ? theirs.drinks : mergeList(base.drinks, mine.drinks, theirs.drinks),
  };
}

/**
 * The stored marks with this window's since `base`, joined per id (the later time wins). A mark this
 * window let go of since (an import brought the item back, or all data were cleared) stays gone,
 * unless the other side marked the item again later.
 */
export function mergeDeletionMarks(
  base: DeletionMarks,
  mine: DeletionMarks,
  theirs: DeletionMarks,
  now: number,
): DeletionMarks {
  if (mine === base) return theirs;
  const merged = noDeletionMarks();
  for (const kind of ['records', 'drinks'] as const) {
    const out = merged[kind];
    for (const [id, time] of Object.entries(theirs[kind])) {
      const dropped = Object.hasOwn(base[kind], id) && !Object.hasOwn(mine[kind], id);
      if (!dropped || time > base[kind][id]) out[id] = time;
    }
    for (const [id, time] of Object.entries(mine[kind])) if (!(out[id] >= time)) out[id] = time;
  }
  // Old marks go by the same horizon as everywhere else.
  return joinDeletionMarks(merged, noDeletionMarks(), now);
}

/** `mergeStoredData` with the deletion marks. */
export function mergePersistedData(
  base: PersistedData,
  mine: PersistedData,
  theirs: PersistedData,
  now: number,
): PersistedData {
  return {
    ...mergeStoredData(base, mine, theirs),
    deletions: mergeDeletionMarks(base.deletions, mine.deletions, theirs.deletions, now),
  };
}
