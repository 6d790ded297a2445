/*
 * Covers the life of a backup: building and naming the export, checking a file's text, wording the
 * question and the success message, and merging the settings. Times and passwords are passed in as
 * arguments, so no clock or store is needed. The import tests follow the order of an import, where
 * `parseImportFile` yields the checked file whose counts and settings the later functions take.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, type UserSettings } from '../../core';
import {
  buildExportDocument,
  exportFileName,
  importedSettings,
  importMessages,
  importQuestion,
  importSuccessMessage,
  parseImportFile,
} from './dataLogic';

/**
 * A device with sync set up and a weight of its own. An import should keep its connection, theme
 * and last sync, but lose the weight and replace the modification stamp of 5.
 */
const current: UserSettings = {
  ...defaultSettings,
  weight: 80,
  themeMode: 'dark',
  webdavEnabled: true,
  webdavServer: 'https://dav.example.com/',
  webdavUsername: 'me',
  webdavPassword: 'secret',
  webdavSyncFrequency: 'startup',
  lastSyncTimestamp: 123,
  localLastModifiedTimestamp: 5,
};

describe('the export file', () => {
  it('is named by the UTC date: 01:00 in Shanghai is still the day before', () => {
    // 2025-03-02 01:00 at UTC+8
    expect(exportFileName(Date.UTC(2025, 2, 1, 17, 0))).toBe('kavolin-data-2025-03-01.json');
  });

  it('holds the settings without the password and the theme, the connection included, keys in order', () => {
    const doc = buildExportDocument({ records: [], userSettings: current, drinks: [] }, '1.3.1', 99);
    // The key order matters because `JSON.stringify` writes the keys in this order, which makes it
    // the layout of the file.
    expect(Object.keys(doc)).toEqual(['records', 'userSettings', 'drinks', 'exportTimestamp', 'version']);
    expect(doc.userSettings).not.toHaveProperty('webdavPassword');
    expect(doc.userSettings).not.toHaveProperty('themeMode');
    expect(doc.userSettings).toMatchObject({ webdavServer: 'https://dav.example.com/', webdavUsername: 'me' });
    // The export deletes keys from a shallow copy. Deleting them from the object passed in would
    // take the password out of the running app's settings.
    expect(current.webdavPassword).toBe('secret');
  });
});

describe('reading an import file', () => {
  // A valid base in which the structure rows below spoil one part each. `JSON.stringify` omits a
  // key set to undefined, so the "records missing" text really lacks it.
  const ok = { records: [], drinks: [], userSettings: {} };
  it.each([
    ['not JSON', '{"records": [', importMessages.failed(importMessages.notJson)],
    ['null', 'null', importMessages.notAnObject],
    ['a number', '42', importMessages.notAnObject],
    ['an array', '[]', importMessages.badStructure],
    ['records missing', JSON.stringify({ ...ok, records: undefined }), importMessages.badStructure],
    ['drinks an object', JSON.stringify({ ...ok, drinks: {} }), importMessages.badStructure],
    ['userSettings an array', JSON.stringify({ ...ok, userSettings: [] }), importMessages.badStructure],
    ['userSettings a text', JSON.stringify({ ...ok, userSettings: 'x' }), importMessages.badStructure],
  ])('refuses %s', (_, text, message) => {
    // Stays empty if nothing is thrown, which fails the comparison below. The catch builds the
    // user's text as `bare` directs: alone when true, otherwise behind the 导入失败 prefix.
    let shown = '';
    try {
      parseImportFile(text);
    } catch (error) {
      const e = error as Error & { bare: boolean };
      shown = e.bare ? e.message : importMessages.failed(e.message);
    }
    expect(shown).toBe(message);
  });

  it('drops prototype keys at every depth and leaves Object.prototype alone', () => {
    // Written by hand, since `__proto__` in an object literal would set the prototype and
    // `JSON.stringify` would then leave it out. `JSON.parse` makes it an ordinary key, which the
    // reviver removes by returning undefined. The record carries an amount and a time so that it
    // survives the countable filter.
    const text =
      '{"records":[{"id":"r","__proto__":{"polluted":1},"amount":5,"timestamp":1}],"drinks":[{"constructor":{"x":1},"name":"d"}],' +
      '"userSettings":{"__proto__":{"polluted":1},"prototype":2,"weight":70}}';
    const file = parseImportFile(text);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(file.records[0])).toEqual(['id', 'amount', 'timestamp']);
    expect(Object.keys(file.drinks[0] as object)).toEqual(['name']);
    expect(Object.keys(file.userSettings!)).toEqual(['weight']);
  });

  it('keeps the countable records as they are and counts every other entry as skipped', () => {
    // The edges that still count: an amount of zero and a time before 1970.
    const good = [
      { id: 'a', amount: 94, timestamp: 1 },
      { id: 'zero', amount: 0, timestamp: -5, name: 'kept whole' },
    ];
    const bad = [
      null,
      5,
      'x',
      [1],
      { id: 'b', amount: 'lots', timestamp: 2 },
      { id: 'c', amount: 50, timestamp: null },
      { id: 'd', amount: -1, timestamp: 3 },
      { id: 'e', amount: 50, timestamp: '2025-01-01' },
      { id: 'f', amount: 50 },
    ];
    // `bad[4]` also goes in front of the good records, so skipping has to work from the first
    // entry on. Of the 12 entries 2 are kept and 10 skipped, the repeated one counted twice.
    const file = parseImportFile(
      JSON.stringify({ records: [bad[4], ...good, ...bad], drinks: [], userSettings: null }),
    );
    expect(file.records).toEqual(good);
    expect(file.skipped).toBe(bad.length + 1);
    expect(file.userSettings).toBeNull();
    // 1e999 is no finite amount either, though JSON can carry it.
    expect(
      parseImportFile('{"records":[{"amount":1e999,"timestamp":1}],"drinks":[],"userSettings":null}').skipped,
    ).toBe(1);
  });
});

