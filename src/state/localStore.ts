/**
 * Settings, records and drinks in the platform's key-value store: the load at start with its two
 * one-time migrations, and the save after every change. The WebDAV password lives apart, in the
 * credential store, and never enters "caffeineSettings".
 *
 * Several windows (browser tabs) may write the store. Each read and write runs under the store's
 * lock, and every save bumps a revision entry: a window that finds a revision it did not read or
 * write itself takes the stored data in and writes its own changes over them, by id.
 */
import { logger, noDeletionMarks, normalizeDrinks, readDeletionMarks, type DeletionMarks, type Loose } from '../core';
import type { GuardedWrite, Platform, UnreadablePart } from '../platform/types';
import type { PersistedData } from './AppStore';
import { mergePersistedData } from './storeMerge';
import { createAsideCopies, migrateWebStorage } from './asideCopies';
import {
  completeSettings,
  dataKeys,
  defaultData,
  DELETIONS_KEY,
  DRINKS_KEY,
  newRevision,
  ownPassword,
  parseEntry,
  PASSWORD_KEY,
  passwordInText,
  RECORDS_KEY,
  REVISION_KEY,
  SETTINGS_KEY,
  storableSettings,
  STORE_MIGRATED_KEY,
  UnreadableEntryError,
  type DataKey,
  type EntryRead,
  type LoadOutcome,
  type LocalStore,
  type LocalStoreOptions,
} from './storeEntries';

export * from './storeEntries';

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

  const { keepCopy, copyAside } = createAsideCopies(store, now, keepPassword);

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
    if (!isNative)
      for (const key of await migrateWebStorage(platform, keepCopy, found, unreadable)) unreadable.add(key);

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
