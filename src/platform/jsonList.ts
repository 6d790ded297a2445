/**
 * Writing the JSON text of a long list (the records) so that one change costs what the change
 * holds: the writer keeps the JSON of every entry from the last write and is sent only the entries
 * that changed since the list it last saw, as the app's operations noted them (or as found by
 * identity). The text it writes is, byte for byte, what JSON.stringify gives for the whole list.
 */
import { listSteps } from '../core/listSteps';
import { pauseForPage } from './pause';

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

/**
 * One change of a list: its splices, applied in order, or with `reset` a start from an empty list.
 * `length` is the list's length after the change, for a check.
 */
export interface ListChange {
  reset: boolean;
  splices: ListSplice[];
  length: number;
}

/** The change from `prev` to `next`, as the app's operations noted it or as found by identity. */
export function listChange(prev: readonly unknown[] | null, next: readonly unknown[]): ListChange {
  if (prev === null)
    return { reset: true, splices: [{ at: 0, removed: 0, inserted: next.map(entryJson) }], length: next.length };
  const splices = listSteps(prev, next).map((step) => ({
    at: step.at,
    removed: step.removed.length,
    inserted: step.inserted.map(entryJson),
  }));
  return { reset: false, splices, length: next.length };
}

/** Entries written to JSON in one turn of the page's thread. */
const JSON_SLICE = 2_000;

/** The JSON of each entry, some thousand at a time with a pause between: 30,000 entries hold no long task. */
async function entriesJson(entries: readonly unknown[]): Promise<string[]> {
  const out: string[] = [];
  for (let start = 0; start < entries.length; start += JSON_SLICE) {
    if (start > 0) await pauseForPage();
    for (const entry of entries.slice(start, start + JSON_SLICE)) out.push(entryJson(entry));
  }
  return out;
}

/** `listChange`, its JSON written in slices. */
async function listChangeInSlices(prev: readonly unknown[] | null, next: readonly unknown[]): Promise<ListChange> {
  if (prev === null)
    return { reset: true, splices: [{ at: 0, removed: 0, inserted: await entriesJson(next) }], length: next.length };
  const splices: ListSplice[] = [];
  for (const step of listSteps(prev, next)) {
    splices.push({ at: step.at, removed: step.removed.length, inserted: await entriesJson(step.inserted) });
  }
  return { reset: false, splices, length: next.length };
}

/**
 * A change as sent to another thread: each splice's entries joined by line breaks into one text, which
 * JSON written without indentation never holds. One text of megabytes is copied across at once;
 * many thousand short ones held the page for tens of milliseconds.
 */
export interface PackedListChange {
  reset: boolean;
  splices: { at: number; removed: number; inserted: string; count: number }[];
  length: number;
}

export const packChange = (change: ListChange): PackedListChange => ({
  ...change,
  splices: change.splices.map((s) => ({ ...s, inserted: s.inserted.join('\n'), count: s.inserted.length })),
});

export const unpackChange = (packed: PackedListChange): ListChange => ({
  ...packed,
  splices: packed.splices.map(({ at, removed, inserted, count }) => ({
    at,
    removed,
    inserted: count === 0 ? [] : inserted.split('\n'),
  })),
});

/** The writer's side: the JSON of each entry, in order. */
export class JsonListMirror {
  private entries: string[] = [];
  /** The text just read, kept only until it is written back: a text of megabytes is not held on to. */
  private text: string | null = null;

  /** Applies a change; false when it does not fit the entries held (the writer must be sent all). */
  apply(change: ListChange): boolean {
    if (change.reset) this.entries = [];
    for (const { at, removed, inserted } of change.splices) {
      if (at + removed > this.entries.length) return false;
      if (removed === 0 && inserted.length === 0) continue;
      // A spread of many thousand arguments would overflow the stack; long runs are joined instead.
      if (inserted.length < 1000) this.entries.splice(at, removed, ...inserted);
      else this.entries = this.entries.slice(0, at).concat(inserted, this.entries.slice(at + removed));
      this.text = null;
    }
    if (change.reset) this.text = null;
    return this.entries.length === change.length;
  }

  /** Takes the text of a list as read from the store; false when it is no JSON list. */
  adopt(text: string): boolean {
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return false;
    }
    if (!Array.isArray(list)) return false;
    this.entries = list.map(entryJson);
    // A text written by another program may differ in form; only the canonical one is reused.
    const canonical = `[${this.entries.join(',')}]`;
    this.text = canonical === text ? text : canonical;
    return true;
  }

  /** The JSON text of the whole list. */
  json(): string {
    const text = this.text ?? `[${this.entries.join(',')}]`;
    this.text = null;
    return text;
  }

  get length(): number {
    return this.entries.length;
  }
}

/** Where the changes go: applies one and writes the list's text under the key. */
export interface ListSink {
  /** Resolves true once written, false when the change did not fit what the sink holds. */
  write(key: string, change: ListChange): Promise<boolean>;
  /** The key now holds `text`, read from the store. */
  adopt(key: string, text: string): void;
}

export interface JsonListWriter {
  /** Writes JSON.stringify(list) under `key`, working from the list last written or adopted. */
  setList(key: string, list: readonly unknown[]): Promise<void>;
  /** `key` holds `text`, the JSON of `list` as just read: the next write starts from it. */
  adoptList(key: string, list: readonly unknown[], text: string): void;
}

/** The main side of a writer: finds each change and hands it to the sink, resending all once out of step. */
export function createJsonListWriter(sink: ListSink): JsonListWriter {
  const last = new Map<string, readonly unknown[]>();
  /** Changes reach the sink in the order of the calls, though each is written to JSON over several turns. */
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task);
    queue = run.catch(() => {});
    return run;
  };
  return {
    setList: (key, list) =>
      inTurn(async () => {
        const change = await listChangeInSlices(last.get(key) ?? null, list);
        last.set(key, list);
        if (await sink.write(key, change)) return;
        if (!(await sink.write(key, await listChangeInSlices(null, list)))) throw new Error(`列表写入失败: ${key}`);
      }),
    adoptList(key, list, text) {
      void inTurn(async () => {
        last.set(key, list);
        sink.adopt(key, text);
      });
    },
  };
}

/**
 * A sink writing through `set`: in the records writer's worker, in the memory platform, and where
 * no worker runs. A change is applied as it is handed over, before its write begins, so the texts
 * are written in the order the changes came.
 */
export function localListSink(set: (key: string, text: string) => Promise<void>): ListSink {
  const mirrors = new Map<string, JsonListMirror>();
  const mirror = (key: string) => {
    let m = mirrors.get(key);
    if (!m) mirrors.set(key, (m = new JsonListMirror()));
    return m;
  };
  return {
    async write(key, change) {
      const m = mirror(key);
      if (!m.apply(change)) {
        mirrors.delete(key);
        return false;
      }
      await set(key, m.json());
      return true;
    },
    adopt(key, text) {
      if (!mirror(key).adopt(text)) mirrors.delete(key);
    },
  };
}
