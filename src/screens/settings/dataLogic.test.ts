/*
 * Checks the backup file in both directions: what an export holds, which files an import refuses
 * or strips, and how a file's settings merge with the device's. The export and merge tests share
 * `current`, so none of them may change it. Times go in as arguments, which keeps file names and
 * stamps fixed.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, type UserSettings } from '../../core';
import { buildExportDocument, exportFileName, importedSettings, importMessages, parseImportFile } from './dataLogic';

/**
 * A device with a server of its own, so importedSettings keeps its four connection keys over the
 * file's. Weight 80 is neither the default 60 nor the 55 of the file below, so a device value
 * leaking into the merge would show.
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

  it('holds the settings without the password, the device-local ones included, keys in order', () => {
    const doc = buildExportDocument({ records: [], userSettings: current, drinks: [] }, '1.3.1', 99);
    // Comparing the key arrays also fixes their order, which JSON.stringify carries into the file.
    expect(Object.keys(doc)).toEqual(['records', 'userSettings', 'drinks', 'exportTimestamp', 'version']);
    expect(doc.userSettings).not.toHaveProperty('webdavPassword');
    expect(doc.userSettings).toMatchObject({ webdavServer: 'https://dav.example.com/', webdavUsername: 'me' });
    // The password is deleted from a copy; deleting it from the argument would take it out of the
    // caller's settings.
    expect(current.webdavPassword).toBe('secret');
  });
});

describe('reading an import file', () => {
  const ok = { records: [], drinks: [], userSettings: {} };
  // An array passes the typeof check and fails only for want of `records`, hence the structure
  // message. JSON.stringify leaves out a key set to undefined, which is how `records` goes
  // missing.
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
    // Stays empty if nothing is thrown, so a file accepted by mistake fails the comparison.
    let shown = '';
    try {
      parseImportFile(text);
    } catch (error) {
      // Only the JSON error is thrown without `bare` and gets the prefix; the other messages stand
      // alone.
      const e = error as Error & { bare: boolean };
      shown = e.bare ? e.message : importMessages.failed(e.message);
    }
    expect(shown).toBe(message);
  });

  it('drops prototype keys at every depth and leaves Object.prototype alone', () => {
    // Written as text because `__proto__` in an object literal would set the prototype, while
    // JSON.parse makes it an ordinary key for the reviver to remove.
    const text =
      '{"records":[{"id":"r","__proto__":{"polluted":1},"amount":5}],"drinks":[{"constructor":{"x":1},"name":"d"}],' +
      '"userSettings":{"__proto__":{"polluted":1},"prototype":2,"weight":70}}';
    const file = parseImportFile(text);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(file.records[0])).toEqual(['id', 'amount']);
    expect(Object.keys(file.drinks[0] as object)).toEqual(['name']);
    expect(Object.keys(file.userSettings!)).toEqual(['weight']);
  });

  it('keeps malformed records that are objects as they are, and drops what is no record at all', () => {
    const records = [null, 5, 'x', [1], { amount: 'viel' }, { id: 'a', timestamp: 'gestern' }, { id: 'a' }];
    const file = parseImportFile(JSON.stringify({ records, drinks: [], userSettings: null }));
    // `[1]` goes too, though typeof calls it an object. Wrong field types stay, since only the
    // shape of the entry is checked.
    expect(file.records).toEqual([{ amount: 'viel' }, { id: 'a', timestamp: 'gestern' }, { id: 'a' }]);
    expect(file.userSettings).toBeNull();
  });
});

describe('the settings after an import', () => {
  it('takes the file over the defaults and keeps this device’s sync, theme and password, stamped now', () => {
    const fromFile = {
      weight: 55,
      webdavServer: 'https://other.example/',
      webdavPassword: 'theirs',
      themeMode: 'light',
      lastSyncTimestamp: 1,
      custom: 'kept',
    };
    // The password comes from the third argument, neither from the file nor from `current`.
    // `custom` has no default to compare types with, so it passes through.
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
    const result = importedSettings(
      current,
      { caffeineHalfLifeHours: '5', develop: 'yes', simulateAbsorption: 'on' },
      null,
      1,
    );
    // A missing weight gives the default 60, not the device's 80. The half-life '5' is text where
    // the default is a number, so 4 stands.
    expect(result).toMatchObject({
      weight: 60,
      caffeineHalfLifeHours: 4,
      develop: false,
      simulateAbsorption: false,
      webdavPassword: null,
    });
    expect(importedSettings(current, { simulateAbsorption: true }, null, 1).simulateAbsorption).toBe(true);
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
});
