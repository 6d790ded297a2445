/** The page's side of the records writer: a worker when the browser runs one, else this thread. */
import { logger } from '../../core/logger';
import { createJsonListWriter, localListSink, type JsonListWriter, type ListChange, type ListSink } from '../jsonList';

export type ListWorkerRequest =
  { type: 'write'; id: number; key: string; change: ListChange } | { type: 'adopt'; key: string; text: string };

/** `ok` false: the change did not fit what the worker holds. `error`: the write itself failed. */
export interface ListWorkerReply {
  id: number;
  ok: boolean;
  error?: string;
}

/**
 * Changes go to the worker; should it fail to run (its script blocked or broken), the writes it
 * still owed answer "out of step", so the writer sends them whole again, and all later writes run
 * in this thread.
 */
function workerSink(worker: Worker, fallback: ListSink): ListSink {
  let nextId = 0;
  let broken = false;
  const waiting = new Map<number, { resolve: (fits: boolean) => void; reject: (error: Error) => void }>();
  worker.addEventListener('message', (event: MessageEvent<ListWorkerReply>) => {
    const { id, ok, error } = event.data;
    const entry = waiting.get(id);
    waiting.delete(id);
    if (error !== undefined) entry?.reject(new Error(error));
    else entry?.resolve(ok);
  });
  worker.addEventListener('error', (event) => {
    logger.warn('后台写入线程出错，记录改在页面中写入', event.message);
    broken = true;
    worker.terminate();
    for (const entry of waiting.values()) entry.resolve(false);
    waiting.clear();
  });
  return {
    write(key, change) {
      if (broken) return fallback.write(key, change);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ type: 'write', id, key, change } satisfies ListWorkerRequest);
      });
    },
    adopt(key, text) {
      if (broken) fallback.adopt(key, text);
      else worker.postMessage({ type: 'adopt', key, text } satisfies ListWorkerRequest);
    },
  };
}

/** A writer through a worker, or through `set` in this thread where no module worker can start. */
export function createWebListWriter(set: (key: string, text: string) => Promise<void>): JsonListWriter {
  let worker: Worker | null = null;
  try {
    if (typeof Worker === 'function')
      worker = new Worker(new URL('./listWriter.worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    logger.warn('后台写入线程无法启动，记录在页面中写入', error);
  }
  const local = localListSink(set);
  return createJsonListWriter(worker ? workerSink(worker, local) : local);
}
