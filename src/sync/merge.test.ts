// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { drinkColor, logger, originalPresetDrinkIds, presetDrinks, type Drink, type IntakeRecord } from '../core';
import { compareTimestamps, hasMeaningfulData, mergeData, mergeDataInSlices } from './merge';
import type { SyncDocument } from './types';
import { drink as testDrink, record as testRecord } from '../core/recordTesting';

/**
 * Settings of any shape, so that the cases can hold values the real types would refuse.
 */
type Loose = Record<string, unknown>;

/**
 * The clock handed to the merges. The small stamps in most cases lie far below it, so they are
 * compared as they stand and not cut.
 */
const NOW = 1_700_000_000_000;

type Side = 'L' | 'R';
type RecordSpec = { id?: string; timestamp?: number; updatedAt?: number; customName?: string };

/** A record whose `name` tells which side it came from; without an id or a stamp unless the case gives one. */
const rec = (side: Side, spec: RecordSpec): IntakeRecord =>
  testRecord({ name: side, amount: 1, ...spec }, { without: ['id', 'updatedAt'] });

/**
 * Both sides get the same fields apart from the name and what the case gives, so the name in the
 * result tells whose copy was taken.
 */
const drink = (side: Side, spec: Partial<Drink>): Drink =>
  testDrink({ name: side, category: '其他', caffeineContent: 10, defaultVolume: 100, iconColor: '#123456', ...spec });

/** Local primary unless the remote time stamp is the larger one. */
const sides = (
  localStamp: number,
  remoteStamp: number,
  local: Partial<SyncDocument>,
  remote: Partial<SyncDocument>,
) => [
  { syncTimestamp: localStamp, ...local },
  { syncTimestamp: remoteStamp, ...remote },
];

// A stamp of 0, null or undefined counts as no stamp at all, so 5 against 0 is "only_local" and
// not "local_newer".
describe('compareTimestamps', () => {
  it.each([
    [undefined, undefined, 'no_timestamps'],
    [null, 0, 'no_timestamps'],
    [5, 0, 'only_local'],
    [5, undefined, 'only_local'],
    [0, 7, 'only_remote'],
    [10, 7, 'local_newer'],
    [7, 10, 'remote_newer'],
    [9, 9, 'equal'],
  ])('local %s, remote %s → %s', (local, remote, expected) => {
    expect(compareTimestamps(local, remote)).toBe(expected);
  });
});

