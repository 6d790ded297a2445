/**
 * The sync's two-sided rules: how two time stamps relate, whether a side holds data, and the item-by-item merge.
 * Pure functions; `WebDAVClient` delegates to them.
 */
import {
  deviceLocalSettingKeys,
  drinkColor,
  fallbackCategory,
  isCountableRecord,
  isObject,
  isPlainObject,
  isValidSettingValue,
  joinDeletionMarks,
  latestMark,
  boundedStamp,
  unionDeletionMarks,
  marksUpTo,
  noDeletionMarks,
  readDeletionMarks,
  logger,
  nonEmptyText,
  syncedSettingKeys,
  textOf,
  type Drink,
  type IntakeRecord,
  type Loose,
} from '../core';
import { pauseForPage } from '../platform/pause';
import type { MergedSyncDocument, SyncSettings, TimestampRelation } from './types';

const deviceLocalKeys: ReadonlySet<string> = new Set(deviceLocalSettingKeys);

const finiteNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** A time stamp that counts: a finite number other than 0 (0 means "none", as a missing one does). */
export const stampOf = (value: unknown): number | undefined => {
  const n = finiteNumber(value);
  return n === undefined || n === 0 ? undefined : n;
};

export function compareTimestamps(local: unknown, remote: unknown): TimestampRelation {
  const l = finiteNumber(local) ?? 0;
  const r = finiteNumber(remote) ?? 0;
  if (l === 0 && r === 0) return 'no_timestamps';
  if (l > 0 && r === 0) return 'only_local';
  if (l === 0 && r > 0) return 'only_remote';
  if (l > r) return 'local_newer';
  if (l < r) return 'remote_newer';
  return 'equal';
}

/** Settings of a side, or an empty object when it has none that can be read. */
export function settingsOf(side: unknown): Loose {
  return isObject(side) && isPlainObject(side.userSettings) ? side.userSettings : {};
}

/** Records, drinks, or any settings key that isn't device-local: the side holds something worth syncing. */
export function hasMeaningfulData(side: unknown): boolean {
  if (!isObject(side)) return false;
  if (Array.isArray(side.records) && side.records.length > 0) return true;
  if (Array.isArray(side.drinks) && side.drinks.length > 0) return true;
  const settings = side.userSettings;
  if (!isObject(settings)) return false;
  return Object.keys(settings).some((key) => !deviceLocalKeys.has(key));
}

/** A record's time of intake as epoch-ms: a number as it is, a date text read as a date. */
function intakeTime(value: unknown): number | undefined {
  if (typeof value === 'number') return finiteNumber(value);
  if (typeof value !== 'string' || value === '') return undefined;
  return finiteNumber(new Date(value).getTime());
}

const recordChangeTime = (record: Loose): number =>
  stampOf(record.updatedAt) ?? stampOf(intakeTime(record.timestamp)) ?? 0;

/** A copy whose name is text and whose time is epoch-ms; a time that can't be read counts as none. */
function repairedRecord(record: Loose): Loose {
  const copy = { ...record };
  if (copy.name !== undefined && copy.name !== null && typeof copy.name !== 'string') copy.name = textOf(copy.name);
  if (copy.timestamp !== undefined && typeof copy.timestamp !== 'number') {
    const time = intakeTime(copy.timestamp);
    if (time === undefined) delete copy.timestamp;
    else copy.timestamp = time;
  }
  return copy;
}

const drinkChangeTime = (drink: Loose): number => stampOf(drink.updatedAt) ?? 0;

const hasId = (entry: unknown): entry is Loose & { id: unknown } =>
  isObject(entry) && entry.id !== undefined && entry.id !== null && entry.id !== '';

/** A record with an id whose amount and time (a date text read as one) can be counted; no other spreads. */
const isMergeableRecord = (entry: unknown): entry is Loose & { id: unknown } =>
  hasId(entry) && isCountableRecord({ amount: entry.amount, timestamp: intakeTime(entry.timestamp) });

const listOf = (side: unknown, key: 'records' | 'drinks'): unknown[] => {
  if (!isObject(side)) return [];
  const list = side[key];
  return Array.isArray(list) ? list : [];
};

/** Whether a list holds an entry with this id and change time; its index is built only when a tie needs it. */
function lazyHolds(list: unknown[], changeTime: (entry: Loose) => number): (id: unknown, time?: number) => boolean {
  // one change time per id, a list only for ids that occur more than once
  let index: Map<unknown, number | number[]> | undefined;
  return (id, time) => {
    if (!index) {
      index = new Map();
      for (const entry of list) {
        if (!hasId(entry)) continue;
        const t = changeTime(entry);
        const known = index.get(entry.id);
        if (known === undefined) index.set(entry.id, t);
        else if (typeof known === 'number') index.set(entry.id, [known, t]);
        else known.push(t);
      }
    }
    const known = index.get(id);
    if (known === undefined) return false;
    if (time === undefined) return true;
    return typeof known === 'number' ? known === time : known.includes(time);
  };
}

