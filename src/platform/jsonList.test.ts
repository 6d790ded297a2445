/*
 * Runs the list writer against an in-memory map and compares the text left there with what
 * `JSON.stringify` gives for the same list. A list goes through `createJsonListWriter`, which
 * works out the change from the list it last saw, then through the segmented sink into the map,
 * and `storedListText` reads the result back. Random edits, long lists, guarded steps, injected
 * failures and overlapping calls are covered. The writer remembers lists by reference, so a test
 * must pass a new array for a changed list and never edit one it has already handed over.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createJsonListWriter, entryJson, packChange, unpackChange, type ListSink } from './jsonList';
import { segmentedSink } from './segments';
import { mapStorage, storedListText } from '../../tests/support/segmentStorage';

/** A writer into a plain map through the segments, with the texts of the list it wrote, and its lock held in turn. */
function writerIntoMap(failing = new Set<string>()) {
  const stored = new Map<string, string>();
  const { storage, segmentWrites } = mapStorage(stored, failing);
  const sink = segmentedSink(storage);
  return { stored, segmentWrites, sink, writer: createJsonListWriter(sink) };
}

/**
 * Builds a guarded write on the fixed keys `rev` and `k`. It carries the plain list; the writer
 * replaces that with a change before the sink sees it.
 */
const guarded = (
  expected: string | null,
  next: string,
  value: readonly unknown[],
  before: [string, string][] = [],
  after: [string, string][] = [],
) => ({ guard: { key: 'rev', expected, next }, before, list: { key: 'k', value }, after });

// Entries as stored lists may hold them: records, odd values, text beyond ASCII, missing fields.
const entry = fc.oneof(
  fc.record({
    id: fc.string(),
    name: fc.string({ unit: 'grapheme' }),
    amount: fc.double(),
    extra: fc.constant(undefined),
  }),
  fc.constantFrom(null, undefined, 0, 'text', new Date(0), [1, [2]], { nested: { deep: '咖啡 "引号" \\ \n' } }),
);

/** One step of a list's life in the app: an add, a delete, a replacement, or a whole new list. */
const step = fc.oneof(
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), value: entry }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), value: entry }),
  fc.record({ kind: fc.constant('whole' as const), values: fc.array(entry, { maxLength: 6 }) }),
);