// The document stamps decide which side is primary, but between two copies of one record the
// change time decides: 50 beats 40 even when the 40 is on the primary side. An equal change time
// goes to the remote copy whichever side is primary, except for two times of 0, where the first
// copy, the local one, stays.
describe('mergeData records', () => {
  // [case, local stamp, remote stamp, local records, remote records, winner side per id]
  const cases: [string, number, number, RecordSpec[], RecordSpec[], Record<string, Side>][] = [
    [
      'the later change wins against a newer remote side',
      100,
      200,
      [{ id: 'a', updatedAt: 50 }],
      [{ id: 'a', updatedAt: 40 }],
      { a: 'L' },
    ],
    [
      'the later change wins against a newer local side',
      200,
      100,
      [{ id: 'a', updatedAt: 40 }],
      [{ id: 'a', updatedAt: 50 }],
      { a: 'R' },
    ],
    [
      'an equal change time goes to the remote copy (remote primary)',
      100,
      200,
      [{ id: 'a', updatedAt: 50 }],
      [{ id: 'a', updatedAt: 50 }],
      { a: 'R' },
    ],
    [
      'an equal change time goes to the remote copy (local primary)',
      200,
      100,
      [{ id: 'a', updatedAt: 50 }],
      [{ id: 'a', updatedAt: 50 }],
      { a: 'R' },
    ],
    [
      'without updatedAt the timestamp competes',
      100,
      200,
      [{ id: 'a', timestamp: 300 }],
      [{ id: 'a', updatedAt: 200 }],
      { a: 'L' },
    ],
    ['two change times of 0 keep the first copy', 100, 200, [{ id: 'a' }], [{ id: 'a' }], { a: 'L' }],
    [
      'ids of one side only are kept',
      100,
      200,
      [{ id: 'a', updatedAt: 1 }],
      [{ id: 'b', updatedAt: 1 }],
      { a: 'L', b: 'R' },
    ],
    [
      'entries without an id are dropped',
      100,
      200,
      [{ updatedAt: 5 }, { id: '', updatedAt: 5 }],
      [{ id: 'b', updatedAt: 1 }],
      { b: 'R' },
    ],
  ];
  it.each(cases)('%s', (_, localStamp, remoteStamp, local, remote, expected) => {
    const [l, r] = sides(
      localStamp,
      remoteStamp,
      { records: local.map((s) => rec('L', s)) },
      { records: remote.map((s) => rec('R', s)) },
    );
    const merged = mergeData(l, r, [], [], NOW);
    // An object built from entries would hide an id that came out twice; the property test further
    // down counts for that.
    expect(Object.fromEntries(merged.records.map((x) => [x.id, x.name]))).toEqual(expected);
  });

  it.each(['records', 'drinks'] as const)(
    'takes a change stamp years ahead as now and keeps it so, so that a later edit elsewhere wins (%s)',
    (key) => {
      // Far past the clock, for both the change stamp and the document. In the first merge the
      // stamp is cut to NOW, which still beats the local NOW - 10, so the remote copy wins and is
      // stored with NOW.
      const Y2031 = Date.UTC(2031, 0, 1);
      const item = (side: Side, updatedAt: number) =>
        key === 'records' ? rec(side, { id: 'a', updatedAt }) : drink(side, { id: 'a', updatedAt });
      const ahead = { syncTimestamp: Y2031, [key]: [item('R', Y2031)] };
      const merged = mergeData({ syncTimestamp: NOW - 10, [key]: [item('L', NOW - 10)] }, ahead, [], [], NOW);
      const kept = (merged[key] as (IntakeRecord | Drink)[]).find((x) => x.id === 'a');
      expect([kept?.name, kept?.updatedAt]).toEqual(['R', NOW]);
      // The clock has moved to NOW + 9, so the edit at NOW + 5 is not itself cut. It beats the
      // stored NOW; had 2031 been stored, the edit would have lost.
      const again = mergeData({ syncTimestamp: NOW + 5, [key]: [item('L', NOW + 5)] }, merged, [], [], NOW + 9);
      expect((again[key] as (IntakeRecord | Drink)[]).find((x) => x.id === 'a')?.name).toBe('L');
    },
  );

  // Both copies sit in the remote list with the same change time, so the rule between sides does
  // not apply. With the remote side primary the last copy replaces the first; with the local side
  // primary the first one stays.
  it('decides a tie inside one list by the primary side', () => {
    const remote = [
      rec('R', { id: 'a', updatedAt: 5, customName: 'first' }),
      rec('R', { id: 'a', updatedAt: 5, customName: 'second' }),
    ];
    const remotePrimary = mergeData({ syncTimestamp: 1 }, { syncTimestamp: 2, records: remote }, [], [], NOW);
    const localPrimary = mergeData({ syncTimestamp: 2 }, { syncTimestamp: 1, records: remote }, [], [], NOW);
    // Both copies have the name "R", so `customName` tells them apart.
    expect(remotePrimary.records.map((x) => x.customName)).toEqual(['second']);
    expect(localPrimary.records.map((x) => x.customName)).toEqual(['first']);
  });

  it('sorts newest first and keeps the order of equal times', () => {
    const merged = mergeData(
      { records: [rec('L', { id: 'x' }), rec('L', { id: 'a', timestamp: 10 }), rec('L', { id: 'b', timestamp: 30 })] },
      { records: [rec('R', { id: 'c', timestamp: 10 }), rec('R', { id: 'd', timestamp: 20 })] },
      [],
      [],
      NOW,
    );
    // The times are 30, 20, 10, 10 and 0. Of the two at 10, the local `a` comes before the remote
    // `c`, and `x`, which was given no time, goes last.
    expect(merged.records.map((x) => x.id)).toEqual(['b', 'd', 'a', 'c', 'x']);
  });

  it('copies what it keeps and skips entries that are not records', () => {
    const local = { records: [rec('L', { id: 'a', updatedAt: 1 }), null, 5, 'text'] as unknown as IntakeRecord[] };
    // A null remote counts as an empty side, as on a first sync.
    const merged = mergeData(local, null, [], [], NOW);
    expect(merged.records).toEqual([local.records[0]]);
    // The kept record is equal but a separate object, so setting a field on the merged one leaves
    // the caller's record as it was.
    expect(merged.records[0]).not.toBe(local.records[0]);
  });

  it('gives every kept record a text name and an epoch-ms time', () => {
    // A date-time text without a zone is read as local time, so the expected number comes from the
    // same parsing; a fixed number would hold in one time zone only.
    const at = new Date('2024-05-01T08:30:00').getTime();
    const remote = {
      records: [
        { id: 'a', name: { zh: '拿铁' }, timestamp: '2024-05-01T08:30:00', amount: 60 },
        { id: 'b', name: 42, timestamp: 5, amount: 30 },
        { id: 7, name: '美式', timestamp: 5, amount: 90 },
      ],
    };
    const merged = mergeData({ syncTimestamp: 1 }, { syncTimestamp: 2, ...remote }, [], [], NOW);
    // An object as a name becomes its JSON text and a number its digits, while the numeric id 7
    // stays a number. The converted date is far larger than 5, which puts `a` first.
    expect(merged.records).toEqual([
      { id: 'a', name: '{"zh":"拿铁"}', timestamp: at, amount: 60 },
      { id: 'b', name: '42', timestamp: 5, amount: 30 },
      { id: 7, name: '美式', timestamp: 5, amount: 90 },
    ]);
  });

  it('skips records whose amount or time cannot be counted, from either side, and says how many', () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    // The faulty fields are spread last, so they override what `rec` set, the id included if a
    // case gave one.
    const bad = (id: string, fields: Record<string, unknown>) => ({ ...rec('L', { id }), ...fields });
    const local = [
      rec('L', { id: 'good', timestamp: 9 }),
      bad('lots', { amount: 'lots' }),
      bad('none', { timestamp: null }),
    ];
    const remote = [
      bad('neg', { amount: -5 }),
      bad('text-time', { timestamp: 'not a time' }),
      bad('endless', { amount: Infinity }),
      // A newer bad copy does not replace the good one either.
      bad('good', { amount: 'lots', updatedAt: 99 }),
    ];
    // The second pass swaps the sides, so the good record has to survive as the local copy and as
    // the remote one. The bad copy of `good` has the later change time, 99 against 9: if entries
    // were checked after the copies competed, the bad one would win and the record would be lost.
    for (const [l, r] of [
      [local, remote],
      [remote, local],
    ]) {
      const merged = mergeData({ syncTimestamp: 1, records: l }, { syncTimestamp: 2, records: r }, [], [], NOW);
      expect(merged.records.map((x) => [x.id, x.amount])).toEqual([['good', 1]]);
    }
    // The matcher asks for one matching call among those made. The first pass gives these two
    // counts: two bad local entries, and four remote ones including the bad copy of `good`.
    expect(warn).toHaveBeenCalledWith('合并时跳过无效的记录', { side: 'local', skipped: 2 });
    expect(warn).toHaveBeenCalledWith('合并时跳过无效的记录', { side: 'remote', skipped: 4 });
    // Puts the real logger method back, so later tests do not run with the silenced one.
    warn.mockRestore();
  });
});

