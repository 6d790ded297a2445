/**
 * Writes the records off the page's thread: lays each change the page sends into the segments it
 * touches, reading them and writing them with the index and the other entries of a save in one
 * IndexedDB transaction, under the same lock as the page. It holds nothing between two writes.
 */
import { createStore } from 'idb-keyval';
import { unpackChange } from '../jsonList';
import { segmentedSink } from '../segments';
import { relayListParts } from '../segmentRelay';
import { idbAtomic } from './atomic';
import { WEB_DATABASE, WEB_STORE_NAME } from './names';
import type { ListWorkerReply, ListWorkerRequest } from './listWriter';

const atomic = idbAtomic(createStore(WEB_DATABASE, WEB_STORE_NAME));
const sink = segmentedSink(atomic);

const reply = (message: ListWorkerReply) => (self as unknown as Worker).postMessage(message);
const failure = (id: number) => (error: unknown) => reply({ id, ok: true, error: String(error) });

/** One write after the other, in the order sent. */
let queue: Promise<unknown> = Promise.resolve();
const inTurn = (task: () => Promise<unknown>) => {
  queue = queue.then(task).catch(() => {});
};

self.addEventListener('message', (event: MessageEvent<ListWorkerRequest>) => {
  const request = event.data;
  // A read does not wait for the writes ahead of it, as a read in the page would not: the page may hold
  // the lock that a guarded write waits for.
  if (request.type === 'read')
    void atomic
      .read((get) =>
        relayListParts(get, request.key, (key, value) => reply({ id: request.id, ok: true, part: [key, value] })),
      )
      .then(() => reply({ id: request.id, ok: true }), failure(request.id));
  else if (request.type === 'write')
    inTurn(() =>
      sink
        .write(request.key, unpackChange(request.change))
        .then((fits) => reply({ id: request.id, ok: fits }), failure(request.id)),
    );
  else {
    const { list, ...rest } = request.write;
    inTurn(() =>
      sink
        .writeIf({ ...rest, list: { key: list.key, value: unpackChange(list.value) } })
        .then((result) => reply({ id: request.id, ok: result !== 'unfit', result }), failure(request.id)),
    );
  }
});
