/** The web build's IndexedDB database and store of the app's entries (shared with the records writer). */
export const WEB_DATABASE = 'kavolin';
export const WEB_STORE_NAME = 'kv';
/** The Web Lock every tab of the app (and its records writer) takes around its reads and writes of the data. */
export const STORE_LOCK = 'kavolin-store';

/** Runs the task under the store's lock, in a page or in a worker. */
export function withStoreLock<T>(task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks (old browsers, test doubles) there is no second tab to wait for that could be told apart.
  return locks ? (locks.request(STORE_LOCK, task) as Promise<T>) : task();
}