describe('mergeData drinks', () => {
  const presetIds = originalPresetDrinkIds;
  const espresso = presetDrinks.find((d) => d.id === 'preset-espresso')!;

  // Drinks differ from records when neither copy has a change time: the remote drink is taken,
  // where the local record would stay. A single missing `updatedAt` competes as 0, so a 5 beats
  // it.
  it.each([
    ['neither has updatedAt: the remote copy (remote primary)', 1, 2, {}, {}, 'R'],
    ['neither has updatedAt: the remote copy (local primary)', 2, 1, {}, {}, 'R'],
    ['a drink without updatedAt competes with 0', 1, 2, { updatedAt: 5 }, {}, 'L'],
    ['an equal updatedAt goes to the remote copy', 2, 1, { updatedAt: 5 }, { updatedAt: 5 }, 'R'],
    ['the later updatedAt wins', 1, 2, { updatedAt: 9 }, { updatedAt: 5 }, 'L'],
  ] as const)('%s', (_, localStamp, remoteStamp, local, remote, winner) => {
    const [l, r] = sides(
      localStamp,
      remoteStamp,
      { drinks: [drink('L', { id: 'custom-1', ...local })] },
      { drinks: [drink('R', { id: 'custom-1', ...remote })] },
    );
    expect(mergeData(l, r, [], [], NOW).drinks.map((d) => d.name)).toEqual([winner]);
  });

  it('drops drinks without an id or a text name', () => {
    // A name that is not text drops a drink, whereas a record with a number for its name is kept
    // and the number turned into text.
    const drinks = [
      drink('L', { id: '' }),
      { id: 'custom-2', name: 7 },
      drink('L', { id: 'custom-3' }),
    ] as unknown as Drink[];
    expect(mergeData({ drinks }, {}, [], [], NOW).drinks.map((d) => d.id)).toEqual(['custom-3']);
  });

  it('brings back every original preset and marks the ones present as presets', () => {
    const local = {
      drinks: [{ ...espresso, isPreset: false, category: '', iconColor: null }, drink('L', { id: 'custom-9' })],
    };
    const merged = mergeData(local, { drinks: [] }, presetDrinks, presetIds, NOW);
    // Drinks already present keep their places, custom ones included; the absent presets follow in
    // catalogue order.
    expect(merged.drinks.map((d) => d.id)).toEqual([
      'preset-espresso',
      'custom-9',
      ...presetDrinks.map((d) => d.id).filter((id) => id !== 'preset-espresso'),
    ]);
    const restored = merged.drinks.find((d) => d.id === 'preset-cold-brew')!;
    // A restored preset is dated 0, so in a later merge a copy that someone really changed wins
    // over it.
    expect(restored).toMatchObject({ isPreset: true, updatedAt: 0, name: '冷萃咖啡' });
    // a preset that lost its category and colour takes the catalogue's
    expect(merged.drinks[0]).toMatchObject({
      isPreset: true,
      category: espresso.category,
      iconColor: espresso.iconColor,
    });
  });

  it('finishes custom drinks: preset flag, category and colour', () => {
    const merged = mergeData(
      {
        drinks: [
          drink('L', { id: 'custom-a', iconColor: null, category: '' }),
          drink('L', { id: 'custom-b', iconColor: '#abcdef', isPreset: 'yes' as unknown as boolean }),
          drink('L', { id: 'custom-c', iconColor: '', category: '功能饮料', isPreset: true }),
        ],
      },
      {},
      presetDrinks,
      presetIds,
      NOW,
    );
    // Looked up by id, because the merge also adds the presets to this list.
    const byId = new Map(merged.drinks.map((d) => [d.id, d]));
    // An empty category becomes '其他' first, and the colour is then worked out from the id and that
    // category.
    expect(byId.get('custom-a')).toMatchObject({
      category: '其他',
      iconColor: drinkColor('custom-a', '其他'),
      isPreset: false,
    });
    // The text 'yes' does not count as true for the preset flag, while a valid colour is kept as
    // it was.
    expect(byId.get('custom-b')).toMatchObject({ iconColor: '#abcdef', isPreset: false });
    // An empty colour text is treated like null. The flag stays true although this id is not among
    // the original presets.
    expect(byId.get('custom-c')).toMatchObject({
      category: '功能饮料',
      iconColor: drinkColor('custom-c', '功能饮料'),
      isPreset: true,
    });
  });
});

