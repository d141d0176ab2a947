/**
 * Which file URLs from the catalogue may be used: an absolute http(s) URL, or a relative
 * reference (a path, resolved against the catalogue's base). Anything else — `javascript:`,
 * `data:`, `file:`, a scheme-relative `//host/...`, text with control characters,
 * backslashes or outer blanks that browsers would rewrite — counts as no file at all.
 */

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const HTTP = /^https?:\/\/[^/]/i;
// C0 controls, DEL and backslash: browsers drop or rewrite them while parsing a URL, so
// "java\nscript:" would slip past a scheme test.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const REWRITTEN = /[\u0000-\u001F\u007F\\]/;

/** Whether `url` is an http(s) URL or a relative path reference. */
export function isSafeUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '' || REWRITTEN.test(url)) return false;
  // Browsers strip leading and trailing blanks, so " javascript:" would hide its scheme.
  if (url.trim() !== url) return false;
  if (HTTP.test(url)) return true;
  return !SCHEME.test(url) && !url.startsWith('//');
}

/** Whether `url` is a relative path reference (no scheme, no host). */
export function isRelativeUrl(url: string): boolean {
  return isSafeUrl(url) && !HTTP.test(url);
}

/**
 * `url` resolved against `base` (an absolute URL), or null when it is not safe.
 * @example resolveFileUrl('media/a.jpg', 'https://x.org/catalogue/') // 'https://x.org/catalogue/media/a.jpg'
 */
export function resolveFileUrl(url: unknown, base: string): string | null {
  if (!isSafeUrl(url)) return null;
  try {
    const resolved = new URL(url, base);
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
  } catch {
    return null;
  }
}

/**
 * A plain relative file name: segments of letters, digits, "_", "-", "~" and ".", none
 * starting with "." (no dot segments) and none empty. Resolving one only appends it to the
 * base's folder, unchanged: the URL parser encodes, drops or rewrites none of its characters.
 */
const PLAIN = /^[A-Za-z0-9_~-][A-Za-z0-9._~-]*(?:\/[A-Za-z0-9_~-][A-Za-z0-9._~-]*)*$/;

/**
 * `resolveFileUrl` against one `base`, for a whole list: a plain relative name is appended to
 * the base's folder without a URL parse, which costs a long list most of its conversion time;
 * every other url goes through `resolveFileUrl` unchanged.
 */
export function fileUrlResolver(base: string): (url: unknown) => string | null {
  // The folder, found the way every relative name is resolved, and only for an http(s) base.
  const probe = resolveFileUrl('x', base);
  const folder = probe?.endsWith('/x') ? probe.slice(0, -1) : null;
  return (url) =>
    folder !== null && typeof url === 'string' && PLAIN.test(url)
      ? folder + url
      : resolveFileUrl(url, base);
}
