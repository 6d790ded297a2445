/**
 * A list's stored parts carried from the records worker to the page: the worker reads them and
 * posts each value as it arrives, the page parses them with `readSegmentedList` over `relayedGet`.
 */
import { indexKeyOf, parseIndex, type RawGet } from './segments';

/**
 * Reads, as `readSegmentedList` will ask for them, the stored parts of the list, handing each value
 * on as it arrives: the index, then all its segments at once. An older version's single text is not
 * read: the reader finds no index and reads the list itself.
 */
export async function relayListParts(
  get: RawGet,
  listKey: string,
  send: (key: string, value: unknown) => void,
): Promise<void> {
  const indexKey = indexKeyOf(listKey);
  const indexValue = await get(indexKey);
  send(indexKey, indexValue);
  const index = parseIndex(indexValue);
  if (index) await Promise.all(index.segments.map(async ({ key }) => send(key, await get(key))));
}

/**
 * A `get` fed by `relayListParts` in another thread: each value is there once it has arrived; a key
 * not relayed reads as none once all have arrived.
 */
export function relayedGet(): { get: RawGet; arrived(key: string, value: unknown): void; done(): void } {
  const values = new Map<string, { promise: Promise<unknown>; resolve: (value: unknown) => void }>();
  let finished = false;
  const slot = (key: string) => {
    let entry = values.get(key);
    if (!entry) {
      let resolve!: (value: unknown) => void;
      const promise = new Promise<unknown>((r) => (resolve = r));
      entry = { promise, resolve };
      values.set(key, entry);
      if (finished) resolve(undefined);
    }
    return entry;
  };
  return {
    get: (key) => slot(key).promise,
    arrived: (key, value) => slot(key).resolve(value),
    done() {
      finished = true;
      for (const entry of values.values()) entry.resolve(undefined);
    },
  };
}
