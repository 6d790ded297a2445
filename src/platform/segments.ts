/**
 * A long list (the records) kept in segments: each segment the compact JSON text of a slice of some
 * thousand entries, in list order, under a key of its own, and one small index entry naming the
 * segments in order with their counts. A change rewrites only the segments it touches, under new keys,
 * and writes them with the new index in one step of the storage: a reader finds the old list or the
 * new one, never a mix. An older version kept the whole list as one text under the list's own key;
 * such a store reads as it is, and its first write converts it in the same step.
 */
import {
  entryJson,
  type GuardedResult,
  type GuardedWrite,
  type ListChange,
  type ListPiece,
  type ListSink,
} from './jsonList';
import { SEGMENT_MIN, segmentBounds } from './segmentCut';

/** Segments in flight at once while loading; each is parsed as it arrives. */
export const READ_BATCH = 20;

/** A key and its new value, or null to remove it. */
export type EntryWrite = [key: string, value: string | null];
/** Reads a stored value as it is (undefined or null: none). */
export type RawGet = (key: string) => Promise<unknown>;

/** A storage that reads and writes several entries as one step. */
export interface AtomicStorage {
  /**
   * Runs `work`, which may read, then writes what it returns: all of it or, should anything fail,
   * none. The reads and the writes belong to one state of the store.
   */
  update<T>(work: (get: RawGet) => Promise<{ writes: EntryWrite[]; result: T }>): Promise<T>;
  /** Runs `work`, whose reads all see one state of the store. */
  read<T>(work: (get: RawGet) => Promise<T>): Promise<T>;
  /** Runs the task while no other window writes the store. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
}

export interface SegmentIndex {
  /** Number of the next segment key to hand out. */
  next: number;
  segments: { key: string; count: number }[];
}

export const indexKeyOf = (listKey: string): string => `${listKey}/index`;
const segmentKeyOf = (listKey: string, n: number) => `${listKey}/${String(n).padStart(6, '0')}`;

/** Stored as `{"next":n,"segments":[[key,count],…]}`. */
export function indexText(index: SegmentIndex): string {
  return JSON.stringify({ next: index.next, segments: index.segments.map((s) => [s.key, s.count]) });
}

