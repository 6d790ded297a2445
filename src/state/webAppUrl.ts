/**
 * The app's public web address, shared by the web bundle (`config.ts`) and the native project
 * (`capacitor.config.ts`, whose App Links host must be the share links' host). Kept free of
 * `import.meta`, so that the Capacitor CLI can load it as CommonJS.
 */
export const defaultWebAppUrl = 'https://kavolin.example';

/** The configured address without trailing slashes, or the default when none is set. */
export function webAppUrlFrom(value: string | undefined): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return (text === '' ? defaultWebAppUrl : text).replace(/\/+$/, '');
}

/** Host names reserved for examples (RFC 2606): the build's defaults, which lead nowhere. */
const reservedHost = (host: string): boolean =>
  /(^|\.)example$/.test(host) || /(^|\.)example\.(com|net|org)$/.test(host);

/**
 * Whether an address leads somewhere real: an http(s) address, or a mail address, whose host is no
 * placeholder of the build (an example domain) and which is not empty.
 */
export function isRealAddress(address: string): boolean {
  const text = address.trim();
  if (text.includes('@') && !text.includes('/'))
    return !reservedHost(text.slice(text.lastIndexOf('@') + 1).toLowerCase());
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !reservedHost(url.hostname.toLowerCase());
  } catch {
    return false;
  }
}
