/**
 * A share link's payload carries the WebDAV password. `main.tsx` imports this module before anything else,
 * so the payload leaves the address (and with it the browser's history, and the sight of any script that a
 * release loads later) before other code runs; the app reads it from memory instead.
 */

/** The `config` value of a search text ("?a=b&config=…"), as written (still percent-encoded), or null. */
function configParam(search: string): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    if (name === 'config') return eq < 0 ? '' : pair.slice(eq + 1);
  }
  return null;
}

const withoutConfig = (query: string): string =>
  query
    .split('&')
    .filter((pair) => pair !== 'config' && !pair.startsWith('config='))
    .join('&');

/** The `config` value of an address's query, else of the query inside its fragment, or null. */
export function configFromLocation(search: string, hash: string): string | null {
  const fromQuery = configParam(search);
  if (fromQuery) return fromQuery;
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  const q = fragment.indexOf('?');
  const fromFragment = q < 0 ? null : configParam(fragment.slice(q + 1));
  return fromFragment || null;
}

let pending: string | null = null;

/** Takes a link's payload out of the address, the history entry replaced; null when it holds none. */
export function takeLinkPayload(
  location: Pick<Location, 'pathname' | 'search' | 'hash'>,
  history: Pick<History, 'state' | 'replaceState'>,
): string | null {
  const value = configFromLocation(location.search, location.hash);
  if (value === null) return null;
  const search = withoutConfig(location.search.replace(/^\?/, ''));
  const fragment = location.hash.replace(/^#/, '');
  const q = fragment.indexOf('?');
  const fragmentQuery = q < 0 ? '' : withoutConfig(fragment.slice(q + 1));
  const hash = (q < 0 ? fragment : fragment.slice(0, q)) + (fragmentQuery ? `?${fragmentQuery}` : '');
  history.replaceState(history.state, '', `${location.pathname}${search ? `?${search}` : ''}${hash ? `#${hash}` : ''}`);
  pending = value;
  return value;
}

/** The payload taken at start (or handed on by the import page) that no screen has taken yet. */
export const pendingLinkPayload = (): string | null => pending;

export function setPendingLinkPayload(value: string | null): void {
  pending = value;
}

if (typeof window !== 'undefined' && typeof window.history?.replaceState === 'function') {
  takeLinkPayload(window.location, window.history);
}
