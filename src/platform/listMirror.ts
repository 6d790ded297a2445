/**
 * The side of the records writer that holds the list's text: the records worker in the web build,
 * and the page itself in the Android build, in the memory platform and where no worker can start.
 */
import { entriesJson, entryJson, type ListChange, type ListSink } from './jsonList';

/** Joins `[a, b]` pieces: many thousand at once by `join`, a few by `+`, which only links the texts. */
const joined = (pieces: readonly string[]) =>
  pieces.length > 64 ? pieces.join(',') : pieces.reduce((text, piece) => `${text},${piece}`);

/**
 * The writer's side: the whole list's text and the length of each entry's JSON in it. A change is
 * laid in by cutting the text around it and linking the pieces, which costs no copy of the rest:
 * the engine copies the text once, when it is stored.
 */
export class JsonListMirror {
  private text = '[]';
  private lengths: number[] = [];

  /** Applies a change; false when it does not fit the entries held (the writer must be sent all). */
  apply(change: ListChange): boolean {
    if (change.reset) this.replace([]);
    for (const { at, removed, inserted } of change.splices) {
      if (at + removed > this.lengths.length) return false;
      if (removed !== 0 || inserted.length !== 0) this.splice(at, removed, inserted);
    }
    return this.lengths.length === change.length;
  }

  private replace(entries: readonly string[]): void {
    this.text = entries.length === 0 ? '[]' : `[${joined(entries)}]`;
    this.lengths = entries.map((entry) => entry.length);
  }

  private splice(at: number, removed: number, inserted: readonly string[]): void {
    const { lengths, text } = this;
    // Where entry `at` begins in "[e0,e1,…]", and where the first entry after the removed ones does.
    let start = 1;
    for (let i = 0; i < at; i++) start += lengths[i] + 1;
    let end = start;
    for (let i = at; i < at + removed; i++) end += lengths[i] + 1;
    const pieces = (at > 0 ? [text.slice(1, start - 1)] : []).concat(
      inserted,
      at + removed < lengths.length ? [text.slice(end, text.length - 1)] : [],
    );
    this.text = pieces.length === 0 ? '[]' : `[${joined(pieces)}]`;
    const insertedLengths = inserted.map((entry) => entry.length);
    // A spread of many thousand arguments would overflow the stack; long runs are joined instead.
    if (insertedLengths.length < 1000) lengths.splice(at, removed, ...insertedLengths);
    else this.lengths = lengths.slice(0, at).concat(insertedLengths, lengths.slice(at + removed));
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
    this.adoptEntries(text, list.map(entryJson));
    return true;
  }

  /** Takes the text of a list as read from the store, with the list already parsed from it: in slices. */
  async adoptParsed(text: string, list: readonly unknown[]): Promise<void> {
    this.adoptEntries(text, await entriesJson(list));
  }

  private adoptEntries(text: string, entries: readonly string[]): void {
    // A text written by another program may differ in form; only the canonical one is kept as it is.
    if (isJoinedList(text, entries)) {
      this.text = text;
      this.lengths = entries.map((entry) => entry.length);
    } else this.replace(entries);
  }

  /** The JSON text of the whole list. */
  json(): string {
    return this.text;
  }
}

/** Whether `text` is exactly "[" + the entries joined by "," + "]", checked without building that text. */
function isJoinedList(text: string, entries: readonly string[]): boolean {
  if (entries.length === 0) return text === '[]';
  let at = 1;
  for (const entry of entries) {
    if (text[at - 1] !== (at === 1 ? '[' : ',') || !text.startsWith(entry, at)) return false;
    at += entry.length + 1;
  }
  return at === text.length && text[at - 1] === ']';
}

/** What a sink in the same thread as the storage needs of it. */
export interface SinkStorage {
  get(key: string): Promise<unknown>;
  /** Writes the entries as one, where the storage can. */
  setMany(entries: [string, string][]): Promise<void>;
  /** Runs the task while no other window uses the store (a Web Lock in the browser). */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
}

/**
 * A sink writing through the storage: in the records writer's worker, in the memory platform, and
 * where no worker runs. A change is applied as it is handed over, before its write begins, so the
 * texts are written in the order the changes came.
 */
export function localListSink(storage: SinkStorage): ListSink {
  const mirrors = new Map<string, JsonListMirror>();
  const mirror = (key: string) => {
    let m = mirrors.get(key);
    if (!m) mirrors.set(key, (m = new JsonListMirror()));
    return m;
  };
  /** The mirror after the change, or null when the change did not fit (the next write must send all). */
  const applied = (key: string, change: ListChange) => {
    const m = mirror(key);
    if (m.apply(change)) return m;
    mirrors.delete(key);
    return null;
  };
  return {
    async write(key, change) {
      const m = applied(key, change);
      if (!m) return false;
      await storage.setMany([[key, m.json()]]);
      return true;
    },
    async writeIf({ guard, before, list, after }) {
      const m = applied(list.key, list.value);
      if (!m) return 'unfit';
      const text = m.json();
      return storage.exclusive(async () => {
        if (((await storage.get(guard.key)) ?? null) !== guard.expected) return 'changed';
        await storage.setMany([...before, [list.key, text], ...after, [guard.key, guard.next]]);
        return 'written';
      });
    },
    async adopt(key, text, list) {
      // In the page's thread the list is at hand, parsed: its JSON is written in slices, not parsed again.
      if (list) await mirror(key).adoptParsed(text, list);
      else if (!mirror(key).adopt(text)) mirrors.delete(key);
    },
  };
}