describe('the question before an import', () => {
  // Goes through the real parser, so a missing or textual `exportTimestamp` becomes null, and the
  // question then leaves the export time out.
  const file = (exportTimestamp: unknown) =>
    parseImportFile(
      JSON.stringify({ records: [{ amount: 1, timestamp: 1 }], drinks: [], userSettings: {}, exportTimestamp }),
    );

  it.each([
    [
      file(new Date(2026, 11, 24, 9, 5).getTime()),
      12,
      false,
      '将用备份（1 条记录，导出于 2026-12-24 09:05）替换本机当前的 12 条记录？',
    ],
    [file(undefined), 0, false, '将用备份（1 条记录）替换本机当前的 0 条记录？'],
    [file('yesterday'), 3, false, '将用备份（1 条记录）替换本机当前的 3 条记录？'],
    [
      file(undefined),
      3,
      true,
      '将用备份（1 条记录）替换本机当前的 3 条记录？\n开启同步时，服务器上的记录会在下次同步时合并回本机。',
    ],
  ])(
    '%#: asks with the counts, the export time when known and the sync line when sync is on',
    (f, count, sync, text) => {
      expect(importQuestion(f, count, sync)).toBe(text);
    },
  );

  it('says how many records were skipped, and only when there were any', () => {
    expect(importSuccessMessage(0)).toBe('数据导入成功！');
    expect(importSuccessMessage(2)).toBe('数据导入成功！（已跳过 2 条无效记录）');
  });
});

describe('the settings after an import', () => {
  it('takes the file over the defaults and keeps this device’s sync, theme and password, stamped now', () => {
    // Each key has a different fate: the weight of 55 beats the device's 80, the unknown `custom`
    // passes through, and the server, theme, password and last sync give way to the device's.
    const fromFile = {
      weight: 55,
      webdavServer: 'https://other.example/',
      webdavPassword: 'theirs',
      themeMode: 'light',
      lastSyncTimestamp: 1,
      custom: 'kept',
    };
    // The password comes from the third argument; neither the file's value nor
    // `current.webdavPassword` is read for it.
    const result = importedSettings(current, fromFile, 'secret', 777);
    expect(result).toEqual({
      ...defaultSettings,
      weight: 55,
      custom: 'kept',
      themeMode: 'dark',
      webdavEnabled: true,
      webdavServer: 'https://dav.example.com/',
      webdavUsername: 'me',
      webdavPassword: 'secret',
      webdavSyncFrequency: 'startup',
      lastSyncTimestamp: 123,
      localLastModifiedTimestamp: 777,
    });
  });

  it('gives the defaults for keys the file lacks or holds in the wrong type, and for a null settings object', () => {
    // The text '5' does not match the numeric default, so the half-life falls back to 4. The
    // weight is missing from the file and becomes the default 60, not the 80 this device had.
    const result = importedSettings(
      current,
      { caffeineHalfLifeHours: '5', develop: 'yes', simulateAbsorption: 'on' },
      null,
      1,
    );
    expect(result).toMatchObject({
      weight: 60,
      caffeineHalfLifeHours: 4,
      develop: false,
      simulateAbsorption: false,
      webdavPassword: null,
    });
    expect(importedSettings(current, { simulateAbsorption: true }, null, 1).simulateAbsorption).toBe(true);
    // With null there is nothing to overlay, so the result is the defaults plus the device's own
    // keys. The list repeats `deviceKeys`, which is not exported, and has to change along with it.
    expect(importedSettings(current, null, 'secret', 1)).toEqual({
      ...defaultSettings,
      ...Object.fromEntries(
        [
          'webdavServer',
          'webdavUsername',
          'webdavEnabled',
          'webdavSyncFrequency',
          'lastSyncTimestamp',
          'themeMode',
        ].map((k) => [k, current[k as keyof UserSettings]]),
      ),
      webdavPassword: 'secret',
      localLastModifiedTimestamp: 1,
    });
  });

  it('never takes the file’s connection, also on a device without a server of its own', () => {
    const bare: UserSettings = { ...defaultSettings, localLastModifiedTimestamp: 1 };
    // These values have the right types and pass the type check. They are dropped because the
    // device's keys are spread after the file's, even where the device holds nothing but defaults.
    const fromFile = {
      webdavServer: 'https://theirs.example/',
      webdavUsername: 'them',
      webdavEnabled: true,
      webdavSyncFrequency: 'startup',
    };
    expect(importedSettings(bare, fromFile, 'left-in-store', 2)).toMatchObject({
      webdavServer: '',
      webdavUsername: '',
      webdavEnabled: false,
      webdavSyncFrequency: 'manual',
      webdavPassword: 'left-in-store',
    });
  });
});
