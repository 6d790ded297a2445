/** The page's side of the records writer: a worker when the browser runs one, else this thread. */
import { logger } from '../../core/logger';
import {
  createJsonListWriter,
  packChange,
  type GuardedResult,
  type GuardedWrite,
  type JsonListWriter,
  type ListSink,
  type PackedListChange,
} from '../jsonList';
import type { SinkStorage } from '../listMirror';

export type ListWorkerRequest =
  | { type: 'write'; id: number; key: string; change: PackedListChange }
  | { type: 'write-if'; id: number; key: string; write: GuardedWrite<PackedListChange> }
  | { type: 'adopt'; key: string; text: string }
  /** Read the key's text from the store now; `adopt-read` then adopts it without a copy from the page. */
  | { type: 'read'; id: number; key: string }
  /** `length`: the length of the text the page read, which the worker's must match. */
  | { type: 'adopt-read'; key: string; length: number };

/**
 * `ok` false: the change did not fit what the worker holds. `error`: the write (or read) failed.
 * `result`: what a guarded write did.
 */
export interface ListWorkerReply {
  id: number;
  ok: boolean;
  error?: string;
  result?: GuardedResult;
}

/** A sink that can also read a key's text on its own side, so that adopting it needs no copy. */
interface ReadingSink extends ListSink {
  /** Starts the worker's own read of the key; resolves once it is done. */
  read(key: string): Promise<void>;
  /** Resolves once every read started has finished: the store's lock must be held until then. */
  readsDone(): Promise<void>;
}

/**
 * Changes go to the worker; should it fail to run (its script blocked or broken), the writes it
 * still owed answer "out of step", so the writer sends them whole again, and all later writes run
 * in this thread.
 */
function workerSink(worker: Worker, fallback: ListSink): ReadingSink {
  let nextId = 0;
  let broken = false;
  const waiting = new Map<number, { resolve: (reply: ListWorkerReply) => void; reject: (error: Error) => void }>();
  /** The worker's reads not yet done. */
  const reads = new Set<Promise<unknown>>();
  /** Keys whose text the worker was asked to read since the page last wrote them (it may still be reading). */
  const asked = new Set<string>();
  worker.addEventListener('message', (event: MessageEvent<ListWorkerReply>) => {
    const entry = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    if (event.data.error !== undefined) entry?.reject(new Error(event.data.error));
    else entry?.resolve(event.data);
  });
  const ask = (request: ListWorkerRequest & { id: number }) =>
    new Promise<ListWorkerReply>((resolve, reject) => {
      waiting.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });
  worker.addEventListener('error', (event) => {
    logger.warn('后台写入线程出错，记录改在页面中写入', event.message);
    broken = true;
    worker.terminate();
    asked.clear();
    for (const [id, entry] of waiting) entry.resolve({ id, ok: false, result: 'unfit' });
    waiting.clear();
  });
  return {
    async write(key, change) {
      if (broken) return fallback.write(key, change);
      asked.delete(key);
      return (await ask({ type: 'write', id: nextId++, key, change: packChange(change) })).ok;
    },
    async writeIf(write) {
      if (broken) return fallback.writeIf(write);
      const { key, value } = write.list;
      asked.delete(key);
      const packed = { ...write, list: { key, value: packChange(value) } };
      return (await ask({ type: 'write-if', id: nextId++, key, write: packed })).result ?? 'unfit';
    },
    read(key) {
      if (broken) return Promise.resolve();
      asked.add(key);
      // A failed read leaves the worker without the text: it then drops what it held for the key.
      const done = ask({ type: 'read', id: nextId++, key }).then(
        () => {},
        () => {},
      );
      reads.add(done);
      void done.then(() => reads.delete(done));
      return done;
    },
    async readsDone() {
      await Promise.all(reads);
    },
    adopt(key, text, list) {
      if (broken) return fallback.adopt(key, text, list);
      // The worker reads under the same lock as the page, so its text is this one; the length guards it.
      const held = asked.has(key);
      asked.delete(key);
      if (held) worker.postMessage({ type: 'adopt-read', key, length: text.length } satisfies ListWorkerRequest);
      else worker.postMessage({ type: 'adopt', key, text } satisfies ListWorkerRequest);
    },
  };
}

/**
 * The sink for when no worker runs: loaded only then, so that the page's first download holds none
 * of the code that keeps the list's text.
 */
function sinkInThisThread(storage: SinkStorage): ListSink {
  let loaded: Promise<ListSink> | null = null;
  const sink = () => (loaded ??= import('../listMirror').then(({ localListSink }) => localListSink(storage)));
  return {
    write: async (key, change) => (await sink()).write(key, change),
    writeIf: async (write) => (await sink()).writeIf(write),
    adopt: async (key, text, list) => (await sink()).adopt(key, text, list),
  };
}

export interface WebListWriter extends JsonListWriter {
  /**
   * Reads a key through `get` while the worker reads it too, so that adopting the text afterwards
   * sends no copy of it. Both reads must run under the store's lock, so that they see one text:
   * the lock is to be held until `readsDone` resolves.
   */
  readList(key: string, get: (key: string) => Promise<string | null>): Promise<string | null>;
  readsDone(): Promise<void>;
}

/** A writer through a worker, or through `storage` in this thread where no module worker can start. */
export function createWebListWriter(storage: SinkStorage): WebListWriter {
  let worker: Worker | null = null;
  try {
    if (typeof Worker === 'function')
      worker = new Worker(new URL('./listWriter.worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    logger.warn('后台写入线程无法启动，记录在页面中写入', error);
  }
  const local = sinkInThisThread(storage);
  const sink = worker ? workerSink(worker, local) : null;
  return {
    ...createJsonListWriter(sink ?? local),
    async readList(key, get) {
      // The page's read and parse need not wait for the worker's: the lock is held until both are done.
      void sink?.read(key);
      return get(key);
    },
    readsDone: () => sink?.readsDone() ?? Promise.resolve(),
  };
}
