// The app's Content-Security-Policy: its own scripts and styles only, connections to any web address
// (the user's WebDAV server). The build writes it into index.html; the static server sends it as a header.

/** The origin of a configured address, or nothing when it is empty or not a web address. */
function originOf(url) {
  try {
    const parsed = new URL(url ?? '');
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? [parsed.origin] : [];
  } catch {
    return [];
  }
}

/**
 * @param {string[]} scriptUrls addresses of outside scripts a release switches on (analytics, ads)
 * @returns {string}
 */
export function contentSecurityPolicy(scriptUrls = []) {
  const outside = scriptUrls.flatMap(originOf);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...outside].join(' '),
    "style-src 'self'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** What only a header can say: no page may frame the app. */
export const headerOnlyDirectives = "frame-ancestors 'none'";
