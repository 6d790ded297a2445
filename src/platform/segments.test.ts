/*
 * Runs the segmented list through its writer and readers over a storage backed by a plain map,
 * then compares the raw entries with what the layout allows. Writer and readers share that map, so
 * a test can damage an entry between a write and a read. Random changes check the layout itself;
 * fixed cases cover the cost of an edit, an older single text, a refused step, damaged parts and
 * parts relayed from another thread.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mapStorage, segmentCounts, storedListText } from '../../tests/support/segmentStorage';
import { createJsonListWriter } from './jsonList';
import { SEGMENT_MAX, SEGMENT_MIN } from './segmentCut';
import { relayedGet, relayListParts } from './segmentRelay';
import { indexKeyOf, readSegmentedList, segmentedListStore, segmentedSink } from './segments';

/**
 * The storage works on the caller's own `stored` and `failing`, so what a test changes in them
 * later takes effect on the next read or write.
 */
function segmentedMap(stored = new Map<string, string>(), failing = new Set<string>()) {
  const { storage, segmentWrites } = mapStorage(stored, failing);
  return {
    stored,
    segmentWrites,
    writer: createJsonListWriter(segmentedSink(storage)),
    lists: segmentedListStore(storage),
  };
}

/**
 * Makes fresh objects on every call; the writer compares entries by identity, so even equal
 * records from two calls count as different.
 */
const records = (n: number, tag = 'r') => Array.from({ length: n }, (_, k) => ({ id: `${tag}${k}`, amount: k % 300 }));

/** Holds the layout's rules: the text, the bounds of each segment, and no key left over. */
function expectLayout(stored: Map<string, string>, list: readonly unknown[]) {
  expect(storedListText(stored, 'k')).toBe(JSON.stringify(list));
  const counts = segmentCounts(stored, 'k');
  expect(counts.reduce((a, b) => a + b, 0)).toBe(list.length);
  for (const count of counts) {
    expect(count).toBeLessThanOrEqual(SEGMENT_MAX);
    // A lone segment has no neighbour to merge with, so a list of 10 entries may stay below
    // SEGMENT_MIN.
    if (counts.length > 1) expect(count).toBeGreaterThanOrEqual(SEGMENT_MIN);
    expect(count).toBeGreaterThan(0);
  }
  // The extra key is the index. Rewritten segments get new keys, so an old one not removed would
  // show here; an empty list leaves just the index.
  expect([...stored.keys()].filter((key) => key.startsWith('k/')).length).toBe(counts.length + 1);
  expect(stored.has('k')).toBe(false);
}

/** A change of a long list: runs of entries in or out anywhere, one replaced, or a whole new list. */
const change = fc.oneof(
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), count: fc.integer({ min: 1, max: 2_600 }) }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), count: fc.integer({ min: 1, max: 2_600 }) }),
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('whole' as const), count: fc.nat(4_500) }),
);

