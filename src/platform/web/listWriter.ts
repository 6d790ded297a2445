/** The page's side of the records writer: a worker when the browser runs one, else this thread. */
import { logger } from '../../core/logger';
import {
  createJsonListWriter,
  localListSink,
  packChange,
  type JsonListWriter,
  type ListSink,
  type PackedListChange,
} from '../jsonList';

export type ListWorkerRequest =
  | { type: 'write'; id: number; key: string; change: PackedListChange }
  | { type: 'adopt'; key: string; text: string }
  /** Read the key's text from the store now; `adopt-read` then adopts it without a copy from the page. */
  | { type: 'read'; id: number; key: string }
  | { type: 'adopt-read'; key: string };

/**
 * `ok` false: the change did not fit what the worker holds. `error`: the write (or read) failed.
 * `length`: the length of the text a read found, or null for none.
 */
export interface ListWorkerReply {
  id: number;
  ok: boolean;
  error?: string;
  length?: number | null;
}

/** A sink that can also read a key's text on its own side, so that adopting it needs no copy. */
interface ReadingSink extends ListSink {
  read(key: string): Promise<void>;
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
  /** Lengths of the texts the worker read and holds, by key. */
  const read = new Map<string, number | null>();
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
    for (const [id, entry] of waiting) entry.resolve({ id, ok: false });
    waiting.clear();
  });
  return {
    async write(key, change) {
      if (broken) return fallback.write(key, change);
      read.delete(key);
      return (await ask({ type: 'write', id: nextId++, key, change: packChange(change) })).ok;
    },
    async read(key) {
      if (broken) return;
      read.delete(key);
      const reply = await ask({ type: 'read', id: nextId++, key }).catch(() => null);
      if (reply?.ok) read.set(key, reply.length ?? null);
    },
    adopt(key, text) {
      if (broken) return fallback.adopt(key, text);
      // Read under the same lock as the page's read, the worker's text is this one; the length guards it.
      const held = read.get(key);
      read.delete(key);
      if (held === text.length) worker.postMessage({ type: 'adopt-read', key } satisfies ListWorkerRequest);
      else worker.postMessage({ type: 'adopt', key, text } satisfies ListWorkerRequest);
    },
  };
}

export interface WebListWriter extends JsonListWriter {
  /**
   * Reads a key through `get` while the worker reads it too, so that adopting the text afterwards
   * sends no copy of it. Both reads must run under the store's lock, so that they see one text.
   */
  readList(key: string, get: (key: string) => Promise<string | null>): Promise<string | null>;
}

/** A writer through a worker, or through `set` in this thread where no module worker can start. */
export function createWebListWriter(set: (key: string, text: string) => Promise<void>): WebListWriter {
  let worker: Worker | null = null;
  try {
    if (typeof Worker === 'function')
      worker = new Worker(new URL('./listWriter.worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    logger.warn('后台写入线程无法启动，记录在页面中写入', error);
  }
  const local = localListSink(set);
  const sink = worker ? workerSink(worker, local) : null;
  return {
    ...createJsonListWriter(sink ?? local),
    async readList(key, get) {
      const [text] = await Promise.all([get(key), sink?.read(key)]);
      return text;
    },
  };
}