interface JoinRules {
  what: string;
  valid: (entry: unknown) => entry is Loose & { id: unknown };
  changeTime: (entry: Loose) => number;
  /** Whether the primary side's entry decides a tie at this change time. */
  primaryWinsTie: (id: unknown, time: number) => boolean;
  /** The copy that goes into the result. */
  copy: (entry: Loose) => Loose;
}

/** Entries a slice of the merge handles before it may give the page's thread a turn. */
const SLICE = 4_000;

/** Local entries first, then remote ones, into one map by id in the order of first insertion. */
function* joinById(local: unknown[], remote: unknown[], rules: JoinRules): Generator<void, Map<unknown, Loose>> {
  const joined = new Map<unknown, Loose>();
  for (const [sideName, list] of [
    ['local', local],
    ['remote', remote],
  ] as const) {
    let skipped = 0;
    for (let k = 0; k < list.length; k += 1) {
      if (k > 0 && k % SLICE === 0) yield;
      const entry = list[k];
      if (!rules.valid(entry)) {
        skipped += 1;
        continue;
      }
      const kept = joined.get(entry.id);
      if (kept === undefined) {
        joined.set(entry.id, rules.copy(entry));
        continue;
      }
      const keptTime = rules.changeTime(kept);
      const newTime = rules.changeTime(entry);
      if (newTime > keptTime || (newTime === keptTime && rules.primaryWinsTie(entry.id, newTime))) {
        joined.set(entry.id, rules.copy(entry));
      }
    }
    if (skipped > 0) logger.warn(`合并时跳过无效的${rules.what}`, { side: sideName, skipped });
  }
  return joined;
}

const timestampKey = (record: Loose): number => finiteNumber(record.timestamp) ?? 0;

/**
 * Joins two sides item by item (the later change wins) and takes the synced settings key by key,
 * preferring the side with the newer time stamp. Synchronous; never throws.
 */
export function mergeData(
  local: unknown,
  remote: unknown,
  presetCatalogue: readonly Readonly<Drink>[] = [],
  presetIds: ReadonlySet<string> | readonly string[] = [],
  now: number = Date.now(),
): MergedSyncDocument {
  const steps = mergeSteps(local, remote, presetCatalogue, presetIds, now);
  // No pause between the slices: they run straight through.
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `mergeData` in slices of some thousand entries, each in its own turn on the page's thread, so that
 * 30,000 records a side never hold the page for one long task. The same steps, so the same result.
 */
export async function mergeDataInSlices(...args: Parameters<typeof mergeData>): Promise<MergedSyncDocument> {
  const steps = mergeSteps(...args);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pauseForPage();
  }
}

