/**
 * How a sync's result becomes the app's data: the synced lists completed and sorted, the settings
 * overlaid, and every change the user made while the sync ran put back on top, so that none is lost.
 */
import {
  assignIconColors,
  fallbackCategory,
  isObject,
  nonEmptyText,
  originalPresetDrinkIds,
  presetDrinkById,
  presetDrinks,
  sortNewestFirst,
  type Drink,
  type IntakeRecord,
  type Loose,
  type UserSettings,
} from '../core';
import type { StoredData } from '../state/AppStore';
import type { SyncDocument } from './types';

const isSet = (value: unknown) => value !== undefined && value !== null;

/** A synced drink list made whole: entries checked, presets completed and restored, sorted by name, recoloured. */
export function normalizeSyncedDrinks(list: unknown): Drink[] {
  const kept: Loose[] = [];
  if (Array.isArray(list)) {
    for (const entry of list as unknown[]) {
      if (!isObject(entry) || !('id' in entry) || typeof entry.name !== 'string') continue;
      const preset = typeof entry.id === 'string' ? presetDrinkById.get(entry.id) : undefined;
      const isOriginal = typeof entry.id === 'string' && originalPresetDrinkIds.has(entry.id);
      const calculationMode = nonEmptyText(entry.calculationMode) ?? preset?.calculationMode ?? 'per100ml';
      const drink: Loose = {
        ...entry,
        isPreset: isSet(entry.isPreset) ? entry.isPreset : isOriginal,
        calculationMode,
        category: nonEmptyText(entry.category) ?? preset?.category ?? fallbackCategory,
        defaultVolume: 'defaultVolume' in entry ? entry.defaultVolume : (preset?.defaultVolume ?? null),
        iconColor: isSet(entry.iconColor) ? entry.iconColor : (preset?.iconColor ?? null),
      };
      if (calculationMode === 'perGram') {
        drink.caffeinePerGram = isSet(entry.caffeinePerGram) ? entry.caffeinePerGram : (preset?.caffeinePerGram ?? 0);
        drink.caffeineContent = null;
      } else {
        drink.caffeineContent = isSet(entry.caffeineContent) ? entry.caffeineContent : (preset?.caffeineContent ?? 0);
        drink.caffeinePerGram = null;
      }
      kept.push(drink);
    }
  }
  const ids = new Set(kept.map((d) => d.id));
  for (const preset of presetDrinks) if (!ids.has(preset.id)) kept.push({ ...preset });
  const collator = new Intl.Collator();
  kept.sort((a, b) => collator.compare(String(a.name), String(b.name)));
  return assignIconColors(kept) as unknown as Drink[];
}

/** What the app held when the sync took its snapshot. */
export type Taken = StoredData;

interface ListChanges<T> {
  /** Entries added or changed since the snapshot, by id. */
  changed: Map<unknown, T>;
  /** Ids whose every entry is gone since the snapshot. */
  removed: Set<unknown>;
}

const idOf = (entry: unknown): unknown => (isObject(entry) ? entry.id : undefined);

/** The entries of `now` that differ from `before`, and the ids that `now` lost. */
function changesSince<T>(before: readonly T[], now: readonly T[]): ListChanges<T> {
  const changed = new Map<unknown, T>();
  const removed = new Set<unknown>();
  if (before === now) return { changed, removed };
  const earlier = new Map<unknown, T>();
  for (const entry of before) earlier.set(idOf(entry), entry);
  const present = new Set<unknown>();
  for (const entry of now) {
    const id = idOf(entry);
    present.add(id);
    const old = earlier.get(id);
    // The same object is unchanged; a copy (another tab's save, a reload) is compared by content.
    if (old === entry) continue;
    if (old !== undefined && JSON.stringify(old) === JSON.stringify(entry)) continue;
    changed.set(id, entry);
  }
  for (const id of earlier.keys()) if (!present.has(id)) removed.add(id);
  return { changed, removed };
}

function applyChanges<T>(list: readonly T[], changes: ListChanges<T>): T[] {
  if (changes.changed.size === 0 && changes.removed.size === 0) return [...list];
  const pending = new Map(changes.changed);
  const out: T[] = [];
  for (const entry of list) {
    const id = idOf(entry);
    if (changes.removed.has(id)) continue;
    if (pending.has(id)) {
      out.push(pending.get(id) as T);
      pending.delete(id);
    } else if (!changes.changed.has(id)) out.push(entry);
  }
  for (const entry of pending.values()) out.push(entry);
  return out;
}

const hasChanges = (changes: ListChanges<unknown>) => changes.changed.size > 0 || changes.removed.size > 0;

/**
 * The app's new data after a successful sync. `passed` are the settings the sync started with;
 * `current` is what the app holds now, which may carry changes made while the sync ran: those win.
 */
export function writeBack(
  passed: UserSettings,
  data: SyncDocument | null,
  timestamp: number | null,
  taken: Taken,
  current: StoredData,
): StoredData {
  const recordChanges = changesSince(taken.records, current.records);
  const drinkChanges = changesSince(taken.drinks, current.drinks);

  const syncedRecords = Array.isArray(data?.records) ? (data.records as IntakeRecord[]) : taken.records;
  const records = sortNewestFirst(applyChanges(syncedRecords, recordChanges));

  const drinks = Array.isArray(data?.drinks)
    ? normalizeSyncedDrinks(applyChanges(data.drinks as Drink[], drinkChanges))
    : hasChanges(drinkChanges)
      ? current.drinks
      : taken.drinks;

  let settings: UserSettings = passed;
  if (isObject(data?.userSettings)) {
    const synced = data.userSettings;
    settings = {
      ...passed,
      ...synced,
      webdavPassword: passed.webdavPassword,
      develop: typeof synced.develop === 'boolean' ? synced.develop : passed.develop,
    } as UserSettings;
  }
  settings = { ...settings, lastSyncTimestamp: timestamp } as UserSettings;

  // Settings changed while the sync ran keep their new value.
  let settingsChanged = false;
  const before = taken.userSettings as unknown as Loose;
  const now = current.userSettings as unknown as Loose;
  if (before !== now) {
    const patch: Loose = {};
    for (const key of Object.keys(now)) {
      if (key === 'localLastModifiedTimestamp' || key === 'lastSyncTimestamp') continue;
      if (!Object.is(before[key], now[key])) {
        patch[key] = now[key];
        settingsChanged = true;
      }
    }
    settings = { ...settings, ...patch } as UserSettings;
  }

  // Whatever changed meanwhile is newer than the synced state, so that the next sync sends it.
  if (settingsChanged || hasChanges(recordChanges) || hasChanges(drinkChanges)) {
    const stamp = Math.max(
      Number(current.userSettings.localLastModifiedTimestamp) || 0,
      (timestamp ?? 0) + 1,
      Number(settings.localLastModifiedTimestamp) || 0,
    );
    settings = { ...settings, localLastModifiedTimestamp: stamp };
  }
  return { records, drinks, userSettings: settings };
}