describe('the segmented list', () => {
  it('stores, after any sequence of changes, the JSON of the whole list in segments within their bounds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat(5_000), fc.array(change, { maxLength: 8 }), async (start, changes) => {
        const { stored, writer } = segmentedMap();
        let list: unknown[] = records(start);
        await writer.setList('k', list);
        expectLayout(stored, list);
        for (const [i, c] of changes.entries()) {
          // The change goes into a copy, because the writer compares with the list it was last
          // given.
          list = list.slice();
          // Modulo length + 1 lets a position fall just past the end: with 10 entries, 21 becomes
          // 10, which makes an insert an append.
          const at = (c.kind === 'whole' ? 0 : c.at) % (list.length + 1);
          if (c.kind === 'whole') list = records(c.count, `w${i}-`);
          else if (c.kind === 'insert') list.splice(at, 0, ...records(c.count, `i${i}-`));
          else if (c.kind === 'delete') list.splice(at, c.count);
          else if (list.length > 0) list.splice(at % list.length, 1, { id: `e${i}`, note: '"改" \\ 咖啡' });
          await writer.setList('k', list);
          expectLayout(stored, list);
        }
      }),
      { numRuns: 40 },
    );
  });

  it('rewrites one segment for an add, an edit or a delete in 30,000 entries', async () => {
    const { stored, segmentWrites, writer } = segmentedMap();
    let list: unknown[] = records(30_000);
    await writer.setList('k', list);
    // Each edit works on the result of the one before. The entry added in front is a stretch of 1,
    // below SEGMENT_MIN, so it joins the first segment, which is rewritten with 1,001 entries.
    const edits: ((l: unknown[]) => unknown[])[] = [
      (l) => [{ id: 'new' }, ...l],
      (l) => l.map((r, k) => (k === 15_000 ? { id: 'edited' } : r)),
      (l) => l.filter((_, k) => k !== 20_000),
      (l) => [...l, { id: 'oldest' }],
    ];
    for (const edit of edits) {
      // Emptied in place, since the storage records into this same array.
      segmentWrites.length = 0;
      list = edit(list);
      await writer.setList('k', list);
      expect(segmentWrites).toHaveLength(1);
    }
    expectLayout(stored, list);
  });

  // Spread copies have the same text but a new identity, so all entries count as changed. In the
  // last row 4,000 of 6,000 are new and the final 2,000 objects are kept.
  it.each([
    ['every entry new, over segments', false, (l: unknown[]) => l.map((r) => ({ ...(r as object) }))],
    ['every entry new, over an older single text', true, (l: unknown[]) => l.map((r) => ({ ...(r as object) }))],
    ['most entries new, the oldest kept', false, (l: unknown[]) => [...records(4_000, 'n'), ...l.slice(4_000)]],
  ])('writes a list with %s as a whole new list', async (_, legacy, replace) => {
    const list = records(6_000);
    const { stored, writer } = segmentedMap(legacy ? new Map([['k', JSON.stringify(list)]]) : undefined);
    if (legacy) writer.adoptList('k', list);
    else await writer.setList('k', list);
    const next = replace(list);
    await writer.setList('k', next);
    expectLayout(stored, next);
  });

  it('converts a single text of an older version on its first write, in the same step', async () => {
    const list = records(4_321);
    const text = JSON.stringify(list);
    const failing = new Set(['s']);
    const { stored, writer } = segmentedMap(new Map([['k', text]]), failing);
    writer.adoptList('k', list);
    const step = { guard: { key: 'rev', expected: null, next: 'r1' }, before: [], after: [] };
    const save = (after: [string, string][]) => writer.writeIf({ ...step, list: { key: 'k', value: list }, after });
    // A step that fails leaves the older version's text as it was, and nothing else.
    await expect(save([['s', 'x']])).rejects.toThrow('refused');
    // The guard has not moved on either, so the retry can still expect null under `rev`.
    expect(Object.fromEntries(stored)).toEqual({ k: text });
    failing.clear();
    expect(await save([['s', 'x']])).toBe(true);
    // 4,321 entries exceed SEGMENT_MAX, so the conversion cuts them into 5 segments of 864 or 865.
    expectLayout(stored, list);
    expect(stored.get('s')).toBe('x');
  });

  it('reads the segments in order, leaves out one that does not parse, and says what it holds', async () => {
    const { stored, writer, lists } = segmentedMap();
    const list = records(5_000);
    await writer.setList('k', list);
    expect(await lists.readList('k')).toEqual({ list, unreadable: [], exact: true });

    const [, second] = JSON.parse(stored.get(indexKeyOf('k'))!).segments as [string, number][];
    stored.set(second[0], '[{"id":');
    const read = await lists.readList('k');
    expect(read.unreadable).toEqual([{ key: second[0], value: '[{"id":' }]);
    expect(read.exact).toBe(false);
    // The 5 segments hold 1,000 entries each, so entries 1,000 to 1,999 drop out and 4,000 remain.
    expect(read.list).toEqual(list.filter((_, k) => k < 1_000 || k >= 1_000 + second[1]));
    // The index and five segments: keys come from the index without parsing the segments, so the
    // damaged one is listed and removed too.
    expect(await lists.listKeys('k')).toHaveLength(6);
    await lists.removeList('k');
    expect([...stored.keys()]).toEqual([]);
  });

  it.each([
    ['intact', (_: Map<string, string>, __: string) => {}],
    ['with a segment that does not parse', (stored: Map<string, string>, key: string) => stored.set(key, '[{')],
    ['with a segment missing', (stored: Map<string, string>, key: string) => stored.delete(key)],
    ['with an index that is no index', (stored: Map<string, string>) => stored.set(indexKeyOf('k'), '{}')],
  ])('reads a list %s from parts handed on by another thread as it would read them itself', async (_, damage) => {
    const { stored, writer } = segmentedMap();
    await writer.setList('k', records(3_500));
    // The key is looked up before `damage` runs, as one case overwrites the index itself.
    damage(stored, (JSON.parse(stored.get(indexKeyOf('k'))!) as { segments: [string, number][] }).segments[1][0]);
    const get = async (key: string) => stored.get(key);
    const relay = relayedGet();
    // Handed on in a later turn, as messages arrive, while the reader already waits for them.
    const reading = readSegmentedList(relay.get, 'k');
    await relayListParts(get, 'k', (key, value) => setTimeout(() => relay.arrived(key, value)));
    // Queued after the timers of all parts, so it fires last. Run earlier, it would settle waiting
    // keys as undefined, and a value arriving later would be ignored.
    setTimeout(() => relay.done());
    expect(await reading).toEqual(await readSegmentedList(get, 'k'));
  });

  // An absent list reads as null and exact, a damaged one as empty and not exact, so a caller can
  // tell the two apart.
  it.each([
    ['no list at all', {}, { list: null, unreadable: [], exact: true }],
    ['an older single text', { k: '[1,2]' }, { list: [1, 2], unreadable: [], exact: true }],
    [
      'an older text that is no list',
      { k: '{"a":1}' },
      { list: [], unreadable: [{ key: 'k', value: '{"a":1}' }], exact: false },
    ],
    [
      'an index that is no index',
      { 'k/index': '[]' },
      { list: [], unreadable: [{ key: 'k/index', value: '[]' }], exact: false },
    ],
  ])('reads %s', async (_, entries, expected) => {
    const stored = new Map(Object.entries(entries));
    expect(await readSegmentedList(async (key) => stored.get(key), 'k')).toEqual(expected);
  });
});