export function parseIndex(value: unknown): SegmentIndex | null {
  if (typeof value !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { next, segments } = parsed as { next?: unknown; segments?: unknown };
  if (!Number.isSafeInteger(next) || !Array.isArray(segments)) return null;
  const out: SegmentIndex['segments'] = [];
  for (const s of segments) {
    if (!Array.isArray(s) || typeof s[0] !== 'string' || !Number.isSafeInteger(s[1]) || s[1] < 0) return null;
    out.push({ key: s[0], count: s[1] as number });
  }
  return { next: next as number, segments: out };
}

/** The entries' JSON of a stored segment text; null when it is no JSON list. */
function segmentEntries(value: unknown): string[] | null {
  const list = parseList(value);
  return list && list.map(entryJson);
}

function parseList(value: unknown): unknown[] | null {
  if (typeof value !== 'string') return null;
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

const listText = (entries: readonly string[]) => `[${entries.join(',')}]`;

/** A stretch of the list: a slice of a stored segment, or new entries. */
type Run = { key: string; start: number; end: number; whole: number } | { entries: readonly string[] };

const runLength = (run: Run) => ('entries' in run ? run.entries.length : run.end - run.start);

/** Splits the runs so that one begins at `pos`; returns its index (runs.length at the end). */
function cutAt(runs: Run[], pos: number): number {
  let at = 0;
  for (let i = 0; i < runs.length; i++) {
    const run = runs[i];
    const length = runLength(run);
    if (pos === at) return i;
    if (pos < at + length) {
      const k = pos - at;
      const [a, b]: [Run, Run] =
        'entries' in run
          ? [{ entries: run.entries.slice(0, k) }, { entries: run.entries.slice(k) }]
          : [
              { ...run, end: run.start + k },
              { ...run, start: run.start + k },
            ];
      runs.splice(i, 1, a, b);
      return i + 1;
    }
    at += length;
  }
  return runs.length;
}

/** A stretch of the new list: a stored segment kept as it is, or runs to be written anew. */
interface Group {
  runs: Run[];
  count: number;
  kept: boolean;
}

const isWhole = (run: Run) => !('entries' in run) && run.start === 0 && run.end === run.whole;

/** Neighbouring stretches to be written are one; a short one takes in a neighbour (merge below MIN). */
function regroup(runs: readonly Run[]): Group[] {
  const groups: Group[] = [];
  for (const run of runs) {
    const count = runLength(run);
    if (count === 0) continue;
    const kept = isWhole(run);
    const last = groups[groups.length - 1];
    if (!kept && last && !last.kept) {
      last.runs.push(run);
      last.count += count;
    } else groups.push({ runs: [run], count, kept });
  }
  for (;;) {
    const i = groups.findIndex((g) => g.count < SEGMENT_MIN);
    if (i < 0 || groups.length === 1) return groups;
    // The shorter neighbour is taken in; both sides' stretches to be written join it too.
    const j =
      i === 0 ? 1 : i === groups.length - 1 ? i - 1 : groups[i - 1].count <= groups[i + 1].count ? i - 1 : i + 1;
    const [from, to] = [Math.min(i, j), Math.max(i, j)];
    let lo = from;
    let hi = to;
    if (lo > 0 && !groups[lo - 1].kept) lo -= 1;
    if (hi < groups.length - 1 && !groups[hi + 1].kept) hi += 1;
    const joined = groups.slice(lo, hi + 1);
    groups.splice(lo, hi - lo + 1, {
      runs: joined.flatMap((g) => g.runs),
      count: joined.reduce((sum, g) => sum + g.count, 0),
      kept: false,
    });
  }
}

/**
 * The writes that lay `change` into the list stored under `listKey` (segments and index, or an older
 * version's single text); null when the change does not fit what is stored (the writer then sends all).
 */
export async function listWrites(get: RawGet, listKey: string, change: ListChange): Promise<EntryWrite[] | null> {
  const indexKey = indexKeyOf(listKey);
  let index = parseIndex(await get(indexKey));
  /** An older version's single text, whose entries are known once read. */
  let legacy: string[] | null = null;
  let legacyPresent = false;
  if (!index) {
    const old = await get(listKey);
    legacyPresent = old !== undefined && old !== null;
    if (legacyPresent && !change.reset) {
      legacy = segmentEntries(old);
      if (!legacy) return null;
    }
    index = { next: 1, segments: [] };
  }
  if (change.reset) return wholeListWrites(listKey, index, legacyPresent, change.pieces, change.length);
  const known = new Map<string, readonly string[]>();
  const runs: Run[] = legacy
    ? [{ entries: legacy }]
    : index.segments.map((s) => ({ key: s.key, start: 0, end: s.count, whole: s.count }));
  let length = runs.reduce((sum, run) => sum + runLength(run), 0);
  for (const { at, removed, inserted } of change.splices) {
    if (at + removed > length) return null;
    const from = cutAt(runs, at);
    const to = cutAt(runs, at + removed);
    runs.splice(from, to - from, ...(inserted.length > 0 ? [{ entries: inserted }] : []));
    length += inserted.length - removed;
  }
  if (length !== change.length) return null;

  const groups = regroup(runs);
  // The stored segments that lend entries to a stretch to be written are read, all at once.
  const needed = new Set<string>();
  for (const g of groups) if (!g.kept) for (const run of g.runs) if (!('entries' in run)) needed.add(run.key);
  const counts = new Map(index.segments.map((s) => [s.key, s.count]));
  const reads = await Promise.all([...needed].map(async (key) => [key, segmentEntries(await get(key))] as const));
  for (const [key, entries] of reads) {
    if (!entries || entries.length !== counts.get(key)) return null;
    known.set(key, entries);
  }

  const writes: EntryWrite[] = [];
  const segments: SegmentIndex['segments'] = [];
  let next = index.next;
  for (const g of groups) {
    if (g.kept) {
      const run = g.runs[0] as { key: string };
      segments.push({ key: run.key, count: g.count });
      continue;
    }
    const entries = g.runs.flatMap((run) =>
      'entries' in run ? run.entries : known.get(run.key)!.slice(run.start, run.end),
    );
    const bounds = segmentBounds(entries.length);
    for (let p = 0; p + 1 < bounds.length; p++) {
      const slice = entries.slice(bounds[p], bounds[p + 1]);
      const key = segmentKeyOf(listKey, next++);
      writes.push([key, listText(slice)]);
      segments.push({ key, count: slice.length });
    }
  }
  return [...writes, ...indexWrites(listKey, index, legacyPresent, { next, segments })];
}

/** The new index, and the removal of the stored parts it no longer names. */
function indexWrites(listKey: string, old: SegmentIndex, legacyPresent: boolean, index: SegmentIndex): EntryWrite[] {
  const writes: EntryWrite[] = [];
  const kept = new Set(index.segments.map((s) => s.key));
  for (const s of old.segments) if (!kept.has(s.key)) writes.push([s.key, null]);
  if (legacyPresent) writes.push([listKey, null]);
  writes.push([indexKeyOf(listKey), indexText(index)]);
  return writes;
}

/** A whole list, already cut into its segments, written over what is stored: nothing is read. */
function wholeListWrites(
  listKey: string,
  old: SegmentIndex,
  legacyPresent: boolean,
  pieces: readonly ListPiece[],
  length: number,
): EntryWrite[] | null {
  if (pieces.reduce((sum, piece) => sum + piece.count, 0) !== length) return null;
  const writes: EntryWrite[] = [];
  const segments: SegmentIndex['segments'] = [];
  let next = old.next;
  for (const { text, count } of pieces) {
    if (count === 0) continue;
    const key = segmentKeyOf(listKey, next++);
    writes.push([key, text]);
    segments.push({ key, count });
  }
  return [...writes, ...indexWrites(listKey, old, legacyPresent, { next, segments })];
}

/** A part of a list that could not be read: its key and the value found there (undefined: none). */
export interface UnreadablePart {
  key: string;
  value: unknown;
}

export interface ListRead {
  /** The entries, in order; null when the store holds no such list. */
  list: unknown[] | null;
  /** Parts that did not parse: left out of `list`. */
  unreadable: UnreadablePart[];
  /** Whether `list` is exactly what the store holds (every part read, with its indexed count). */
  exact: boolean;
}

/**
 * Reads the list: the index, then the segments some twenty at a time, each parsed as it arrives (no
 * long stretch of work in the page), joined in index order. A segment that does not parse is left out.
 */
export async function readSegmentedList(get: RawGet, listKey: string): Promise<ListRead> {
  const indexValue = await get(indexKeyOf(listKey));
  if (indexValue === undefined || indexValue === null) {
    const old = await get(listKey);
    if (old === undefined || old === null) return { list: null, unreadable: [], exact: true };
    const list = parseList(old);
    return list
      ? { list, unreadable: [], exact: true }
      : { list: [], unreadable: [{ key: listKey, value: old }], exact: false };
  }
  const index = parseIndex(indexValue);
  if (!index) return { list: [], unreadable: [{ key: indexKeyOf(listKey), value: indexValue }], exact: false };
  const parts: unknown[][] = [];
  const unreadableAt: (UnreadablePart | undefined)[] = [];
  let exact = true;
  const readPart = async (k: number) => {
    const s = index.segments[k];
    const value = await get(s.key);
    const list = parseList(value);
    if (!list) unreadableAt[k] = { key: s.key, value: value ?? undefined };
    if (!list || list.length !== s.count) exact = false;
    parts[k] = list ?? [];
  };
  // Some segments in flight at once: each is parsed as it arrives while the next ones are read.
  let next = 0;
  const lane = async () => {
    while (next < index.segments.length) await readPart(next++);
  };
  await Promise.all(Array.from({ length: Math.min(READ_BATCH, index.segments.length) }, lane));
  const unreadable = unreadableAt.filter((part): part is UnreadablePart => part !== undefined);
  return { list: parts.length === 1 ? parts[0] : ([] as unknown[]).concat(...parts), unreadable, exact };
}

/** The keys that hold the list: the index and its segments, or the single text. */
export async function listKeysIn(get: RawGet, listKey: string): Promise<string[]> {
  const indexKey = indexKeyOf(listKey);
  const value = await get(indexKey);
  const keys: string[] = [];
  if (value !== undefined && value !== null)
    keys.push(indexKey, ...(parseIndex(value)?.segments.map((s) => s.key) ?? []));
  if (((await get(listKey)) ?? null) !== null) keys.push(listKey);
  return keys;
}

/** A sink that lays each change into the segments, in one step of the storage with the other entries. */
export function segmentedSink(storage: AtomicStorage): ListSink {
  return {
    write: (key, change) =>
      storage.update(async (get) => {
        const writes = await listWrites(get, key, change);
        return { writes: writes ?? [], result: writes !== null };
      }),
    writeIf: ({ guard, before, list, after }: GuardedWrite<ListChange>) =>
      storage.exclusive(() =>
        storage.update(async (get): Promise<{ writes: EntryWrite[]; result: GuardedResult }> => {
          if (((await get(guard.key)) ?? null) !== guard.expected) return { writes: [], result: 'changed' };
          const writes = await listWrites(get, list.key, list.value);
          if (!writes) return { writes: [], result: 'unfit' };
          return { writes: [...before, ...writes, ...after, [guard.key, guard.next]], result: 'written' };
        }),
      ),
  };
}

/** The list operations of a key-value store kept through an atomic storage. */
export function segmentedListStore(storage: AtomicStorage) {
  return {
    readList: (key: string) => storage.read((get) => readSegmentedList(get, key)),
    listKeys: (key: string) => storage.read((get) => listKeysIn(get, key)),
    removeList: (key: string) =>
      storage.update(async (get) => ({
        writes: (await listKeysIn(get, key)).map((k): EntryWrite => [k, null]),
        result: undefined,
      })),
  };
}
