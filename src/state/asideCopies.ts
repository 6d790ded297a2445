/**
 * Copies of stored entries the app could not take in, kept under backup keys before the entry is written
 * again (a few per entry), and the one-time move out of the browser's old storage, which sets such copies aside too.
 */
import { logger } from '../core';
import { StoredValueNotTextError } from '../platform/common';
import type { KeyValueStore, Platform } from '../platform/types';
import {
  backupKey,
  dataKeys,
  LEGACY_SYNC_TIMESTAMP_KEY,
  MAX_BACKUPS_PER_ENTRY,
  parseEntry,
  passwordInText,
  SETTINGS_KEY,
  WEB_STORAGE_MIGRATED_KEY,
  withoutPasswordText,
  type DataKey,
} from './storeEntries';

/** `keepPassword` keeps an old password found in settings text in the credential store; true once it is there. */
export function createAsideCopies(
  store: KeyValueStore,
  now: () => number,
  keepPassword: (password: string) => Promise<boolean>,
) {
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

  return { keepCopy, copyAside };
}

/**
 * The browser's old storage, entry by entry: a readable one is moved, an unreadable one set aside;
 * the flag is set only when none is left behind.
 */
export async function migrateWebStorage(
  platform: Pick<Platform, 'store' | 'legacyStorage'>,
  keepCopy: (key: string, text: string) => Promise<void>,
  found: Map<DataKey, unknown>,
  skip: ReadonlySet<DataKey>,
): Promise<DataKey[]> {
  const { store, legacyStorage: legacy } = platform;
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
