/** The backup file: what an export writes, and how an import checks a file before anything changes. */
import {
  defaultSettings,
  formatDateTimeLocal,
  isCountableRecord,
  isPlainObject,
  type Drink,
  type IntakeRecord,
  type Loose,
  type UserSettings,
} from '../../core';

export interface ExportDocument {
  records: IntakeRecord[];
  userSettings: Partial<UserSettings>;
  drinks: Drink[];
  exportTimestamp: number;
  version: string;
}

export const exportMimeType = 'application/json;charset=utf-8';

/** "kavolin-data-{YYYY-MM-DD}.json", the date in UTC. */
export function exportFileName(now: number): string {
  return `kavolin-data-${new Date(now).toISOString().slice(0, 10)}.json`;
}

export function buildExportDocument(
  data: { records: IntakeRecord[]; userSettings: UserSettings; drinks: Drink[] },
  version: string,
  now: number,
): ExportDocument {
  const userSettings: Partial<UserSettings> = { ...data.userSettings };
  delete userSettings.webdavPassword;
  // The theme is this device's choice, kept in an entry of its own: no backup carries it elsewhere.
  delete userSettings.themeMode;
  return { records: data.records, userSettings, drinks: data.drinks, exportTimestamp: now, version };
}

export const exportText = (doc: ExportDocument): string => JSON.stringify(doc, null, 2);

/**
 * Far above ten years of eight intakes a day (about 9 MB), and small enough that the store can
 * hold it on a phone. A larger file is refused before it is read.
 */
export const maxImportBytes = 16 * 1024 * 1024;

export const importMessages = {
  success: '数据导入成功！',
  successSkipping: (skipped: number) => `数据导入成功！（已跳过 ${skipped} 条无效记录）`,
  notAnObject: '导入文件格式无效。',
  badStructure: '导入数据结构不完整或无效。',
  failed: (errorText: string) => `导入失败: ${errorText}`,
  tooLarge: (bytes: number) =>
    `文件过大 (${(bytes / 1024 / 1024).toFixed(1)} MB)，最多可导入 ${maxImportBytes / 1024 / 1024} MB。`,
  notJson: '文件内容不是有效的 JSON。',
} as const;

/** Thrown for a file that cannot be imported; its message is the user's text. */
export class ImportError extends Error {
  constructor(
    message: string,
    /** Shown as it is, without the "导入失败: " prefix. */
    readonly bare = false,
  ) {
    super(message);
  }
}

// Keys that would reach an object's prototype; a file's data never needs them.
const prototypeKeys = new Set(['__proto__', 'constructor', 'prototype']);

export interface ImportedFile {
  /** The countable records only. */
  records: IntakeRecord[];
  /** How many entries of the file's records were left out as not countable. */
  skipped: number;
  drinks: unknown[];
  userSettings: Loose | null;
  /** When the file was written, if it says so. */
  exportTimestamp: number | null;
}

/**
 * Reads a backup file's text. Throws an ImportError for anything that cannot be imported, so that
 * nothing changes before the whole file has been checked.
 */
export function parseImportFile(text: string): ImportedFile {
  let value: unknown;
  try {
    value = JSON.parse(text, (key, v: unknown) => (prototypeKeys.has(key) ? undefined : v));
  } catch {
    throw new ImportError(importMessages.notJson);
  }
  if (typeof value !== 'object' || value === null) throw new ImportError(importMessages.notAnObject, true);
  const file = value as Loose;
  const { records, drinks, userSettings } = file;
  // An array is no settings object: it would scatter "0", "1"… keys into the settings.
  const settingsFit = userSettings === null || isPlainObject(userSettings);
  if (!Array.isArray(records) || !Array.isArray(drinks) || !settingsFit) {
    throw new ImportError(importMessages.badStructure, true);
  }
  // An entry with no countable amount or time would show as "lots mg" or an invalid date and
  // spoil the day's figures; it is left out and counted.
  const countable = records.filter(isCountableRecord) as unknown as IntakeRecord[];
  const stamp = file.exportTimestamp;
  return {
    records: countable,
    skipped: records.length - countable.length,
    drinks,
    userSettings: userSettings as Loose | null,
    exportTimestamp: typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : null,
  };
}

/** The question asked before an import replaces this device's records. */
export function importQuestion(file: ImportedFile, currentCount: number, syncOn: boolean): string {
  const exported =
    file.exportTimestamp === null ? '' : `，导出于 ${formatDateTimeLocal(file.exportTimestamp).replace('T', ' ')}`;
  const question = `将用备份（${file.records.length} 条记录${exported}）替换本机当前的 ${currentCount} 条记录？`;
  return syncOn ? `${question}\n开启同步时，服务器上的记录会在下次同步时合并回本机。` : question;
}

export const importSuccessMessage = (skipped: number): string =>
  skipped > 0 ? importMessages.successSkipping(skipped) : importMessages.success;

/**
 * Always this device's own: its WebDAV connection and sync mode, its last sync and its theme. A
 * file's server is never taken over, not even on a device without one: the password left in the
 * credential store would then go to someone else's server.
 */
const deviceKeys = [
  'webdavServer',
  'webdavUsername',
  'webdavEnabled',
  'webdavSyncFrequency',
  'lastSyncTimestamp',
  'themeMode',
] as const satisfies readonly (keyof UserSettings)[];

/**
 * The settings after an import: the defaults, overlaid with the file's settings, overlaid with
 * this device's own keys and password, and stamped now. A known setting whose type differs from
 * its default's (a text weight) takes the default.
 */
export function importedSettings(
  current: UserSettings,
  fromFile: Loose | null,
  password: string | null,
  now: number,
): UserSettings {
  const taken: Loose = {};
  const defaults = defaultSettings as unknown as Loose;
  for (const [key, value] of Object.entries(fromFile ?? {})) {
    const fallback = defaults[key];
    const fits = !(key in defaults) || fallback === null || typeof value === typeof fallback;
    if (fits) taken[key] = value;
  }
  const kept: Loose = {};
  for (const key of deviceKeys) kept[key] = current[key];
  return {
    ...defaultSettings,
    ...taken,
    ...kept,
    webdavPassword: password,
    localLastModifiedTimestamp: now,
  } as UserSettings;
}
