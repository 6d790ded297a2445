/*
 * Checks the share link codec from both ends: a sample account is encoded into a link and read
 * back, and malformed links must yield a particular failure code. `payloadOf` builds by hand the
 * payloads the encoder would not write, so the decoder's refusals can be reached as well. Time
 * stamps are passed in as fixed numbers, which keeps the expected results exact.
 */
import { describe, expect, it } from 'vitest';
import {
  buildShareLink,
  configFromLocation,
  decodeSyncConfig,
  encodeSyncConfig,
  getHostname,
  parseConfigLink,
  validateSyncConfig,
} from './syncConfigShare';

const account = { server: 'https://dav.example.com/webdav/', username: '咖啡用户', password: 'pä+ss/=word' };
/**
 * `btoa` accepts only characters up to 0xFF, so the JSON becomes UTF-8 bytes first and each byte
 * one character. An explicit `p: ''` has to be made here, because `encodeSyncConfig` drops an
 * empty password.
 */
const payloadOf = (value: object) =>
  encodeURIComponent(btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value)))));

describe('share link codec', () => {
  it('round-trips a Chinese user name and a password with Base64 specials, in the fragment', () => {
    const link = buildShareLink('https://kavolin.example/', account, 1234);
    // The base address ends in a slash, which must be stripped or the path would begin with
    // `//settings`.
    expect(link.startsWith('https://kavolin.example/settings#?config=')).toBe(true);
    expect(parseConfigLink(link)).toEqual({ ok: true, config: { ...account, timestamp: 1234 } });
  });

  it('reads "+" turned into blanks by a query decoder', () => {
    // A run of "~" (0x7E) always yields a "+" in Base64, whatever its alignment.
    const username = '咖啡~~~~~~用户';
    // Three "~" in one Base64 group give `fn5+`. Percent-decoding first exposes that "+", which
    // would otherwise stand as `%2B` and not be touched by the replacement below.
    const raw = decodeURIComponent(encodeSyncConfig({ ...account, username }, 1));
    expect(raw).toContain('+');
    expect(decodeSyncConfig(raw.replace(/\+/g, ' '))?.username).toBe(username);
  });

  // The `%%%` row expects `invalid` rather than `no-config`: a value is present, and it is the
  // decoding that fails.
  it.each([
    ['a query', 'https://a.example/settings?config=PAYLOAD', 'ok'],
    ['a query inside the fragment', 'https://a.example/settings#/x?y=1&config=PAYLOAD', 'ok'],
    ['the import page', 'https://a.example/sync-import?config=PAYLOAD', 'ok'],
    ['no address', 'not a link', 'not-an-address'],
    ['no config value', 'https://a.example/settings?other=1#?nothing=2', 'no-config'],
    ['a payload that is not Base64 JSON', 'https://a.example/settings?config=%%%', 'invalid'],
  ])('a link with %s', (_, text, expected) => {
    const result = parseConfigLink(text.replace('PAYLOAD', encodeSyncConfig(account, 5)));
    expect(result.ok ? 'ok' : result.failure).toBe(expected);
  });

  it('reads a link that leaves the password out as a configuration with an empty one', () => {
    const link = buildShareLink('https://kavolin.example', { ...account, password: '' }, 7);
    expect(decodeURIComponent(link)).not.toContain('"p"');
    expect(parseConfigLink(link)).toEqual({ ok: true, config: { ...account, password: '', timestamp: 7 } });
  });

  // An empty `p` is refused although a missing one is accepted. The ftp row decodes without
  // trouble and is turned down afterwards by the scheme check in `validateSyncConfig`.
  it.each([
    ['an empty p', { s: 'https://d.example/', u: 'u', p: '', t: 1 }],
    ['an empty u', { s: 'https://d.example/', u: '', p: 'x', t: 1 }],
    ['an ftp address', { s: 'ftp://d.example/', u: 'u', p: 'x', t: 1 }],
  ])('refuses a payload with %s', (_, payload) => {
    expect(parseConfigLink(`https://a.example/settings?config=${payloadOf(payload)}`)).toEqual({
      ok: false,
      failure: 'invalid',
    });
  });

  it('checks, names hosts, and finds the value in a location', () => {
    expect(validateSyncConfig({ server: 'http://x', username: 'u', password: 'p' })).toBe(true);
    expect(validateSyncConfig({ server: 'http://x', username: 'u', password: '' })).toBe(true);
    expect(validateSyncConfig({ server: 'http://x', username: 'u' })).toBe(false);
    expect(validateSyncConfig(null)).toBe(false);
    expect(getHostname('https://dav.example.com:8443/a/')).toBe('dav.example.com');
    expect(getHostname('no address')).toBe('no address');
    // When both places carry a value, the query wins over the fragment.
    expect(configFromLocation('?config=A', '#?config=B')).toBe('A');
    expect(configFromLocation('', '#?config=B')).toBe('B');
    expect(configFromLocation('', '#top')).toBeNull();
  });
});
