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
import { relayedGet } from '../segmentRelay';
import { indexKeyOf, readSegmentedList, type ListRead } from '../segments';

export type ListWorkerRequest =
  | { type: 'write'; id: number; key: string; change: PackedListChange }
  | { type: 'write-if'; id: number; key: string; write: GuardedWrite<PackedListChange> }
  | { type: 'read'; id: number; key: string };

/**
 * `ok` false: the change did not fit what the store holds. `error`: the write failed.
 * `result`: what a guarded write did.
 */
export interface ListWorkerReply {
  id: number;
  ok: boolean;
  error?: string;
  result?: GuardedResult;
  /** Of a read: one stored value as it arrived; a reply without one ends the read. */
  part?: [key: string, value: unknown];
}

/** A list's reader and writer. */
export interface WebListAccess {
  writer: JsonListWriter;
  readList(key: string): Promise<ListRead>;
}

/**
 * Changes go to the worker; should it fail to run (its script blocked or broken), the writes it
 * still owed answer "out of step", so the writer sends them whole again, and all later writes run
 * in this thread. A list is read by the worker too, which hands on each stored part as it arrives:
 * the page parses them, and the storage's own reading of some megabytes stays off the page's thread.
 */
function workerAccess(worker: Worker, fallback: ListSink, readHere: (key: string) => Promise<ListRead>) {
  let nextId = 0;
  let broken = false;
  const waiting = new Map<number, { resolve: (reply: ListWorkerReply) => void; reject: (error: Error) => void }>();
  const reading = new Map<number, { relay: ReturnType<typeof relayedGet>; reject: (error: Error) => void }>();
  worker.addEventListener('message', (event: MessageEvent<ListWorkerReply>) => {
    const { id, part, error } = event.data;
    const read = reading.get(id);
    if (read) {
      if (part) return read.relay.arrived(...part);
      reading.delete(id);
      if (error !== undefined) read.reject(new Error(error));
      else read.relay.done();
      return;
    }
    const entry = waiting.get(id);
    waiting.delete(id);
    if (error !== undefined) entry?.reject(new Error(error));
    else entry?.resolve(event.data);
  });
  const ask = (request: ListWorkerRequest) =>
    new Promise<ListWorkerReply>((resolve, reject) => {
      waiting.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });
  worker.addEventListener('error', (event) => {
    logger.warn('后台写入线程出错，记录改在页面中写入', event.message);
    broken = true;
    worker.terminate();
    for (const [id, entry] of waiting) entry.resolve({ id, ok: false, result: 'unfit' });
    waiting.clear();
    for (const read of reading.values()) read.reject(new Error(event.message));
    reading.clear();
  });
  const sink: ListSink = {
    async write(key, change) {
      if (broken) return fallback.write(key, change);
      return (await ask({ type: 'write', id: nextId++, key, change: packChange(change) })).ok;
    },
    async writeIf(write) {
      if (broken) return fallback.writeIf(write);
      const { key, value } = write.list;
      const packed = { ...write, list: { key, value: packChange(value) } };
      return (await ask({ type: 'write-if', id: nextId++, key, write: packed })).result ?? 'unfit';
    },
  };
  async function readList(key: string): Promise<ListRead> {
    if (broken) return readHere(key);
    const id = nextId++;
    const relay = relayedGet();
    const failed = new Promise<never>((_, reject) => reading.set(id, { relay, reject }));
    failed.catch(() => {}); // a failure after the read is of no account
    worker.postMessage({ type: 'read', id, key } satisfies ListWorkerRequest);
    let read: ListRead | null;
    try {
      const index = await Promise.race([relay.get(indexKeyOf(key)), failed]);
      // An older version's single text (or no list) is read here in one step, as before the segments.
      read =
        index === undefined || index === null ? null : await Promise.race([readSegmentedList(relay.get, key), failed]);
    } catch (error) {
      // Nothing read through the worker counts: the list is read again here, as a whole.
      logger.warn('后台线程读取记录失败，改在页面中读取', error instanceof Error ? error.message : error);
      read = null;
    }
    return read ?? readHere(key);
  }
  return { writer: createJsonListWriter(sink), readList };
}

/** A list's access through a worker, or in this thread where no module worker can start. */
export function createWebListAccess(local: ListSink, readHere: (key: string) => Promise<ListRead>): WebListAccess {
  let worker: Worker | null = null;
  try {
    if (typeof Worker === 'function')
      worker = new Worker(new URL('./listWriter.worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    logger.warn('后台写入线程无法启动，记录在页面中写入', error);
  }
  return worker ? workerAccess(worker, local, readHere) : { writer: createJsonListWriter(local), readList: readHere };
}
