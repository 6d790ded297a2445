/**
 * Settings, records and drinks in the platform's key-value store: the load at start with its two
 * one-time migrations, and the save after every change. The WebDAV password lives apart, in the
 * credential store, and never enters "caffeineSettings".
 */
import {
  defaultSettings,
  isPlainObject,
  logger,
  normalizeDrinks,
  presetDrinks,
  type Loose,
  type UserSettings,
} from '../../core';
import type { Platform } from '../../platform/types';
import type { StoredData } from './AppStore';

export const SETTINGS_KEY = 'caffeineSettings';
export const RECORDS_KEY = 'caffeineRecords';
export const DRINKS_KEY = 'caffeineDrinks';
export const STORE_MIGRATED_KEY = 'kavolinStoreMigrated';
export const WEB_STORAGE_MIGRATED_KEY = 'kavolinWebStorageMigrated';
export const PASSWORD_KEY = 'webdavPassword';
/** Kept only by the web storage of earlier versions; removed with the data by the migration. */
export const LEGACY_SYNC_TIMESTAMP_KEY = 'lastSyncTimestamp';

export const dataKeys = [SETTINGS_KEY, RECORDS_KEY, DRINKS_KEY] as const;
export type DataKey = (typeof dataKeys)[number];

/** Where the text of an entry that could not be loaded is kept before the entry is written again. */
export function backupKey(key: DataKey, time: number): string {
  return `${key}.unreadable-${time}`;
}

export interface LoadOutcome {
  data: StoredData;
  /** False when the load failed and the data are the defaults. */
  ok: boolean;
}

