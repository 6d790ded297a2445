/** The backup file: what an export writes, and how an import checks a file before anything changes. */
import {
  defaultSettings,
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
  records: IntakeRecord[];
  drinks: unknown[];
  userSettings: Loose | null;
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
  return {
    // Entries that are not objects hold no intake to show or keep; every screen expects objects.
    records: records.filter(isPlainObject) as unknown as IntakeRecord[],
    drinks,
    userSettings: userSettings as Loose | null,
  };
}

/** This device's WebDAV connection and sync mode; kept across an import when the device has a server of its own. */
const connectionKeys = [
  'webdavServer',
  'webdavUsername',
  'webdavEnabled',
  'webdavSyncFrequency',
] as const satisfies readonly (keyof UserSettings)[];

/** Always this device's own: its last sync and its theme. */
const deviceKeys = ['lastSyncTimestamp', 'themeMode'] as const satisfies readonly (keyof UserSettings)[];

/**
 * The settings after an import: the defaults, overlaid with the file's settings, overlaid with
 * this device's last sync, theme and password, and stamped now. This device's WebDAV connection
 * and sync mode stay too, unless it has no server of its own (a fresh or cleared device): then the
 * file's come in, so that an export, a clearing and an import give every setting back. A known
 * setting whose type differs from its default's (a text weight) takes the default.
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
  const hasOwnConnection = typeof current.webdavServer === 'string' && current.webdavServer.trim() !== '';
  const kept: Loose = {};
  for (const key of hasOwnConnection ? [...connectionKeys, ...deviceKeys] : deviceKeys) kept[key] = current[key];
  return {
    ...defaultSettings,
    ...taken,
    ...kept,
    webdavPassword: password,
    localLastModifiedTimestamp: now,
  } as UserSettings;
}
