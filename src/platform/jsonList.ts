/**
 * Writing a long list (the records) so that one change costs what the change holds: the sink is sent
 * only the JSON of the entries that changed since the list last written or read, as the app's
 * operations noted them (or as found by identity), and where they go. What it stores reads back,
 * byte for byte, as the JSON.stringify of each entry.
 */
import { listSteps, type ListStep } from '../core/listSteps';
import { pauseForPage } from './pause';
import { segmentBounds } from './segmentCut';

/** The JSON of one entry as JSON.stringify writes it inside an array. */
export function entryJson(entry: unknown): string {
  return JSON.stringify(entry) ?? 'null';
}

/** From index `at`, `removed` entries gave way to `inserted` (their JSON). */
export interface ListSplice {
  at: number;
  removed: number;
  inserted: string[];
}

/** A segment of a whole list as it is stored: the JSON text of its slice, and its entries' number. */
export interface ListPiece {
  text: string;
  count: number;
}

/**
 * One change of a list: its splices, applied in order, or with `reset` the whole list, already cut
 * into its segments (their texts are stored as they are: no entry is written to JSON, split or joined
 * again). `length` is the list's length after the change, for a check.
 */
export type ListChange =
  { reset: false; splices: ListSplice[]; length: number } | { reset: true; pieces: ListPiece[]; length: number };

/** Entries written to JSON in one turn of the page's thread. */
const JSON_SLICE = 2_000;

const spliceOf = (step: ListStep, inserted: string[]): ListSplice => ({
  at: step.at,
  removed: step.removed.length,
  inserted,
});

const pieceOf = (list: readonly unknown[], from: number, to: number): ListPiece => ({
  // One array's JSON is each entry's, joined by commas, and quicker to write than entry by entry.
  text: JSON.stringify(list.slice(from, to)),
  count: to - from,
});

/** The whole list as a change, cut into its segments. */
function wholeChange(list: readonly unknown[]): ListChange {
  const bounds = segmentBounds(list.length);
  const pieces = bounds.slice(1).map((to, p) => pieceOf(list, bounds[p], to));
  return { reset: true, pieces, length: list.length };
}

/** `wholeChange`, some thousand entries at a time with a pause between: 30,000 entries hold no long task. */
async function wholeChangeSoon(list: readonly unknown[]): Promise<ListChange> {
  const bounds = segmentBounds(list.length);
  const pieces: ListPiece[] = [];
  let sincePause = 0;
  for (let p = 0; p + 1 < bounds.length; p++) {
    if (sincePause >= JSON_SLICE) {
      await pauseForPage();
      sincePause = 0;
    }
    pieces.push(pieceOf(list, bounds[p], bounds[p + 1]));
    sincePause += bounds[p + 1] - bounds[p];
  }
  return { reset: true, pieces, length: list.length };
}

/**
 * Whether the steps bring in so much of `next` that writing it whole costs no more: then nothing of
 * what is stored needs reading (an import, a sync result).
 */
const mostlyNew = (steps: readonly ListStep[], next: readonly unknown[]) =>
  next.length > 0 && steps.reduce((sum, step) => sum + step.inserted.length, 0) * 2 >= next.length;

/** The change from `prev` to `next`, as the app's operations noted it or as found by identity. */
export function listChange(prev: readonly unknown[] | null, next: readonly unknown[]): ListChange {
  if (prev === null) return wholeChange(next);
  const steps = listSteps(prev, next);
  if (mostlyNew(steps, next)) return wholeChange(next);
  return {
    reset: false,
    splices: steps.map((step) => spliceOf(step, step.inserted.map(entryJson))),
    length: next.length,
  };
}

/** The JSON of each entry, some thousand at a time with a pause between: 30,000 entries hold no long task. */
export async function entriesJson(entries: readonly unknown[]): Promise<string[]> {
  const out: string[] = [];
  for (let start = 0; start < entries.length; start += JSON_SLICE) {
    if (start > 0) await pauseForPage();
    for (const entry of entries.slice(start, start + JSON_SLICE)) out.push(entryJson(entry));
  }
  return out;
}

/**
 * `listChange`: at once when it is small (the usual add, edit or delete, which then reaches the
 * writer before the page goes on to draw it), else its JSON written in slices.
 */
function listChangeSoon(prev: readonly unknown[] | null, next: readonly unknown[]): ListChange | Promise<ListChange> {
  const steps = prev === null ? null : listSteps(prev, next);
  if (steps === null || mostlyNew(steps, next))
    return next.length <= JSON_SLICE ? wholeChange(next) : wholeChangeSoon(next);
  if (steps.reduce((sum, step) => sum + step.inserted.length, 0) <= JSON_SLICE)
    return {
      reset: false,
      splices: steps.map((step) => spliceOf(step, step.inserted.map(entryJson))),
      length: next.length,
    };
  return (async () => {
    const splices: ListSplice[] = [];
    for (const step of steps) splices.push(spliceOf(step, await entriesJson(step.inserted)));
    return { reset: false, splices, length: next.length };
  })();
}