export interface LocalStore {
  /** Migrates, reads and completes the stored data; never throws. */
  loadStoredData(isNative: boolean): Promise<LoadOutcome>;
  /**
   * Reads again what another window saved. A failure here leaves the stored entries alone: the
   * running data stay as they are and nothing in the store needs setting aside.
   */
  reloadStoredData(isNative: boolean): Promise<LoadOutcome>;
  /** Writes the three entries; failures are logged, never thrown. */
  saveStoredData(data: StoredData): Promise<void>;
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

export function defaultData(time: number, password: string | null = null): StoredData {
  return {
    userSettings: { ...defaultSettings, webdavPassword: password, localLastModifiedTimestamp: time },
    records: [],
    drinks: presetDrinks.map((d) => ({ ...d })),
  };
}

/** The settings as they go into the store: without the password and the theme mode. */
export function storableSettings(settings: UserSettings): Partial<UserSettings> {
  const copy: Partial<UserSettings> = { ...settings };
  delete copy.webdavPassword;
  delete copy.themeMode;
  return copy;
}

export function createLocalStore(platform: Platform, options: LocalStoreOptions = {}): LocalStore {
  const now = options.now ?? Date.now;
  const { store, credentials } = platform;
  /**
   * Entries that hold data the app did not take in (a failed load). Each is copied to a backup key
   * before it may be written; until the copy succeeds it is left alone.
   */
  const guarded = new Set<DataKey>();

  async function migrateStore(): Promise<void> {
    if (!store.migrate) return;
    if ((await store.get(STORE_MIGRATED_KEY)) !== null) return;
    const report = await store.migrate();
    logger.info('存储迁移完成', report);
    if (report.migrated.length > 0 || report.existing.length > 0) await store.removeOld?.();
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

  async function migrateWebStorage(found: Map<DataKey, unknown>): Promise<void> {
    const legacy = platform.legacyStorage;
    if (!legacy) return;
    if ((await store.get(WEB_STORAGE_MIGRATED_KEY)) !== null) return;
    let moved = false;
    for (const key of dataKeys) {
      if (found.has(key)) continue;
      const text = legacy.get(key);
      if (text === null) continue;
      found.set(key, parseEntry(key, text));
      await store.set(key, text);
      moved = true;
    }
    if (moved) {
      for (const key of [...dataKeys, LEGACY_SYNC_TIMESTAMP_KEY]) legacy.remove(key);
      logger.info('已从旧版本地存储迁移数据');
    }
    await store.set(WEB_STORAGE_MIGRATED_KEY, 'true');
  }

  /** Keeps a password found inside old stored settings, which the save no longer writes there. */
  async function keepPassword(password: string, entry: string | null): Promise<void> {
    if (password === entry) return;
    try {
      await credentials.set(PASSWORD_KEY, password);
    } catch (error) {
      logger.error('保存WebDAV密码失败', error);
    }
  }

  function completeSettings(stored: Loose | undefined, entry: string | null, time: number): UserSettings {
    if (!stored) return defaultData(time, entry).userSettings;
    const rest: Loose = { ...stored };
    delete rest.themeMode;
    const own = rest.webdavPassword;
    const password = typeof own === 'string' && own !== '' ? own : (entry ?? null);
    const stamp = rest.localLastModifiedTimestamp;
    return {
      ...defaultSettings,
      ...rest,
      webdavPassword: password,
      localLastModifiedTimestamp: typeof stamp === 'number' && Number.isFinite(stamp) && stamp !== 0 ? stamp : time,
    } as UserSettings;
  }

  async function load(isNative: boolean): Promise<StoredData> {
    await migrateStore();
    const found = new Map<DataKey, unknown>();
    for (const key of dataKeys) {
      const text = await store.get(key);
      if (text !== null) found.set(key, parseEntry(key, text));
    }
    const entry = await readPassword();
    if (!isNative) await migrateWebStorage(found);

    const stored = found.get(SETTINGS_KEY) as Loose | undefined;
    const userSettings = completeSettings(stored, entry, now());
    const own = stored?.webdavPassword;
    if (typeof own === 'string' && own !== '') await keepPassword(own, entry);
    const records = (found.get(RECORDS_KEY) as StoredData['records'] | undefined) ?? [];
    // No stored list yields the presets, as an empty one does.
    return { userSettings, records, drinks: normalizeDrinks(found.get(DRINKS_KEY)) };
  }

  /** Copies the text of a guarded entry aside; true when the entry may now be written. */
  async function setAside(key: DataKey): Promise<boolean> {
    try {
      const text = await store.get(key);
      if (text !== null) {
        const target = backupKey(key, now());
        await store.set(target, text);
        // The text itself may hold an old password: log where it went, not what it says.
        logger.warn('无法载入的存储数据已另存', key, target, `${text.length} 字符`);
      }
      guarded.delete(key);
      return true;
    } catch (error) {
      logger.error('无法另存存储数据，暂不覆盖', key, error);
      return false;
    }
  }

  return {
    async loadStoredData(isNative) {
      try {
        return { data: await load(isNative), ok: true };
      } catch (error) {
        logger.error('加载存储数据失败，使用默认数据', error instanceof Error ? error.message : error);
        for (const key of dataKeys) guarded.add(key);
        // Keep the password even now: it is not part of what failed.
        return { data: defaultData(now(), await readPassword()), ok: false };
      }
    },

    async reloadStoredData(isNative) {
      try {
        return { data: await load(isNative), ok: true };
      } catch (error) {
        logger.warn('重新载入存储数据失败', error instanceof Error ? error.message : error);
        return { data: defaultData(now()), ok: false };
      }
    },

    async saveStoredData(data) {
      const texts: [DataKey, () => string][] = [
        [SETTINGS_KEY, () => JSON.stringify(storableSettings(data.userSettings))],
        [RECORDS_KEY, () => JSON.stringify(data.records)],
        [DRINKS_KEY, () => JSON.stringify(data.drinks)],
      ];
      for (const [key, text] of texts) {
        if (guarded.has(key) && !(await setAside(key))) continue;
        try {
          await store.set(key, text());
        } catch (error) {
          logger.error('保存存储数据失败', key, error);
        }
      }
    },
  };
}
