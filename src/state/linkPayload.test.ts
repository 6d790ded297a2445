/*
 * Puts share links into the test window's address and checks that taking the payload removes only
 * the `config` part, keeps the history state and leaves the value pending in memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pendingLinkPayload, setPendingLinkPayload, takeLinkPayload } from './linkPayload';

// The pending payload is module state, so without this reset the last test would still find
// `QUJD`.
afterEach(() => setPendingLinkPayload(null));

describe('a share link payload', () => {
  it.each([
    ['in the fragment', '/settings#?config=QUJD', '/settings'],
    ['in the query, beside other parameters', '/sync-import?a=1&config=QUJD&b=2#top', '/sync-import?a=1&b=2#top'],
    ['in a query inside the fragment', '/settings#/x?y=1&config=QUJD', '/settings#/x?y=1'],
  ])('%s leaves the address and waits in memory', (_, address, left) => {
    // The state object is there to show that replacing the entry carries it over.
    window.history.replaceState({ kept: 1 }, '', address);
    expect(takeLinkPayload(window.location, window.history)).toBe('QUJD');
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe(left);
    expect(window.history.state).toEqual({ kept: 1 });
    expect(pendingLinkPayload()).toBe('QUJD');
  });

  it('leaves an address without one as it is', () => {
    window.history.replaceState(null, '', '/settings?tab=1');
    expect(takeLinkPayload(window.location, window.history)).toBeNull();
    expect(window.location.search).toBe('?tab=1');
    expect(pendingLinkPayload()).toBeNull();
  });
});
