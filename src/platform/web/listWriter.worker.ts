/**
 * Writes the records' JSON text off the page's thread: holds the JSON of every entry, applies the
 * changes the page sends and writes the joined text into the app's IndexedDB store. Building and
 * storing a text of many megabytes would otherwise hold up the page for as long.
 */
import { createStore, set } from 'idb-keyval';
import { JsonListMirror } from '../jsonList';
import { WEB_DATABASE, WEB_STORE_NAME } from './names';
import type { ListWorkerReply, ListWorkerRequest } from './listWriter';

const idb = createStore(WEB_DATABASE, WEB_STORE_NAME);
const mirrors = new Map<string, JsonListMirror>();

function mirror(key: string): JsonListMirror {
  let m = mirrors.get(key);
  if (!m) mirrors.set(key, (m = new JsonListMirror()));
  return m;
}

const reply = (message: ListWorkerReply) => (self as unknown as Worker).postMessage(message);

self.addEventListener('message', (event: MessageEvent<ListWorkerRequest>) => {
  const request = event.data;
  if (request.type === 'adopt') {
    if (!mirror(request.key).adopt(request.text)) mirrors.delete(request.key);
    return;
  }
  const m = mirror(request.key);
  // Applied as the message arrives, so that changes land in the order sent even while a write runs.
  if (!m.apply(request.change)) {
    mirrors.delete(request.key);
    reply({ id: request.id, ok: false });
    return;
  }
  set(request.key, m.json(), idb).then(
    () => reply({ id: request.id, ok: true }),
    (error: unknown) => reply({ id: request.id, ok: true, error: String(error) }),
  );
});
