/**
 * Settings, records and drinks in the platform's key-value store: the load at start with its two
 * one-time migrations, and the save after every change. The WebDAV password lives apart, in the
 * credential store, and never enters "caffeineSettings".
 *
 * Several windows (browser tabs) may write the store. Each read and write runs under the store's
 * lock, and every save bumps a revision entry: a window that finds a revision it did not read or
 * write itself takes the stored data in and writes its own changes over them, by id.
 */
import {
  defaultSettings,
  isPlainObject,
  logger,
  noDeletionMarks,
  normalizeDrinks,
  presetDrinks,
  readDeletionMarks,
  type DeletionMarks,
  type Loose,
  type UserSettings,
} from '../core';
import { StoredValueNotTextError } from '../platform/common';
import type { GuardedWrite, KeyValueStore, Platform, UnreadablePart } from '../platform/types';
import type { PersistedData } from './AppStore';
import { mergePersistedData } from './storeMerge';

export const SETTINGS_KEY = 'caffeineSettings';
export const RECORDS_KEY = 'caffeineRecords';
export const DRINKS_KEY = 'caffeineDrinks';
/** The deletion marks, so that a sync does not bring back what was deleted here. */
export const DELETIONS_KEY = 'caffeineDeletions';
export const STORE_MIGRATED_KEY = 'kavolinStoreMigrated';
export const WEB_STORAGE_MIGRATED_KEY = 'kavolinWebStorageMigrated';
export const PASSWORD_KEY = 'webdavPassword';
/** The theme chosen on this device: an entry of its own, never exported or synced. */
export const THEME_KEY = 'kavolinThemeMode';
/** Changes with every save, so that a window can tell whether another one wrote since. */
export const REVISION_KEY = 'kavolinStoreRevision';
/** Kept only by the web storage of earlier versions; removed with the data by the migration. */
export const LEGACY_SYNC_TIMESTAMP_KEY = 'lastSyncTimestamp';

export const dataKeys = [SETTINGS_KEY, RECORDS_KEY, DRINKS_KEY] as const;
export type DataKey = (typeof dataKeys)[number];

/** Where the text of an entry that could not be loaded is kept before the entry is written again. */
export function backupKey(key: string, time: number): string {
  return `${key}.unreadable-${time}`;
}

/** Removes the three data entries, the records with every part they are kept in (the data reset). */
export async function removeStoredData(store: KeyValueStore): Promise<void> {
  await store.removeList(RECORDS_KEY);
  await store.remove(SETTINGS_KEY);
  await store.remove(DRINKS_KEY);
}

/** Copies of one entry kept at most; older ones are removed. */
export const MAX_BACKUPS_PER_ENTRY = 3;

/** Told once to the user when an entry could not be loaded. */
export const UNREADABLE_NOTICE = '部分本地数据无法读取，已另存备份。';

const PASSWORD_IN_TEXT = /"webdavPassword"\s*:\s*("(?:[^"\\]|\\.)*")/;

/** A password that settings text holds, even text that is not valid JSON as a whole. */
export function passwordInText(text: string): string | null {
  const literal = PASSWORD_IN_TEXT.exec(text)?.[1];
  if (literal === undefined) return null;
  try {
    const password: unknown = JSON.parse(literal);
    return typeof password === 'string' && password !== '' ? password : null;
  } catch {
    return null;
  }
}

const withoutPasswordText = (text: string): string => text.replace(PASSWORD_IN_TEXT, '"webdavPassword":""');

export interface LoadOutcome {
  data: PersistedData;
  /** False when an entry could not be loaded and its default stands in. */
  ok: boolean;
  /** The entries that could not be loaded; each is set aside before it is written again. */
  unreadable: DataKey[];
}

export interface ReloadOutcome {
  /** What the store holds, with the changes of the given data merged in. */
  data: PersistedData;
  /** False when the store could not be read; nothing is to be taken in. */
  ok: boolean;
}

export interface LocalStore {
  /** Migrates, reads and completes the stored data, each entry on its own; never throws. */
  loadStoredData(isNative: boolean): Promise<LoadOutcome>;
  /**
   * Reads again what another window saved and merges in this window's changes since its last read
   * or write. A failure leaves the stored entries alone: nothing in the store needs setting aside.
   */
  reloadStoredData(mine: PersistedData): Promise<ReloadOutcome>;
  /**
   * Writes the three entries and the deletion marks. When another window wrote since this one last
   * read or wrote, its data are taken in first: the merge is written and returned. Null when the data
   * were written as given. Failures are logged, never thrown.
   */
  saveStoredData(data: PersistedData): Promise<PersistedData | null>;
}

