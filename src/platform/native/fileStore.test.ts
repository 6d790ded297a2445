import { describe, expect, it } from 'vitest';
import { createFakeFilesystem, type FakeFilesystem } from '../memory/fakeFilesystem';
import { createNativePlatform } from './index';
import { STORE_FOLDER } from './fileStore';

const records = (n: number, tag: string) => Array.from({ length: n }, (_, k) => ({ id: `${tag}${k}`, amount: k % 97 }));
const drinksText = (tag: string) => JSON.stringify(Array.from({ length: 40 }, (_, k) => ({ id: `${tag}-${k}` })));

/** Everything a load reads: the guard, the two plain entries and the records. */
async function held(filesystem: FakeFilesystem) {
  const { store } = createNativePlatform({ filesystem });
  return {
    revision: await store.get('rev'),
    settings: await store.get('caffeineSettings'),
    drinks: await store.get('caffeineDrinks'),
    records: JSON.stringify((await store.readList('caffeineRecords')).list),
  };
}

/** A save by a fresh start of the app, which read `from` (the list as stored) at its load. */
function save(filesystem: FakeFilesystem, from: unknown[] | null, next: string, list: unknown[], tag: string) {
  const { store } = createNativePlatform({ filesystem });
  if (from) store.adoptList('caffeineRecords', from);
  return store.writeIf({
    guard: { key: 'rev', expected: from ? 'r1' : null, next },
    before: [['caffeineSettings', `{"weight":${next.length},"tag":"${tag}"}`]],
    list: { key: 'caffeineRecords', value: list },
    after: [['caffeineDrinks', drinksText(tag)]],
  });
}

describe('the file store', () => {
  it('leaves the old state or the new one whichever call of a save fails, and no file the index does not name', async () => {
    const start = createFakeFilesystem();
    const before = records(2_500, 'r');
    expect(await save(start, null, 'r1', before, 'old')).toBe(true);
    const old = await held(start);
    const after = [{ id: 'new' }, ...before.slice(0, 1_200), ...before.slice(1_201)];

    // A save without failure, to learn its calls (the store's opening included).
    const dry = createFakeFilesystem(new Map(start.files));
    expect(await save(dry, before, 'r2', after, 'new')).toBe(true);
    const fresh = await held(dry);
    const steps = dry.calls.map((c) => c.step);
    const commitAt = steps.indexOf('rename');

    const outcomes: string[] = [];
    for (let k = 0; k < steps.length; k++) {
      const filesystem = createFakeFilesystem(new Map(start.files));
      filesystem.failAt = k;
      await save(filesystem, before, 'r2', after, 'new').catch(() => false);
      // The app is gone; the next start reads what the files hold and clears what an index does not name.
      filesystem.failAt = null;
      const state = await held(filesystem);
      expect([old, fresh]).toContainEqual(state);
      outcomes.push(`${steps[k]} ${state.revision === 'r2' ? 'new' : 'old'}`);
      const index = JSON.parse(filesystem.files.get(`${STORE_FOLDER}/index.json`)!) as {
        entries: Record<string, { file?: string }>;
      };
      const named = Object.values(index.entries).flatMap((e) => (e.file ? [`${STORE_FOLDER}/${e.file}`] : []));
      expect([...filesystem.files.keys()].sort()).toEqual([`${STORE_FOLDER}/index.json`, ...named].sort());
    }
    // Up to the rename the old state stands; after it the new one. Listing the folder (to clear
    // leftovers) may fail without holding up the save.
    expect(outcomes).toEqual(steps.map((step, k) => `${step} ${k <= commitAt && step !== 'readdir' ? 'old' : 'new'}`));
  });

  it('sends about one segment across the bridge for an add, whatever the length of the history', async () => {
    const perAdd = async (count: number) => {
      const filesystem = createFakeFilesystem();
      const list = records(count, 'r');
      expect(await save(filesystem, null, 'r1', list, 'same')).toBe(true);
      const platform = createNativePlatform({ filesystem });
      const write = (expected: string, next: string, value: unknown[]) =>
        platform.store.writeIf({
          guard: { key: 'rev', expected, next },
          before: [['caffeineSettings', '{"weight":2,"tag":"same"}']],
          list: { key: 'caffeineRecords', value },
          after: [['caffeineDrinks', drinksText('same')]],
        });
      platform.store.adoptList('caffeineRecords', list);
      expect(await write('r1', 'r2', list)).toBe(true);
      const { sent, received } = filesystem.bytes;
      expect(await write('r2', 'r3', [{ id: 'new' }, ...list])).toBe(true);
      return filesystem.bytes.sent - sent + filesystem.bytes.received - received;
    };
    const [small, large] = [await perAdd(1_000), await perAdd(30_000)];
    expect(large / small).toBeLessThan(1.5);
  });
});