// A key comes from the primary side, and the other side fills in what it lacks. A server value
// that does not fit its key counts as absent: weight 'heavy' from a primary server leaves the
// local 70, while a valid 7 from a secondary server fills a gap. Keys outside the synced list are
// left out of the result even when they are this device's own, such as `gender`; the local
// `webdavPassword` is carried over. `localLastModifiedTimestamp` follows its own rule: the later
// of the two wins.
describe('mergeData settings and version', () => {
  // [case, local settings, remote settings, remote primary?, expected settings]
  const cases: [string, Loose, Loose, boolean, Loose][] = [
    [
      'develop "true" on the primary side and true on the other: true',
      { develop: true },
      { develop: 'true' },
      true,
      { develop: true },
    ],
    [
      'develop "true" on the primary side, absent on the other: false',
      {},
      { develop: 'true' },
      true,
      { develop: false },
    ],
    ['develop "true" on the secondary side only: false', { develop: 'true' }, {}, true, { develop: false }],
    [
      'the primary side wins, null included',
      { lastSyncTimestamp: 5, maxDailyCaffeine: 300 },
      { lastSyncTimestamp: null },
      true,
      { lastSyncTimestamp: null, maxDailyCaffeine: 300 },
    ],
    [
      "a server's value that cannot stand for its key keeps this device's value",
      { weight: 70, caffeineHalfLifeHours: 5, plannedSleepTime: '23:30', webdavSyncFrequency: 'daily' },
      {
        weight: 'heavy',
        caffeineHalfLifeHours: -4,
        plannedSleepTime: '25:00',
        webdavSyncFrequency: 'weekly',
        volumeOfDistribution: null,
        localLastModifiedTimestamp: '2024-01-01',
      },
      true,
      { weight: 70, caffeineHalfLifeHours: 5, plannedSleepTime: '23:30', webdavSyncFrequency: 'daily' },
    ],
    [
      "local primary: a server's invalid value does not fill a gap",
      { weight: 70 },
      { maxDailyCaffeine: -1, recommendedDosePerKg: 7 },
      false,
      { weight: 70, recommendedDosePerKg: 7 },
    ],
    [
      'the absorption switch travels like any synced setting; a server value that is no switch is refused',
      { simulateAbsorption: false, weight: 70 },
      { simulateAbsorption: true },
      true,
      { simulateAbsorption: true, weight: 70 },
    ],
    [
      "a server's absorption switch that is no boolean keeps this device's",
      { simulateAbsorption: true },
      { simulateAbsorption: 'on' },
      true,
      { simulateAbsorption: true },
    ],
    [
      'local primary: its values win',
      { weight: 70 },
      { weight: 80, plannedSleepTime: '23:00' },
      false,
      { weight: 70, plannedSleepTime: '23:00' },
    ],
    [
      'keys outside the synced list and device-local keys are never taken',
      { gender: 'female', themeMode: 'dark', webdavServer: 'http://a/' },
      { gender: 'male', webdavServer: 'http://b/', webdavEnabled: true, webdavUsername: 'x', webdavPassword: 'remote' },
      true,
      {},
    ],
    ['the local password is kept', { webdavPassword: 'local-secret' }, {}, true, { webdavPassword: 'local-secret' }],
    [
      'a newer local change stamp wins over the primary side',
      { localLastModifiedTimestamp: 200 },
      { localLastModifiedTimestamp: 100 },
      true,
      { localLastModifiedTimestamp: 200 },
    ],
    [
      'an older local change stamp does not',
      { localLastModifiedTimestamp: 50 },
      { localLastModifiedTimestamp: 100 },
      true,
      { localLastModifiedTimestamp: 100 },
    ],
  ];
  it.each(cases)('%s', (_, local, remote, remoteIsPrimary, expected) => {
    // Stamps of 1 and 2 are enough to choose the primary side, since only their order counts here.
    const [l, r] = sides(
      remoteIsPrimary ? 1 : 2,
      remoteIsPrimary ? 2 : 1,
      { userSettings: local },
      { userSettings: remote },
    );
    // `toEqual` treats a key with the value undefined like an absent one, so a case does not tell
    // the two apart.
    expect(mergeData(l, r, [], [], NOW).userSettings).toEqual(expected);
  });

  // The primary side's version wins even though the other is a valid one; an absent version is
  // taken from the other side, and with none on either side the text 'unknown' stands in.
  it.each([
    [{ version: '1.0' }, { version: '2.0' }, '2.0'],
    [{ version: '1.0' }, {}, '1.0'],
    [{}, {}, 'unknown'],
  ])('version: local %o, remote (primary) %o → %s', (local, remote, expected) => {
    const merged = mergeData({ syncTimestamp: 1, ...local }, { syncTimestamp: 2, ...remote }, [], [], NOW);
    expect(merged.version).toBe(expected);
    // The result is dated by the clock handed in, not by either input's stamp.
    expect(merged.syncTimestamp).toBe(NOW);
  });

  it('takes the local stamp from localLastModifiedTimestamp when syncTimestamp is missing', () => {
    // local 300 beats remote 200, so the local side is primary
    const merged = mergeData(
      { userSettings: { localLastModifiedTimestamp: 300, weight: 1 } },
      { syncTimestamp: 200, userSettings: { weight: 2 } },
      [],
      [],
      NOW,
    );
    // The weight shows which side was primary. Had the absent `syncTimestamp` counted as 0, the
    // remote 200 would have won and the weight would be 2.
    expect(merged.userSettings.weight).toBe(1);
  });

  it.each([
    [{ records: [{}] }, true],
    [{ drinks: [{}] }, true],
    [{ userSettings: { gender: 'male' } }, true],
    [{ records: [], drinks: [], userSettings: { webdavPassword: 'x', themeMode: 'dark' } }, false],
    [[], false],
    [null, false],
  ])('hasMeaningfulData(%o) is %s', (side, expected) => {
    // One entry in a list is enough, even an empty object. Among settings, `gender` counts
    // although the merge does not carry it, while a password and a theme do not.
    expect(hasMeaningfulData(side)).toBe(expected);
  });
});