/** The merge's work; it yields between slices. */
function* mergeSteps(
  local: unknown,
  remote: unknown,
  presetCatalogue: readonly Readonly<Drink>[] = [],
  presetIds: ReadonlySet<string> | readonly string[] = [],
  now: number = Date.now(),
): Generator<void, MergedSyncDocument> {
  const localSide: Loose = isObject(local) ? local : {};
  const remoteSide: Loose = isObject(remote) ? remote : {};
  const localSettings = settingsOf(localSide);
  const localStamp =
    finiteNumber(localSide.syncTimestamp) || finiteNumber(localSettings.localLastModifiedTimestamp) || 0;
  const remoteStamp = finiteNumber(remoteSide.syncTimestamp) || 0;
  const relation = compareTimestamps(localStamp, remoteStamp);
  const remoteIsPrimary = relation === 'remote_newer' || relation === 'only_remote';
  const primary = remoteIsPrimary ? remoteSide : localSide;
  const secondary = remoteIsPrimary ? localSide : remoteSide;

  // A change stamp far beyond now (a clock years ahead, a damaged file) counts as now, and the copy kept
  // carries now: it neither wins every later comparison nor outlives the bound on the next device.
  const bounded = (changeTime: (entry: Loose) => number) => (entry: Loose) => boundedStamp(changeTime(entry), now);
  const stamped = (copy: Loose, changeTime: (entry: Loose) => number): Loose => {
    const time = changeTime(copy);
    if (boundedStamp(time, now) !== time) copy.updatedAt = now;
    return copy;
  };
  const recordTime = bounded(recordChangeTime);
  const drinkTime = bounded(drinkChangeTime);

  // Records
  const primaryHoldsRecord = lazyHolds(listOf(primary, 'records'), recordTime);
  const recordMap = yield* joinById(listOf(localSide, 'records'), listOf(remoteSide, 'records'), {
    what: '记录',
    valid: isMergeableRecord,
    changeTime: recordTime,
    primaryWinsTie: (id, time) => time !== 0 && primaryHoldsRecord(id, time),
    copy: (entry) => stamped(repairedRecord(entry), recordChangeTime),
  });
  // Deletion marks of both sides: a copy whose last change is not later than its mark stays deleted. The
  // server's marks count only up to its document's own time stamp: a mark dated after the document that
  // carries it was not written by a sync; one far beyond now counts as now, as change stamps do. Every
  // mark deletes before the old ones are dropped: a mark that looks old here is still news to the copies.
  const allMarks = unionDeletionMarks(
    readDeletionMarks(localSide.deletions),
    marksUpTo(readDeletionMarks(remoteSide.deletions), remoteStamp),
    now,
  );
  const deletions = joinDeletionMarks(allMarks, noDeletionMarks(), now);
  yield;
  for (const [id, entry] of recordMap) {
    const mark = typeof id === 'string' ? allMarks.records[id] : undefined;
    if (mark !== undefined && recordTime(entry) <= mark) recordMap.delete(id);
  }
  yield;
  const records = Array.from(recordMap.values()).sort(
    (a, b) => timestampKey(b) - timestampKey(a),
  ) as unknown as IntakeRecord[];

  // Drinks
  const primaryHoldsDrink = lazyHolds(listOf(primary, 'drinks'), drinkTime);
  const drinkMap = yield* joinById(listOf(localSide, 'drinks'), listOf(remoteSide, 'drinks'), {
    what: '饮品',
    valid: (entry): entry is Loose & { id: unknown } => hasId(entry) && typeof entry.name === 'string',
    changeTime: drinkTime,
    primaryWinsTie: (id, time) => primaryHoldsDrink(id, time === 0 ? undefined : time),
    copy: (entry) => stamped({ ...entry }, drinkChangeTime),
  });

  const ids: ReadonlySet<string> = presetIds instanceof Set ? presetIds : new Set(presetIds);
  const catalogue = new Map<unknown, Readonly<Drink>>();
  for (const preset of presetCatalogue) if (hasId(preset)) catalogue.set(preset.id, preset);

  for (const [id, entry] of drinkMap) {
    const mark = typeof id === 'string' && !ids.has(id) ? allMarks.drinks[id] : undefined;
    if (mark !== undefined && drinkTime(entry) <= mark) drinkMap.delete(id);
  }

  // No original preset may be lost through a sync.
  for (const preset of catalogue.values()) {
    if (!ids.has(preset.id)) continue;
    const present = drinkMap.get(preset.id);
    if (present) present.isPreset = true;
    else drinkMap.set(preset.id, { ...preset, updatedAt: finiteNumber(preset.updatedAt) ?? 0, isPreset: true });
  }

  const drinks = Array.from(drinkMap.values(), (drink) => {
    const isOriginal = typeof drink.id === 'string' && ids.has(drink.id);
    const fromCatalogue = isOriginal ? catalogue.get(drink.id) : undefined;
    const category = nonEmptyText(drink.category) ?? nonEmptyText(fromCatalogue?.category) ?? fallbackCategory;
    const iconColor =
      nonEmptyText(drink.iconColor) ?? nonEmptyText(fromCatalogue?.iconColor) ?? drinkColor(String(drink.id), category);
    return { ...drink, isPreset: isOriginal || drink.isPreset === true, category, iconColor };
  }) as unknown as Drink[];

  // Settings, key by key. A server's value that cannot stand for its key keeps this device's value.
  const primarySettings = settingsOf(primary);
  const secondarySettings = settingsOf(secondary);
  const remoteSettings = remoteIsPrimary ? primarySettings : secondarySettings;
  const userSettings: SyncSettings = {};
  for (const key of syncedSettingKeys as readonly string[]) {
    if (key === 'develop') {
      if (Object.hasOwn(primarySettings, key)) {
        const value = primarySettings[key];
        userSettings[key] =
          typeof value === 'boolean'
            ? value
            : typeof secondarySettings.develop === 'boolean' && secondarySettings.develop;
      } else if (Object.hasOwn(secondarySettings, key)) {
        userSettings[key] = secondarySettings[key] === true;
      }
      continue;
    }
    const from = [primarySettings, secondarySettings].find(
      (settings) =>
        Object.hasOwn(settings, key) && (settings !== remoteSettings || isValidSettingValue(key, settings[key])),
    );
    if (from) userSettings[key] = from[key];
  }
  const password = nonEmptyText(localSettings.webdavPassword);
  if (password !== undefined) userSettings.webdavPassword = password;
  const localModified = finiteNumber(localSettings.localLastModifiedTimestamp);
  if (localModified !== undefined && localModified > (finiteNumber(primarySettings.localLastModifiedTimestamp) ?? 0)) {
    userSettings.localLastModifiedTimestamp = localModified;
  }
  // A stamp from a clock that runs ahead (or a damaged file) must not win every later comparison here.
  const modified = finiteNumber(userSettings.localLastModifiedTimestamp);
  if (modified !== undefined && modified > now) userSettings.localLastModifiedTimestamp = now;

  return {
    records,
    drinks,
    userSettings,
    // Never earlier than the marks it carries, so that every reader takes them.
    syncTimestamp: Math.max(now, latestMark(deletions)),
    version: nonEmptyText(primary.version) ?? nonEmptyText(secondary.version) ?? 'unknown',
    deletions,
  };
}
