import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createJsonListWriter, entryJson, localListSink, packChange, unpackChange, type ListSink } from './jsonList';

/** A writer into a plain map, with the texts it was asked to write. */
function writerIntoMap() {
  const stored = new Map<string, string>();
  const writes: string[] = [];
  const sink = localListSink(async (key, text) => {
    stored.set(key, text);
    writes.push(text);
  });
  return { stored, writes, writer: createJsonListWriter(sink) };
}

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
        expect(stored.get('k')).toBe(JSON.stringify(list));
        for (const s of steps) {
          list = list.slice();
          if (s.kind === 'whole') list = s.values;
          else if (s.kind === 'insert') list.splice(s.at % (list.length + 1), 0, s.value);
          else if (list.length > 0) list.splice(s.at % list.length, 1, ...(s.kind === 'replace' ? [s.value] : []));
          await writer.setList('k', list);
          expect(stored.get('k')).toBe(JSON.stringify(list));
        }
      }),
    );
  });

  it('starts from a text it was handed: that very text when canonical, the canonical form otherwise', async () => {
    const list = [{ a: 1 }, { b: '二' }];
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
    const third = [...adopted, { id: 'last' }];
    // Not awaited one by one: each call starts while the one before is still writing its JSON.
    const calls = [writer.setList('k', first), writer.setList('k', second)];
    writer.adoptList('k', adopted, JSON.stringify(adopted));
    calls.push(writer.setList('k', third));
    await Promise.all(calls);
    expect(writes).toEqual([first, second, third].map((list) => JSON.stringify(list)));
    expect(stored.get('k')).toBe(JSON.stringify(third));
  });

  it('packs a change into one text per splice and back without a difference', () => {
    fc.assert(
      fc.property(fc.array(fc.array(entry, { maxLength: 5 }), { maxLength: 4 }), (lists) => {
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
    await writer.setList('k', [...list, { b: 2 }]);
    expect(stored.get('k')).toBe('[{"a":1},{"b":2}]');

    const refusing: ListSink = { write: async () => false, adopt: () => {} };
    await expect(createJsonListWriter(refusing).setList('k', list)).rejects.toThrow('列表写入失败: k');
  });
});