describe('mergeData properties', () => {
  // Times are positive, as real ones are: a change time of 0 means "unknown" and has its own tie rule.
  const time = fc.integer({ min: 1, max: 50 });
  // Eight ids and fifty times are few enough for the two sides to share ids and tie often.
  // `updatedAt` is optional here, so the fallback to `timestamp` is exercised as well.
  const recordArb = (side: Side) =>
    fc
      .record(
        {
          id: fc.constantFrom('r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7'),
          timestamp: time,
          updatedAt: time,
          customName: fc.string({ maxLength: 3 }),
        },
        { requiredKeys: ['id', 'timestamp', 'customName'] },
      )
      .map((spec) => rec(side, spec));
  // Two original presets and three custom ids, so that a generated drink can meet the catalogue or
  // stand alone.
  const drinkIds = ['preset-espresso', 'preset-redbull', 'custom-1', 'custom-2', 'custom-3'];
  const drinkArb = (side: Side) =>
    fc
      .record({ id: fc.constantFrom(...drinkIds), updatedAt: time }, { requiredKeys: ['id'] })
      .map((spec) => drink(side, spec));
  // Ids are unique within a side, because copies inside one list tie by the primary side and the
  // expectations below do not model that. Stamps from 0 to 60 let either side be primary, and 0
  // adds sides without a stamp.
  const sideArb = (side: Side) =>
    fc.record({
      records: fc.uniqueArray(recordArb(side), { selector: (r) => r.id, maxLength: 8 }),
      drinks: fc.uniqueArray(drinkArb(side), { selector: (d) => d.id, maxLength: 5 }),
      syncTimestamp: fc.integer({ min: 0, max: 60 }),
    });

  // The change time as the merge is expected to see it: `updatedAt`, else `timestamp`. The
  // properties work out their expected winner from it.
  const recordTime = (r: IntakeRecord) => r.updatedAt || r.timestamp || 0;

  it('loses no id, lets the later change win, and keeps every original preset', () => {
    fc.assert(
      fc.property(sideArb('L'), sideArb('R'), (local, remote) => {
        const merged = mergeData(local, remote, presetDrinks, originalPresetDrinkIds, NOW);
        const records = new Map(merged.records.map((r) => [r.id, r]));
        // A map keyed by id is smaller than the list if an id came out twice.
        expect(records.size).toBe(merged.records.length);
        for (const id of new Set([...local.records, ...remote.records].map((r) => r.id))) {
          const l = local.records.find((r) => r.id === id);
          const r = remote.records.find((x) => x.id === id);
          const got = records.get(id)!;
          expect(got).toBeDefined();
          // An id held by one side comes from there. Otherwise the larger time wins and a tie
          // gives the remote copy: 7 against 7 expects `r`, whatever the document stamps say.
          const later = !l ? r : !r ? l : recordTime(l) > recordTime(r) ? l : recordTime(r) > recordTime(l) ? r : r;
          expect(got).toEqual(later);
        }
        const drinks = new Map(merged.drinks.map((d) => [d.id, d]));
        for (const id of new Set([...local.drinks, ...remote.drinks].map((d) => d.id))) {
          const l = local.drinks.find((d) => d.id === id);
          const r = remote.drinks.find((d) => d.id === id);
          const later = !l ? r! : !r ? l : (l.updatedAt ?? 0) > (r.updatedAt ?? 0) ? l : r;
          // Only the name and the change time are compared, since the merge may finish a drink's
          // preset flag, category and colour.
          expect([drinks.get(id)?.name, drinks.get(id)?.updatedAt]).toEqual([later.name, later.updatedAt]);
        }
        for (const id of originalPresetDrinkIds) expect(drinks.get(id)?.isPreset).toBe(true);
      }),
    );
  });

  it('changes no record when the result is merged again with either side', () => {
    fc.assert(
      fc.property(sideArb('L'), sideArb('R'), (local, remote) => {
        const merged = mergeData(local, remote, presetDrinks, originalPresetDrinkIds, NOW);
        // Records are compared by id and not by position: equal times keep the order in which they
        // were met, and that can change when the other side's list comes first.
        const byId = (list: IntakeRecord[]) => new Map(list.map((r) => [r.id, r]));
        // as the next sync of either device sees it: its own data locally, the uploaded merge remotely
        for (const side of [local, remote]) {
          // The earlier result now stands as the remote side. A side's own copy is at best as
          // recent as the merged one, and a tie goes to the remote copy, so no record should
          // change. This is what lets two devices settle instead of rewriting each other's file.
          const again = mergeData(side, merged, presetDrinks, originalPresetDrinkIds, NOW + 1);
          expect(byId(again.records)).toEqual(byId(merged.records));
        }
      }),
    );
  });
});

