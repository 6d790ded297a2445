/**
 * Writes the records' JSON text off the page's thread: holds the text of the whole list, applies
 * the changes the page sends and writes the text into the app's IndexedDB store, together with the
 * other entries of a save and under the same lock as the page. Building and storing a text of many
 * megabytes would otherwise hold up the page for as long.
 */
import { createStore, get, setMany } from 'idb-keyval';
import { unpackChange } from '../jsonList';
import { localListSink } from '../listMirror';
import { WEB_DATABASE, WEB_STORE_NAME, withStoreLock } from './names';
import type { ListWorkerReply, ListWorkerRequest } from './listWriter';

const idb = createStore(WEB_DATABASE, WEB_STORE_NAME);
const sink = localListSink({
  get: (key) => get(key, idb),
  setMany: (entries) => setMany(entries, idb),
  exclusive: withStoreLock,
});

/** Texts read at the page's request, until adopted (or dropped by a write). */
const reads = new Map<string, Promise<string | null>>();

const reply = (message: ListWorkerReply) => (self as unknown as Worker).postMessage(message);
const failure = (id: number) => (error: unknown) => reply({ id, ok: true, error: String(error) });

/** Everything but reads runs one after the other, in the order sent: an adoption waits for its read. */
let queue: Promise<unknown> = Promise.resolve();
const inTurn = (task: () => Promise<unknown>) => {
  queue = queue.then(task).catch(() => {});
};

self.addEventListener('message', (event: MessageEvent<ListWorkerRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'read': {
      // At once, not in turn: the page holds the store's lock until this read is done.
      const text = get<unknown>(request.key, idb).then((value) => (typeof value === 'string' ? value : null));
      reads.set(request.key, text);
      text.then(() => reply({ id: request.id, ok: true }), failure(request.id));
      return;
    }
    case 'adopt':
      inTurn(async () => sink.adopt(request.key, request.text));
      return;
    case 'adopt-read':
      inTurn(async () => {
        const text = await (reads.get(request.key) ?? null)?.catch(() => null);
        reads.delete(request.key);
        // Without the text, what the worker holds no longer stands for the list: the next write sends it all.
        sink.adopt(request.key, text?.length === request.length ? text : '');
      });
      return;
    case 'write':
      inTurn(() => {
        // A read the page did not adopt is dropped once the key is written.
        reads.delete(request.key);
        return sink
          .write(request.key, unpackChange(request.change))
          .then((fits) => reply({ id: request.id, ok: fits }), failure(request.id));
      });
      return;
    case 'write-if': {
      const { list, ...rest } = request.write;
      inTurn(() => {
        reads.delete(request.key);
        return sink
          .writeIf({ ...rest, list: { key: list.key, value: unpackChange(list.value) } })
          .then((result) => reply({ id: request.id, ok: result !== 'unfit', result }), failure(request.id));
      });
    }
  }
});
