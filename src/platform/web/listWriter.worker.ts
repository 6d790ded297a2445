/**
 * Writes the records' JSON text off the page's thread: holds the JSON of every entry, applies the
 * changes the page sends and writes the joined text into the app's IndexedDB store. Building and
 * storing a text of many megabytes would otherwise hold up the page for as long.
 */
import { createStore, get, set } from 'idb-keyval';
import { localListSink, unpackChange } from '../jsonList';
import { WEB_DATABASE, WEB_STORE_NAME } from './names';
import type { ListWorkerReply, ListWorkerRequest } from './listWriter';

const idb = createStore(WEB_DATABASE, WEB_STORE_NAME);
const sink = localListSink((key, text) => set(key, text, idb));

/** Texts read at the page's request, until adopted. */
const readTexts = new Map<string, string>();

const reply = (message: ListWorkerReply) => (self as unknown as Worker).postMessage(message);

self.addEventListener('message', (event: MessageEvent<ListWorkerRequest>) => {
  const request = event.data;
  if (request.type === 'adopt') {
    sink.adopt(request.key, request.text);
    return;
  }
  if (request.type === 'adopt-read') {
    const text = readTexts.get(request.key);
    readTexts.delete(request.key);
    // Without the text, what the worker holds no longer stands for the list: the next write sends it all.
    sink.adopt(request.key, text ?? '');
    return;
  }
  if (request.type === 'read') {
    readTexts.delete(request.key);
    get<unknown>(request.key, idb).then(
      (value) => {
        if (typeof value === 'string') readTexts.set(request.key, value);
        reply({ id: request.id, ok: true, length: typeof value === 'string' ? value.length : null });
      },
      (error: unknown) => reply({ id: request.id, ok: false, error: String(error) }),
    );
    return;
  }
  readTexts.delete(request.key);
  // The sink applies a change as it is handed over, so changes land in the order sent even while a
  // write runs.
  sink.write(request.key, unpackChange(request.change)).then(
    (fits) => reply({ id: request.id, ok: fits }),
    (error: unknown) => reply({ id: request.id, ok: true, error: String(error) }),
  );
});
