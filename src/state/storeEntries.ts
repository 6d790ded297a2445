/**
 * The entries the local store keeps and their shapes: the keys, the data as loaded when an entry is
 * missing, the settings as stored (without the password and the theme mode), and what a load hands back.
 */
import { defaultSettings, isPlainObject, noDeletionMarks, presetDrinks, type Loose, type UserSettings } from '../core';
import type { KeyValueStore, UnreadablePart } from '../platform/types';
import type { PersistedData } from './appState';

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

export const withoutPasswordText = (text: string): string => text.replace(PASSWORD_IN_TEXT, '"webdavPassword":""');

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

export class UnreadableEntryError extends Error {
  constructor(key: string) {
    super(`存储的数据无法读取: ${key}`);
  }
}

export function parseEntry(key: DataKey, text: string): unknown {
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

export type EntryRead =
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

export const ownPassword = (settings: Loose | undefined): string | null => {
  const own = settings?.webdavPassword;
  return typeof own === 'string' && own !== '' ? own : null;
};

export function completeSettings(stored: Loose | undefined, password: string | null, time: number): UserSettings {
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

export const newRevision = (time: number) => `${time}-${Math.random().toString(36).slice(2, 10)}`;