/**
 * A change as sent to another thread: each splice's entries joined by line breaks into one text, which
 * JSON written without indentation never holds. One text of megabytes is copied across at once;
 * many thousand short ones held the page for tens of milliseconds. A whole list's segments go as they are.
 */
export type PackedListChange =
  | { reset: false; splices: { at: number; removed: number; inserted: string; count: number }[]; length: number }
  | { reset: true; pieces: ListPiece[]; length: number };

export const packChange = (change: ListChange): PackedListChange =>
  change.reset
    ? change
    : {
        ...change,
        splices: change.splices.map((s) => ({ ...s, inserted: s.inserted.join('\n'), count: s.inserted.length })),
      };

export const unpackChange = (packed: PackedListChange): ListChange =>
  packed.reset
    ? packed
    : {
        ...packed,
        splices: packed.splices.map(({ at, removed, inserted, count }) => ({
          at,
          removed,
          inserted: count === 0 ? [] : inserted.split('\n'),
        })),
      };

/**
 * Saves several entries at once, in this order, only while `guard.key` still holds `guard.expected`;
 * the guard then becomes `guard.next`.
 */
export interface GuardedWrite<L = readonly unknown[]> {
  guard: { key: string; expected: string | null; next: string };
  /** Entries written as they are, before the list and after it. */
  before: [string, string][];
  /** The list whose JSON is written under `key`. */
  list: { key: string; value: L };
  after: [string, string][];
}

/** 'changed': the guard held something else and nothing was written; 'unfit': the change did not fit what the sink holds. */
export type GuardedResult = 'written' | 'changed' | 'unfit';

/** Where the changes go: lays one into what the store holds under the key. */
export interface ListSink {
  /** Resolves true once written, false when the change did not fit what the store holds. */
  write(key: string, change: ListChange): Promise<boolean>;
  /** Writes the change with the other entries, as one, if the guard still holds. */
  writeIf(write: GuardedWrite<ListChange>): Promise<GuardedResult>;
}

export interface JsonListWriter {
  /** Writes JSON.stringify(list) under `key`, working from the list last written or adopted. */
  setList(key: string, list: readonly unknown[]): Promise<void>;
  /**
   * As `setList`, with other entries, in one step and only while the guard holds; false when it did
   * not (nothing was written). A small change is sent on before this call returns.
   */
  writeIf(write: GuardedWrite): Promise<boolean>;
  /** `key` holds `list`, as just read: the next write starts from it. */
  adoptList(key: string, list: readonly unknown[]): void;
}

/** The main side of a writer: finds each change and hands it to the sink, resending all once out of step. */
export function createJsonListWriter(sink: ListSink): JsonListWriter {
  const last = new Map<string, readonly unknown[]>();
  /** Changes reach the sink in the order of the calls, though a large one is written to JSON over several turns. */
  let queue: Promise<unknown> = Promise.resolve();
  let pending = 0;
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    // With nothing ahead of it a task starts at once, without waiting for a turn.
    const run = pending === 0 ? task() : queue.then(task);
    pending += 1;
    const done = () => {
      pending -= 1;
    };
    queue = run.then(done, done);
    return run;
  };
  /**
   * Hands the list's change to `send`; once out of step, the whole list. After a failure, or a guard
   * that no longer held, what is stored is not known here: the next write sends the whole list.
   */
  async function handOver<R>(
    key: string,
    list: readonly unknown[],
    send: (change: ListChange) => Promise<R | 'unfit'>,
  ): Promise<R> {
    const soon = listChangeSoon(last.get(key) ?? null, list);
    last.set(key, list);
    try {
      const result = await send(soon instanceof Promise ? await soon : soon);
      if (result !== 'unfit') return result;
      const again = await send(await listChangeSoon(null, list));
      if (again === 'unfit') throw new Error(`列表写入失败: ${key}`);
      return again;
    } catch (error) {
      last.delete(key);
      throw error;
    }
  }
  return {
    setList: (key, list) =>
      inTurn(() => handOver(key, list, async (change) => ((await sink.write(key, change)) ? undefined : 'unfit'))),
    writeIf: ({ list, ...rest }) =>
      inTurn(async () => {
        const result = await handOver(list.key, list.value, (change) =>
          sink.writeIf({ ...rest, list: { key: list.key, value: change } }),
        );
        if (result === 'changed') last.delete(list.key);
        return result === 'written';
      }),
    adoptList(key, list) {
      void inTurn(async () => {
        last.set(key, list);
      });
    },
  };
}