describe('mergeDataInSlices', () => {
  it('gives what mergeData gives, for lists that span several slices', async () => {
    // Ids shared across a slice's edge, a tie, an invalid entry and a deletion mark.
    const local = {
      records: [
        ...Array.from({ length: 9_001 }, (_, k) => rec('L', { id: `r${k}`, timestamp: k + 1, updatedAt: k + 1 })),
        null,
      ],
      drinks: [drink('L', { id: 'custom-1', updatedAt: 5 })],
      syncTimestamp: 20,
      deletions: { records: { r17: NOW }, drinks: {} },
    };
    // The remote ids are even, r0 to r16998. For r(2k) the local change time is 2k + 1; the remote
    // one is the same when k divides by 3 and one later otherwise. So r6 (k = 3) ties at 7, and r8
    // (k = 4) has 10 against 9: the remote copy wins both, by different rules. r17 is odd, so the
    // local side alone holds it, and its change at 18 is older than the mark at NOW.
    const remote = {
      records: Array.from({ length: 8_500 }, (_, k) =>
        rec('R', { id: `r${k * 2}`, timestamp: k + 1, updatedAt: k % 3 === 0 ? k * 2 + 1 : k * 2 + 2 }),
      ),
      drinks: [drink('R', { id: 'custom-1', updatedAt: 5 })],
      syncTimestamp: 10,
    };
    // One set of arguments for both functions, the clock included, so the two results can differ
    // only through the merging itself.
    const args = [local, remote, presetDrinks, originalPresetDrinkIds, NOW] as const;
    const sliced = await mergeDataInSlices(...args);
    // 9,001 local ids, 3,999 even ids beyond them from the server, one deleted
    expect(new Set(sliced.records.map((r) => r.id)).size).toBe(12_999);
    // List equality covers order too, so the slices must also sort and break ties just as the
    // single pass does.
    expect(sliced).toEqual(mergeData(...args));
  });
});