export interface LocalStoreOptions {
  now?: () => number;
}

class UnreadableEntryError extends Error {
  constructor(key: string) {
    super(`存储的数据无法读取: ${key}`);
  }
}

function parseEntry(key: DataKey, text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableEntryError(key);
  }
  // A value of the wrong shape would break every screen; treat it like unreadable text.
  const fits = key === SETTINGS_KEY ? isPlainObject(value) : Array.isArray(value);
  if (!fits) throw new UnreadableEntryError(key);
  return value;
}

type EntryRead =
  | { kind: 'absent' }
  /** `parts`: pieces of a list kept in parts that could not be read and are left out of `value`. */
  | { kind: 'value'; value: unknown; parts?: UnreadablePart[] }
  /** `text` is absent when the value could not be read as text at all. */
  | { kind: 'unreadable'; text?: string; error: unknown };

export function defaultData(time: number, password: string | null = null): PersistedData {
  return {
    userSettings: { ...defaultSettings, webdavPassword: password, localLastModifiedTimestamp: time },
    records: [],
    drinks: presetDrinks.map((d) => ({ ...d })),
    deletions: noDeletionMarks(),
  };
}

/** The settings as they go into the store: without the password and the theme mode. */
export function storableSettings(settings: UserSettings): Partial<UserSettings> {
  const copy: Partial<UserSettings> = { ...settings };
  delete copy.webdavPassword;
  delete copy.themeMode;
  return copy;
}

const ownPassword = (settings: Loose | undefined): string | null => {
  const own = settings?.webdavPassword;
  return typeof own === 'string' && own !== '' ? own : null;
};

function completeSettings(stored: Loose | undefined, password: string | null, time: number): UserSettings {
  if (!stored) return defaultData(time, password).userSettings;
  const rest: Loose = { ...stored };
  delete rest.themeMode;
  const stamp = rest.localLastModifiedTimestamp;
  return {
    ...defaultSettings,
    ...rest,
    webdavPassword: password,
    localLastModifiedTimestamp: typeof stamp === 'number' && Number.isFinite(stamp) && stamp !== 0 ? stamp : time,
  } as UserSettings;
}

const newRevision = (time: number) => `${time}-${Math.random().toString(36).slice(2, 10)}`;

