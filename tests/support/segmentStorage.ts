/** A plain map as the segments' atomic storage, for unit tests of the list writer and the layout. */
import { indexKeyOf, parseIndex, type AtomicStorage } from '../../src/platform/segments';

/**
 * Writes land together or, when one of them is a key in `failing`, not at all; `segmentWrites` lists
 * the keys of segments written, in order.
 */
export function mapStorage(stored: Map<string, string>, failing: ReadonlySet<string> = new Set()) {
  const segmentWrites: string[] = [];
  let lock: Promise<unknown> = Promise.resolve();
  const storage: AtomicStorage = {
    async update(work) {
      const { writes, result } = await work(async (key) => stored.get(key));
      if (writes.some(([key]) => failing.has(key))) throw new Error('refused');
      for (const [key, value] of writes) {
        if (value === null) stored.delete(key);
        else stored.set(key, value);
        if (value !== null && /\/\d+$/.test(key)) segmentWrites.push(key);
      }
      return result;
    },
    read: (work) => work(async (key) => stored.get(key)),
    exclusive(task) {
      const run = lock.then(task);
      lock = run.catch(() => {});
      return run;
    },
  };
  return { storage, segmentWrites };
}

/** The segments' counts, in order, as the index names them. */
export function segmentCounts(stored: ReadonlyMap<string, string>, key: string): number[] {
  return parseIndex(stored.get(indexKeyOf(key)))?.segments.map((s) => s.count) ?? [];
}

/** The list's whole JSON text, joined from its segments as the index names them. */
export function storedListText(stored: ReadonlyMap<string, string>, key: string): string | null {
  const index = parseIndex(stored.get(indexKeyOf(key)));
  if (!index) return stored.get(key) ?? null;
  const inner = index.segments.map((s) => stored.get(s.key)!.slice(1, -1)).filter((t) => t !== '');
  return `[${inner.join(',')}]`;
}
