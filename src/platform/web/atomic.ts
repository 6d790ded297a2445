/** IndexedDB as an atomic storage: each step one transaction, shared by the page and the records worker. */
import { promisifyRequest, type UseStore } from 'idb-keyval';
import type { AtomicStorage } from '../segments';
import { withStoreLock } from './names';

/**
 * Only IndexedDB requests may be awaited inside a step: the transaction ends at the first turn
 * of the event loop without one.
 */
export function idbAtomic(idb: UseStore): AtomicStorage {
  return {
    update: (work) =>
      idb('readwrite', async (store) => {
        const get = (key: string) => promisifyRequest(store.get(key));
        let outcome;
        try {
          outcome = await work(get);
        } catch (error) {
          try {
            store.transaction.abort();
          } catch {
            // Already ended: nothing of it was written.
          }
          throw error;
        }
        for (const [key, value] of outcome.writes) {
          if (value === null) store.delete(key);
          else store.put(value, key);
        }
        await promisifyRequest(store.transaction);
        return outcome.result;
      }),
    read: (work) => idb('readonly', (store) => work((key) => promisifyRequest(store.get(key)))),
    exclusive: withStoreLock,
  };
}