export function createLocalStore(platform: Platform, options: LocalStoreOptions = {}): LocalStore {
  const now = options.now ?? Date.now;
  const { store, credentials } = platform;
  const exclusive = <T>(task: () => Promise<T>): Promise<T> => (store.exclusive ? store.exclusive(task) : task());
  /**
   * Entries that hold data the app did not take in (a failed load). Each is copied to a backup key
   * before it may be written; until the copy succeeds it is left alone.
   */
  const guarded = new Set<DataKey>();
  /** Of a guarded entry kept in parts, the parts that could not be read (with what they held). */
  const unreadableParts = new Map<DataKey, UnreadablePart[]>();
  /** What this window last read from or wrote to the store, and the revision it found or left there. */
  let baseline: { revision: string | null; data: PersistedData } = { revision: null, data: defaultData(now()) };
  /** The credential entry as last read or written. */
  let passwordEntry: string | null = null;

  /** The records, kept in segments: a segment that can't be read is left out and set aside on its own. */
  async function readList(key: DataKey): Promise<EntryRead> {
    let read;
    try {
      read = await store.readList(key);
    } catch (error) {
      return { kind: 'unreadable', error };
    }
    if (read.list === null) return { kind: 'absent' };
    // The writer starts from the list just read: a save of the same records writes no segment.
    if (read.exact) store.adoptList(key, read.list);
    if (read.unreadable.length === 0) return { kind: 'value', value: read.list };
    return { kind: 'value', value: read.list, parts: read.unreadable };
  }

  async function readEntry(key: DataKey): Promise<EntryRead> {
    if (key === RECORDS_KEY) return readList(key);
    let text: string | null;
    try {
      text = await store.get(key);
    } catch (error) {
      return { kind: 'unreadable', error };
    }
    if (text === null) return { kind: 'absent' };
    try {
      const value = parseEntry(key, text);
      return { kind: 'value', value };
    } catch (error) {
      return { kind: 'unreadable', text, error };
    }
  }

  /** Notes an entry that holds data the app did not take in; false when nothing of it was readable. */
  function noteUnreadable(key: DataKey, read: EntryRead): boolean {
    if (read.kind === 'value' && read.parts) {
      guarded.add(key);
      unreadableParts.set(key, read.parts);
      return true;
    }
    if (read.kind !== 'unreadable') return false;
    guarded.add(key);
    unreadableParts.delete(key);
    return true;
  }

  /** The stored marks; null when they can't be read (they only guard against a sync's resurrections). */
  async function readMarks(): Promise<DeletionMarks | null> {
    try {
      const text = await store.get(DELETIONS_KEY);
      return readDeletionMarks(text === null ? null : JSON.parse(text));
    } catch (error) {
      logger.warn('读取删除标记失败', error instanceof Error ? error.message : error);
      return null;
    }
  }

  async function readRevision(): Promise<string | null> {
    return store.get(REVISION_KEY);
  }

  async function migrateStore(): Promise<void> {
    const { former } = store;
    if (!former) return;
    if ((await store.get(STORE_MIGRATED_KEY)) !== null) return;
    const report = await former.migrate();
    logger.info('存储迁移完成', report);
    if (report.migrated.length > 0 || report.existing.length > 0) await former.removeOld();
    await store.set(STORE_MIGRATED_KEY, 'true');
  }

  async function readPassword(): Promise<string | null> {
    try {
      return await credentials.get(PASSWORD_KEY);
    } catch (error) {
      // A broken credential store costs the password only; it must not cost the data.
      logger.error('读取WebDAV密码失败', error);
      return null;
    }
  }

  /** Keeps a password found in old settings in the credential store; true once it is there. */
  async function keepPassword(password: string): Promise<boolean> {
    if (password === passwordEntry) return true;
    try {
      await credentials.set(PASSWORD_KEY, password);
      passwordEntry = password;
      return true;
    } catch (error) {
      logger.error('保存WebDAV密码失败', error);
      return false;
    }
  }

  /** Settings text as it may be set aside: an old password goes to the credential store first. */
  async function withoutPassword(key: string, text: string): Promise<string> {
    if (key !== SETTINGS_KEY) return text;
    const password = passwordInText(text);
    // Should the credential store refuse it, the copy keeps the password rather than lose it.
    return password !== null && (await keepPassword(password)) ? withoutPasswordText(text) : text;
  }

  /** Removes all but the newest copies of an entry. */
  async function pruneBackups(key: string): Promise<void> {
    const prefix = `${key}.unreadable-`;
    const age = (name: string) => Number(name.slice(prefix.length)) || 0;
    try {
      const copies = (await store.keys()).filter((name) => name.startsWith(prefix));
      copies.sort((a, b) => age(b) - age(a));
      for (const old of copies.slice(MAX_BACKUPS_PER_ENTRY)) await store.remove(old);
    } catch (error) {
      logger.warn('清理旧的数据备份失败', key, error);
    }
  }

  /** Keeps a copy of a text the app could not take in. */
  async function keepCopy(key: string, text: string): Promise<void> {
    const target = backupKey(key, now());
    await store.set(target, await withoutPassword(key, text));
    // The text itself may hold an old password: log where it went, not what it says.
    logger.warn('无法载入的存储数据已另存', key, target, `${text.length} 字符`);
    await pruneBackups(key);
  }

  /** Copies one stored value aside as it is, whatever it holds. */
  async function copyAside(key: string): Promise<void> {
    let text: string | null;
    try {
      text = await store.get(key);
    } catch (error) {
      if (!(error instanceof StoredValueNotTextError)) throw error;
      // IndexedDB holds something else: it is copied as it is.
      const target = backupKey(key, now());
      await store.copy(key, target);
      logger.warn('无法载入的存储数据已另存', key, target, '非文本值');
      await pruneBackups(key);
      return;
    }
    if (text !== null) await keepCopy(key, text);
  }

  /** Copies a guarded entry aside; true when the entry may now be written. */
  async function setAside(key: DataKey): Promise<boolean> {
    try {
      const parts = unreadableParts.get(key);
      if (parts) {
        for (const part of parts) {
          if (typeof part.value === 'string') await keepCopy(part.key, part.value);
          else if (part.value !== undefined) await copyAside(part.key);
        }
      } else {
        // Nothing of it was read: every part it is kept in is copied.
        const keys = key === RECORDS_KEY ? await store.listKeys(key) : [key];
        for (const part of keys) await copyAside(part);
      }
      unreadableParts.delete(key);
      guarded.delete(key);
      return true;
    } catch (error) {
      logger.error('无法另存存储数据，暂不覆盖', key, error);
      return false;
    }
  }

  /**
   * The browser's old storage, entry by entry: a readable one is moved, an unreadable one set aside;
   * the flag is set only when none is left behind.
   */
  async function migrateWebStorage(found: Map<DataKey, unknown>, skip: ReadonlySet<DataKey>): Promise<DataKey[]> {
    const legacy = platform.legacyStorage;
    if (!legacy) return [];
    if ((await store.get(WEB_STORAGE_MIGRATED_KEY)) !== null) return [];
    const unreadable: DataKey[] = [];
    let moved = false;
    let complete = true;
    for (const key of dataKeys) {
      if (skip.has(key)) continue;
      const text = legacy.get(key);
      if (text === null) continue;
      try {
        let value: unknown;
        try {
          value = parseEntry(key, text);
        } catch {
          value = undefined;
        }
        // The store's own entry wins; an old one is dropped unread unless it could not be read (a start
        // before this one failed to set it aside): then it is set aside now.
        if (found.has(key) && value !== undefined) continue;
        if (value === undefined) {
          await keepCopy(key, text);
          unreadable.push(key);
        } else {
          await store.set(key, text);
          found.set(key, value);
        }
        legacy.remove(key);
        moved = true;
      } catch (error) {
        complete = false;
        logger.error('迁移旧版本地存储失败，下次启动再试', key, error);
      }
    }
    if (moved && complete) {
      for (const key of [...dataKeys, LEGACY_SYNC_TIMESTAMP_KEY]) legacy.remove(key);
      logger.info('已从旧版本地存储迁移数据');
    }
    if (complete) await store.set(WEB_STORAGE_MIGRATED_KEY, 'true');
    return unreadable;
  }

  async function load(isNative: boolean): Promise<LoadOutcome> {
    await migrateStore();
    // All read at once: the records take longest, and the small entries' reads go on meanwhile.
    const reads = dataKeys.map(readEntry);
    const marks = readMarks();
    const password = readPassword();
    const revision = await readRevision();
    const found = new Map<DataKey, unknown>();
    const unreadable = new Set<DataKey>();
    let badSettingsText: string | undefined;
    for (const [k, key] of dataKeys.entries()) {
      const read = await reads[k];
      if (read.kind === 'value') found.set(key, read.value);
      if (!noteUnreadable(key, read)) continue;
      unreadable.add(key);
      if (read.kind !== 'unreadable') {
        logger.error('部分存储数据无法读取，已略过', key, read.kind === 'value' ? read.parts?.map((p) => p.key) : []);
        continue;
      }
      logger.error('存储数据无法读取，使用默认值', key, read.error instanceof Error ? read.error.message : read.error);
      if (key === SETTINGS_KEY) badSettingsText = read.text;
    }
    passwordEntry = await password;
    if (!isNative) for (const key of await migrateWebStorage(found, unreadable)) unreadable.add(key);

    // An old password is kept even when the settings around it are unreadable.
    const stored = found.get(SETTINGS_KEY) as Loose | undefined;
    const own = ownPassword(stored) ?? (badSettingsText === undefined ? null : passwordInText(badSettingsText));
    if (own !== null) await keepPassword(own);
    const data: PersistedData = {
      userSettings: completeSettings(stored, own ?? passwordEntry, now()),
      records: (found.get(RECORDS_KEY) as PersistedData['records'] | undefined) ?? [],
      // No stored list yields the presets, as an empty one does.
      drinks: normalizeDrinks(found.get(DRINKS_KEY)),
      deletions: (await marks) ?? noDeletionMarks(),
    };
    // Set aside now, so that the copy exists when the user is told.
    for (const key of guarded) await setAside(key);
    baseline = { revision, data };
    return { data, ok: unreadable.size === 0, unreadable: dataKeys.filter((key) => unreadable.has(key)) };
  }

  /** The stored data for a merge; an entry that can't be read contributes nothing (the baseline's value). */
  async function readForMerge(strict: boolean): Promise<PersistedData> {
    const data: PersistedData = { ...baseline.data };
    data.deletions = (await readMarks()) ?? baseline.data.deletions;
    for (const key of dataKeys) {
      const read = await readEntry(key);
      if (strict && read.kind === 'unreadable') throw read.error;
      if (strict && read.kind === 'value' && read.parts) throw new UnreadableEntryError(key);
      noteUnreadable(key, read);
      if (read.kind !== 'value') continue;
      if (key === SETTINGS_KEY) {
        const settings = { ...(read.value as Loose), themeMode: baseline.data.userSettings.themeMode };
        data.userSettings = completeSettings(settings, baseline.data.userSettings.webdavPassword, now());
      } else if (key === RECORDS_KEY) data.records = read.value as PersistedData['records'];
      else data.drinks = normalizeDrinks(read.value);
    }
    return data;
  }

  const settingsText = (data: PersistedData) => JSON.stringify(storableSettings(data.userSettings));

  async function write(data: PersistedData): Promise<void> {
    const { records } = data;
    const writes: [DataKey, () => Promise<void>][] = [
      [SETTINGS_KEY, () => store.set(SETTINGS_KEY, settingsText(data))],
      // Years of records: written at the cost of what changed.
      [RECORDS_KEY, () => store.setList(RECORDS_KEY, records)],
      [DRINKS_KEY, () => store.set(DRINKS_KEY, JSON.stringify(data.drinks))],
    ];
    for (const [key, writeEntry] of writes) {
      if (guarded.has(key) && !(await setAside(key))) continue;
      try {
        await writeEntry();
      } catch (error) {
        logger.error('保存存储数据失败', key, error);
      }
    }
    try {
      await store.set(DELETIONS_KEY, JSON.stringify(data.deletions));
    } catch (error) {
      logger.error('保存存储数据失败', DELETIONS_KEY, error);
    }
  }

  /** Saves under the lock, merging first what another window wrote since this one last read or wrote. */
  function readMergeWrite(data: PersistedData): Promise<PersistedData | null> {
    return exclusive(async () => {
      let merged: PersistedData | null = null;
      const revision = await readRevision().catch(() => undefined); // unknown counts as changed
      if (revision !== baseline.revision) {
        merged = mergePersistedData(baseline.data, data, await readForMerge(false), now());
        logger.info('其他窗口已保存数据，合并后写入');
      }
      const written = merged ?? data;
      await write(written);
      const next = newRevision(now());
      try {
        await store.set(REVISION_KEY, next);
      } catch (error) {
        logger.error('保存存储数据失败', REVISION_KEY, error);
      }
      baseline = { revision: next, data: written };
      return merged;
    }).catch((error: unknown) => {
      logger.error('保存存储数据失败', error);
      return null;
    });
  }

  return {
    async loadStoredData(isNative) {
      try {
        return await exclusive(() => load(isNative));
      } catch (error) {
        logger.error('加载存储数据失败，使用默认数据', error instanceof Error ? error.message : error);
        for (const key of dataKeys) guarded.add(key);
        // Keep the password even now: it is not part of what failed.
        const data = defaultData(now(), await readPassword());
        baseline = { revision: null, data };
        return { data, ok: false, unreadable: [] };
      }
    },

    async reloadStoredData(mine) {
      try {
        return await exclusive(async () => {
          const revision = await readRevision();
          const password = await credentials.get(PASSWORD_KEY);
          const stored = await readForMerge(true);
          stored.userSettings = { ...stored.userSettings, webdavPassword: password };
          const data = mergePersistedData(baseline.data, mine, stored, now());
          baseline = { revision, data: stored };
          passwordEntry = password;
          return { data, ok: true };
        });
      } catch (error) {
        logger.warn('重新载入存储数据失败', error instanceof Error ? error.message : error);
        return { data: mine, ok: false };
      }
    },

    saveStoredData(data) {
      // The usual save finds the store as this window left it: the store checks that and writes all
      // entries in one step, off the page's thread where it can. Should another window have written
      // (or the one step fail), the save reads, merges and writes entry by entry under the lock.
      if (guarded.size > 0) return readMergeWrite(data);
      const next = newRevision(now());
      const oneStep: GuardedWrite = {
        guard: { key: REVISION_KEY, expected: baseline.revision, next },
        before: [[SETTINGS_KEY, settingsText(data)]],
        list: { key: RECORDS_KEY, value: data.records },
        after: [
          [DRINKS_KEY, JSON.stringify(data.drinks)],
          [DELETIONS_KEY, JSON.stringify(data.deletions)],
        ],
      };
      return store.writeIf(oneStep).then(
        (written) => {
          if (!written) return readMergeWrite(data);
          baseline = { revision: next, data };
          return null;
        },
        (error: unknown) => {
          logger.warn('保存存储数据失败，逐项重试', error instanceof Error ? error.message : error);
          return readMergeWrite(data);
        },
      );
    },
  };
}
