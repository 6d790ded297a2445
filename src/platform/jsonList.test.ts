/*
 * Drives the JSON list writer against an in-memory map and compares the stored text with
 * JSON.stringify of the whole list. Lists go in through setList or a guarded writeIf, while
 * adoptList hands over a list together with a text already read. A change is taken against the
 * list handed over last, not against what was stored last, so the order of calls matters.
 * Refusals, failed writes and a sink out of step check that later writes still give the full text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createJsonListWriter, entryJson, packChange, unpackChange, type ListSink } from './jsonList';
import { localListSink } from './listMirror';

/** A writer into a plain map, with the texts of the list it was asked to write, and its lock held in turn. */
function writerIntoMap(failing = new Set<string>()) {
  const stored = new Map<string, string>();
  const writes: string[] = [];
  let lock: Promise<unknown> = Promise.resolve();
  const sink = localListSink({
    get: async (key) => stored.get(key),
    async setMany(entries) {
      // The whole batch is checked before anything is stored, so a refused batch leaves the map
      // untouched. The set is read at each call, which lets a test make a later write fail and
      // then recover.
      if (entries.some(([key]) => failing.has(key))) throw new Error('refused');
      for (const [key, text] of entries) {
        stored.set(key, text);
        if (key === 'k') writes.push(text);
      }
    },
    exclusive(task) {
      const run = lock.then(task);
      // The next task waits for this one to settle. Swallowing the error here keeps a failed task
      // from blocking the queue, while the caller still gets the rejection through run.
      lock = run.catch(() => {});
      return run;
    },
  });
  return { stored, writes, sink, writer: createJsonListWriter(sink) };
}

