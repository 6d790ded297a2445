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

export type ListWorkerRequest =
  | { type: 'write'; id: number; key: string; change: PackedListChange }
  | { type: 'write-if'; id: number; key: string; write: GuardedWrite<PackedListChange> };

/**
 * `ok` false: the change did not fit what the store holds. `error`: the write failed.
 * `result`: what a guarded write did.
 */
export interface ListWorkerReply {
  id: number;
  ok: boolean;
  error?: string;
  result?: GuardedResult;
}

/**
 * Changes go to the worker; should it fail to run (its script blocked or broken), the writes it
 * still owed answer "out of step", so the writer sends them whole again, and all later writes run
 * in this thread.
 */
function workerSink(worker: Worker, fallback: ListSink): ListSink {
  let nextId = 0;
  let broken = false;
  const waiting = new Map<number, { resolve: (reply: ListWorkerReply) => void; reject: (error: Error) => void }>();
  worker.addEventListener('message', (event: MessageEvent<ListWorkerReply>) => {
    const entry = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    if (event.data.error !== undefined) entry?.reject(new Error(event.data.error));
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
  });
  return {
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
}

/** A writer through a worker, or through `local` in this thread where no module worker can start. */
export function createWebListWriter(local: ListSink): JsonListWriter {
  let worker: Worker | null = null;
  try {
    if (typeof Worker === 'function')
      worker = new Worker(new URL('./listWriter.worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    logger.warn('后台写入线程无法启动，记录在页面中写入', error);
  }
  return createJsonListWriter(worker ? workerSink(worker, local) : local);
}
