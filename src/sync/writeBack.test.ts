/*
 * Checks how a finished sync is folded into the app's data. Partial and broken drink entries go
 * through the normalizer, and a synced document is merged with two snapshots: the data when the
 * sync began and the data held now. Where the snapshots agree, the synced lists are adopted; where
 * they differ, the local change is laid over them. The small integer time stamps let the record
 * order and the final stamp be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, originalPresetDrinkIds, presetDrinks, type Drink, type IntakeRecord } from '../core';
import { drink as testDrink, record as testRecord } from '../core/recordTesting';
import { normalizeSyncedDrinks, writeBack } from './writeBack';

const record = (id: string, timestamp: number, extra: Partial<IntakeRecord> = {}): IntakeRecord =>
  testRecord({ id, name: id, amount: 50, timestamp, customName: id, customAmount: 50, ...extra });

const custom = (id: string, name: string, extra: Partial<Drink> = {}): Drink =>
  testDrink({ id, name, category: '其他', caffeineContent: 10, defaultVolume: 250, updatedAt: 5, ...extra });

const settings = { ...defaultSettings, webdavPassword: 'secret', develop: true, localLastModifiedTimestamp: 100 };

describe('normalizeSyncedDrinks', () => {
  it('completes presets from the catalogue, restores missing ones, drops broken entries and sorts by name', () => {
    const preset = presetDrinks.find((d) => d.calculationMode === 'per100ml')!;
    const list = normalizeSyncedDrinks([
      { id: preset.id, name: preset.name },
      custom('custom-1', '阿华田', { calculationMode: 'perGram', caffeinePerGram: null, caffeineContent: 7 }),
      { id: 'broken' },
      null,
    ]);
    // The sparse preset entry stands in for its catalogue entry, so just custom-1 adds to the
    // count; the entry without a name and the null are skipped.
    expect(list).toHaveLength(presetDrinks.length + 1);
    const completed = list.find((d) => d.id === preset.id)!;
    expect(completed).toMatchObject({
      isPreset: true,
      category: preset.category,
      caffeineContent: preset.caffeineContent,
      caffeinePerGram: null,
      defaultVolume: preset.defaultVolume,
    });
    // In perGram mode the null figure falls to 0, as custom-1 has no preset to take one from, and
    // the 7 given per 100 ml is cleared to null.
    expect(list.find((d) => d.id === 'custom-1')).toMatchObject({ caffeinePerGram: 0, caffeineContent: null });
    const names = list.map((d) => d.name);
    expect(names).toEqual([...names].sort(new Intl.Collator().compare));
    expect(list.every((d) => typeof d.iconColor === 'string' && d.iconColor !== '')).toBe(true);
    expect(list.filter((d) => originalPresetDrinkIds.has(d.id))).toHaveLength(presetDrinks.length);
  });
});

describe('writeBack', () => {
  const taken = { userSettings: settings, records: [record('a', 3), record('b', 2)], drinks: [] as Drink[] };

  it('adopts the synced data: records newest first, settings overlaid, password and develop kept, no stamp', () => {
    // The same object serves as snapshot and as current state, so no local change is found and
    // nothing is laid over the synced data.
    const out = writeBack(
      settings,
      {
        records: [record('old', 1), record('new', 9)],
        drinks: [custom('custom-9', '自制')],
        userSettings: {
          weight: 80,
          develop: 'yes' as unknown as boolean,
          localLastModifiedTimestamp: 50,
          webdavPassword: '',
        },
        syncTimestamp: 777,
      },
      777,
      taken,
      taken,
    );
    expect(out.records.map((r) => r.id)).toEqual(['new', 'old']);
    expect(out.drinks.some((d) => d.id === 'custom-9')).toBe(true);
    // 'yes' is not a boolean, so the passed develop value stays; the synced stamp 50 replaces the
    // passed 100 although it is older.
    expect(out.userSettings).toMatchObject({
      weight: 80,
      develop: true,
      webdavPassword: 'secret',
      lastSyncTimestamp: 777,
      localLastModifiedTimestamp: 50,
    });
  });

  it('keeps what changed while the sync ran on top of the result, and stamps it newer than the result', () => {
    const current = {
      userSettings: { ...settings, weight: 55, localLastModifiedTimestamp: 150 },
      records: [record('added', 8), { ...record('a', 3), amount: 99, updatedAt: 140 }],
      drinks: [custom('custom-new', '新饮品')],
    };
    const out = writeBack(
      settings,
      {
        records: [record('a', 3), record('b', 2), record('remote', 4)],
        drinks: [custom('custom-r', '远端饮品')],
        userSettings: { weight: 70 },
      },
      900,
      taken,
      current,
    );
    // "b" was deleted meanwhile, "a" edited, "added" added; "remote" came from the server.
    expect(out.records.map((r) => [r.id, r.amount])).toEqual([
      ['added', 50],
      ['remote', 50],
      ['a', 99],
    ]);
    // The missing presets are added to this list too, hence the check for containment instead of
    // equality.
    expect(out.drinks.map((d) => d.id)).toEqual(expect.arrayContaining(['custom-new', 'custom-r']));
    expect(out.userSettings.weight).toBe(55);
    expect(out.userSettings.lastSyncTimestamp).toBe(900);
    // The largest of 150 (local edit), 900 + 1 (sync time plus one) and 100 (passed settings) is
    // 901.
    expect(out.userSettings.localLastModifiedTimestamp).toBe(901);
  });

  it('takes a reloaded copy with the same content as unchanged', () => {
    // New record objects with equal content force the comparison by JSON text. If the copies
    // counted as changes, "b", which the synced list lacks, would be put back.
    const copy = { ...taken, records: taken.records.map((r) => ({ ...r })) };
    const out = writeBack(settings, { records: [record('a', 3)], syncTimestamp: 5 }, 5, taken, copy);
    expect(out.records.map((r) => r.id)).toEqual(['a']);
    expect(out.userSettings.localLastModifiedTimestamp).toBe(100);
  });
});