describe('JSON list writer', () => {
  it('writes, after any sequence of changes, exactly what JSON.stringify gives for the whole list', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: 8 }), fc.array(step, { maxLength: 12 }), async (start, steps) => {
        const { stored, writer } = writerIntoMap();
        let list: unknown[] = start;
        await writer.setList('k', list);
        expect(storedListText(stored, 'k')).toBe(JSON.stringify(list));
        for (const [i, s] of steps.entries()) {
          // A fresh array per step: the writer still holds the previous one as its base, and a
          // splice in place would alter both, leaving no difference to find.
          list = list.slice();
          // The random position is wrapped into range. With 3 entries and `at` 7, an insert lands
          // at 7 % 4 = 3, the end, while a delete or replacement hits 7 % 3 = 1. On an empty list
          // those two leave it empty, which tests a write without changes.
          if (s.kind === 'whole') list = s.values;
          else if (s.kind === 'insert') list.splice(s.at % (list.length + 1), 0, s.value);
          else if (list.length > 0) list.splice(s.at % list.length, 1, ...(s.kind === 'replace' ? [s.value] : []));
          // Both ways of writing follow one list: a plain write, or one step guarded by a revision.
          if (i % 2 === 0) await writer.setList('k', list);
          else expect(await writer.writeIf(guarded(stored.get('rev') ?? null, `r${i}`, list))).toBe(true);
          expect(storedListText(stored, 'k')).toBe(JSON.stringify(list));
        }
      }),
    );
  });

  it('cuts and links long lists byte for byte, at either end, in the middle and in long runs', async () => {
    const { stored, writer } = writerIntoMap();
    // 3,000 entries exceed the 2,000 written to JSON in one turn, so the first write takes the
    // path that pauses between segments.
    let list: unknown[] = Array.from({ length: 3_000 }, (_, k) => ({
      id: `r${k}`,
      name: k % 3 ? '咖啡' : 'tea',
      n: k,
    }));
    await writer.setList('k', list);
    // Each edit works on the result of the one before, so the lengths run 3,001, 3,002, 3,002,
    // 3,000, 4,200, 5, 0, 1. The run of 1,200 stays below half of 4,200 and so goes out as a
    // splice, not as a whole list.
    const edits: ((l: unknown[]) => unknown[])[] = [
      (l) => [{ id: 'first' }, ...l],
      (l) => [...l, { id: 'last' }],
      (l) => l.map((r, k) => (k === 1_500 ? { id: 'mid', note: '"引号"' } : r)),
      (l) => l.slice(1, -1),
      (l) => [...l.slice(0, 10), ...Array.from({ length: 1_200 }, (_, k) => ({ run: k })), ...l.slice(10)],
      (l) => l.slice(0, 5),
      () => [],
      (l) => [...l, 'only'],
    ];
    for (const edit of edits) {
      list = edit(list);
      await writer.setList('k', list);
      expect(storedListText(stored, 'k')).toBe(JSON.stringify(list));
    }
  });

  it('writes a guarded step as one, only while the guard holds, and stays in step after a refusal', async () => {
    const { stored, writer } = writerIntoMap();
    const first = [{ id: 'a' }];
    // `rev` was never written, and a missing guard entry counts as null, so the first step passes.
    expect(await writer.writeIf(guarded(null, 'r1', first, [['s', 'settings 1']]))).toBe(true);
    const afterFirst = Object.fromEntries(stored);
    expect(afterFirst).toMatchObject({ s: 'settings 1', rev: 'r1' });
    expect(storedListText(stored, 'k')).toBe('[{"id":"a"}]');

    // Another window wrote: nothing of this step lands.
    stored.set('rev', 'other');
    const second = [{ id: 'b' }, ...first];
    expect(await writer.writeIf(guarded('r1', 'r2', second, [['s', 'settings 2']]))).toBe(false);
    expect(Object.fromEntries(stored)).toEqual({ ...afterFirst, rev: 'other' });

    const third = [{ id: 'c' }, ...second];
    // The refusal made the writer forget `second`, so this sends the whole list. Measured against
    // `second`, the change would be a single insert counting on the entry `b`, which never reached
    // the store.
    expect(await writer.writeIf(guarded('other', 'r3', third))).toBe(true);
    expect(storedListText(stored, 'k')).toBe(JSON.stringify(third));
  });

  it('hands a small change over before the call returns, and lands nothing of a failed step', async () => {
    const failing = new Set<string>();
    const { stored, segmentWrites, sink } = writerIntoMap(failing);
    const seen: string[] = [];
    const writer = createJsonListWriter({
      ...sink,
      writeIf(write) {
        seen.push(write.list.key);
        return sink.writeIf(write);
      },
    });
    const list = [{ id: 'a' }];
    await writer.setList('k', list);
    const held = Object.fromEntries(stored);
    segmentWrites.length = 0;
    const saving = writer.writeIf(guarded(null, 'r1', list, [['s', 'x']], [['d', 'y']]));
    // Checked before `saving` is awaited: with nothing queued and a small change, the writer calls
    // the sink synchronously. An extra `await` on that path would leave `seen` empty here.
    expect(seen).toEqual(['k']);
    await saving;
    // The save of the list as last written writes no segment.
    expect(segmentWrites).toEqual([]);
    expect(Object.fromEntries(stored)).toEqual({ ...held, s: 'x', d: 'y', rev: 'r1' });

    // `d` is written after the list, so its failure shows that the settings, the list and the
    // guard are held back along with it.
    failing.add('d');
    const failed = [{ id: 'b' }, ...list];
    await expect(writer.writeIf(guarded('r1', 'r2', failed, [['s', 'z']], [['d', 'w']]))).rejects.toThrow('refused');
    expect(Object.fromEntries(stored)).toEqual({ ...held, s: 'x', d: 'y', rev: 'r1' });
    failing.clear();
    // What a failed step left stored is not assumed: the next write still lands the whole list right.
    await writer.writeIf(guarded('r1', 'r3', [{ id: 'c' }, ...list]));
    expect(storedListText(stored, 'k')).toBe('[{"id":"c"},{"id":"a"}]');
  });

  it('keeps the order of calls for lists written over several turns, adoptions included', async () => {
    const { stored, writer } = writerIntoMap();
    const first = Array.from({ length: 5_001 }, (_, k) => ({ id: `r${k}`, n: k }));
    const second = [{ id: 'new' }, ...first.slice(1)];
    const third = [...second, { id: 'last' }];
    // Not awaited one by one: each call starts while the one before is still writing its JSON.
    const calls = [writer.setList('k', first), writer.setList('k', second)];
    // Adoption has to wait its turn as well. Taken at once, it would make `second` the base before
    // its own write ran; that write would find nothing to change while the store still held
    // `first`.
    writer.adoptList('k', second);
    calls.push(writer.setList('k', third));
    await Promise.all(calls);
    expect(storedListText(stored, 'k')).toBe(JSON.stringify(third));
  });

  it('packs a change into one text per splice and back without a difference', () => {
    fc.assert(
      fc.property(fc.array(fc.array(entry, { maxLength: 5 }), { maxLength: 4 }), (lists) => {
        // An empty inner list is the delicate case: joined, it gives an empty text, which `split`
        // would turn into one empty entry, so the packed `count` of 0 decides. Line breaks inside
        // a string are escaped in JSON and cannot be taken for separators.
        const change = {
          reset: false as const,
          splices: lists.map((list, k) => ({ at: k, removed: 1, inserted: list.map(entryJson) })),
          length: 9,
        };
        expect(unpackChange(packChange(change))).toEqual(change);
      }),
    );
  });

  it('sends the whole list again when the store is out of step', async () => {
    const { stored, writer } = writerIntoMap();
    const list = [{ a: 1 }];
    // Adopted, but the store holds nothing: the next change does not fit.
    writer.adoptList('k', list);
    await writer.setList('k', [...list, { b: 2 }]);
    expect(storedListText(stored, 'k')).toBe('[{"a":1},{"b":2}]');

    // This sink turns down everything. The writer sends the whole list, sends it once more after
    // the refusal, then throws instead of trying forever.
    const refusing: ListSink = { write: async () => false, writeIf: async () => 'unfit' };
    await expect(createJsonListWriter(refusing).setList('k', list)).rejects.toThrow('列表写入失败: k');
  });
});