/**
 * Builds one guarded step: it may land only while 'rev' holds the expected text, and then stores
 * next there. A null expected stands for a key not stored yet.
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
        // The text must match JSON.stringify in its odd cases too: an undefined entry or a NaN
        // amount becomes null, and a field holding undefined disappears.
        expect(stored.get('k')).toBe(JSON.stringify(list));
        // Odd steps pass the revision just read from the map, so their guard holds: step 1 expects
        // null and stores r1, step 3 expects r1 and stores r3.
        for (const [i, s] of steps.entries()) {
          // The array already handed over is left unchanged. Positions wrap to fit: with 3
          // entries, at = 7 inserts at 7 % 4 = 3, the end, but deletes at 7 % 3 = 1. Deleting from
          // or replacing in an empty list does nothing.
          list = list.slice();
          if (s.kind === 'whole') list = s.values;
          else if (s.kind === 'insert') list.splice(s.at % (list.length + 1), 0, s.value);
          else if (list.length > 0) list.splice(s.at % list.length, 1, ...(s.kind === 'replace' ? [s.value] : []));
          // Both ways of writing follow one list: a plain write, or one step guarded by a revision.
          if (i % 2 === 0) await writer.setList('k', list);
          else expect(await writer.writeIf(guarded(stored.get('rev') ?? null, `r${i}`, list))).toBe(true);
          expect(stored.get('k')).toBe(JSON.stringify(list));
        }
      }),
    );
  });

  it('cuts and links long lists byte for byte, at either end, in the middle and in long runs', async () => {
    const { stored, writer } = writerIntoMap();
    let list: unknown[] = Array.from({ length: 3_000 }, (_, k) => ({
      id: `r${k}`,
      name: k % 3 ? '咖啡' : 'tea',
      n: k,
    }));
    await writer.setList('k', list);
    // Each edit works on the result of the one before, so the lengths run 3,001, 3,002, 3,002,
    // 3,000, 4,200, 5, 0, 1. The last two cover emptying a list and adding to an empty one, where
    // no comma may be left over.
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
      expect(stored.get('k')).toBe(JSON.stringify(list));
    }
  });

  it('writes a guarded step as one, only while the guard holds, and stays in step after a refusal', async () => {
    const { stored, writes, writer } = writerIntoMap();
    const first = [{ id: 'a' }];
    expect(await writer.writeIf(guarded(null, 'r1', first, [['s', 'settings 1']]))).toBe(true);
    expect(Object.fromEntries(stored)).toEqual({ s: 'settings 1', k: '[{"id":"a"}]', rev: 'r1' });

    // Another window wrote: nothing of this step lands.
    stored.set('rev', 'other');
    const second = [{ id: 'b' }, ...first];
    // The stored revision is 'other', not 'r1', so the settings in the same step must stay out as
    // well.
    expect(await writer.writeIf(guarded('r1', 'r2', second, [['s', 'settings 2']]))).toBe(false);
    expect(Object.fromEntries(stored)).toEqual({ s: 'settings 1', k: '[{"id":"a"}]', rev: 'other' });

    // The refused change still counts as handed over: the next write starts from it.
    const third = [{ id: 'c' }, ...second];
    expect(await writer.writeIf(guarded('other', 'r3', third))).toBe(true);
    expect(stored.get('k')).toBe(JSON.stringify(third));
    // The first and third lists make two texts; the refused step wrote none under 'k'.
    expect(writes).toHaveLength(2);
  });

  it('hands a small change over before the call returns, writes in order, and lands nothing of a failed step', async () => {
    const failing = new Set<string>();
    const { stored, writes, sink } = writerIntoMap(failing);
    const seen: string[] = [];
    const writer = createJsonListWriter({
      ...sink,
      // Records the moment the sink is reached, before passing the step on unchanged.
      writeIf(write) {
        seen.push(write.list.key);
        return sink.writeIf(write);
      },
    });
    const list = [{ id: 'a' }];
    const text = JSON.stringify(list);
    writer.adoptList('k', list, text);
    // Lets promise callbacks pending after adoptList run before the save begins.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const saving = writer.writeIf(guarded(null, 'r1', list, [['s', 'x']], [['d', 'y']]));
    // Checked before awaiting saving, so it passes only if writeIf reached the sink synchronously.
    expect(seen).toEqual(['k']);
    await saving;
    // The save right after a load writes back the very text it read, whatever else changed.
    expect(writes).toEqual([text]);
    // A Map keeps insertion order, so the keys show the order within a step: the entries before
    // the list, the list, those after it, and the revision last.
    expect([...stored.keys()]).toEqual(['s', 'k', 'd', 'rev']);

    failing.add('k');
    await expect(writer.writeIf(guarded('r1', 'r2', [{ id: 'b' }, ...list], [['s', 'z']]))).rejects.toThrow('refused');
    expect(Object.fromEntries(stored)).toEqual({ s: 'x', k: text, d: 'y', rev: 'r1' });
    failing.clear();
    // The guard still expects r1 because r2 never landed. The text must also contain b, which was
    // handed over in the failed step but not stored.
    await writer.writeIf(guarded('r1', 'r3', [{ id: 'c' }, { id: 'b' }, ...list]));
    expect(stored.get('k')).toBe('[{"id":"c"},{"id":"b"},{"id":"a"}]');
  });

  it('starts from a text it was handed: that very text when canonical, the canonical form otherwise', async () => {
    const list = [{ a: 1 }, { b: '二' }];
    // The second text is indented. Both must lead to the same compact text, and to the same result
    // once an entry is put in front.
    for (const text of [JSON.stringify(list), JSON.stringify(list, null, 2)]) {
      const { stored, writes, writer } = writerIntoMap();
      writer.adoptList('k', list, text);
      await writer.setList('k', list);
      expect(writes).toEqual([JSON.stringify(list)]);
      await writer.setList('k', [{ c: 3 }, ...list]);
      expect(stored.get('k')).toBe('[{"c":3},{"a":1},{"b":"二"}]');
    }
  });

  it('keeps the order of calls for lists written over several turns, adoptions included', async () => {
    const { stored, writes, writer } = writerIntoMap();
    const first = Array.from({ length: 5_001 }, (_, k) => ({ id: `r${k}`, n: k }));
    const second = [{ id: 'new' }, ...first.slice(1)];
    const adopted = [{ id: 'adopted' }];
    // Extends the adopted list, which shares nothing with second, so its change fits only if the
    // adoption takes its place between the two setList calls.
    const third = [...adopted, { id: 'last' }];
    // Not awaited one by one: each call starts while the one before is still writing its JSON.
    const calls = [writer.setList('k', first), writer.setList('k', second)];
    writer.adoptList('k', adopted, JSON.stringify(adopted));
    calls.push(writer.setList('k', third));
    await Promise.all(calls);
    // Three texts for four calls: an adoption writes nothing itself.
    expect(writes).toEqual([first, second, third].map((list) => JSON.stringify(list)));
    expect(stored.get('k')).toBe(JSON.stringify(third));
  });

  it('packs a change into one text per splice and back without a difference', () => {
    fc.assert(
      fc.property(fc.array(fc.array(entry, { maxLength: 5 }), { maxLength: 4 }), (lists) => {
        // The change is packed but never applied, so its positions and length need not fit a real
        // list. An empty inner list gives a splice that inserts nothing, which must come back as
        // an empty array.
        const change = {
          reset: false,
          splices: lists.map((list, k) => ({ at: k, removed: 1, inserted: list.map(entryJson) })),
          length: 9,
        };
        expect(unpackChange(packChange(change))).toEqual(change);
      }),
    );
  });

  it('sends the whole list again when the other side is out of step', async () => {
    const { stored, writer } = writerIntoMap();
    const list = [{ a: 1 }];
    // A text that is no list leaves the writer side empty, so the next change does not fit.
    writer.adoptList('k', list, 'not json');
    // Only b is new, yet the stored text must hold both entries, which a lone splice onto an empty
    // list could not give.
    await writer.setList('k', [...list, { b: 2 }]);
    expect(stored.get('k')).toBe('[{"a":1},{"b":2}]');

    // This sink's write answers false each time, so setList has to end in an error naming the key
    // instead of trying forever.
    const refusing: ListSink = { write: async () => false, writeIf: async () => 'unfit', adopt: () => {} };
    await expect(createJsonListWriter(refusing).setList('k', list)).rejects.toThrow('列表写入失败: k');
  });
});
