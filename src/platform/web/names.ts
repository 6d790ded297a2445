/** The web build's IndexedDB database and store of the app's entries (shared with the records writer). */
export const WEB_DATABASE = 'kavolin';
export const WEB_STORE_NAME = 'kv';
