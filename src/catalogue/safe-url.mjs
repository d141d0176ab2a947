// Which file URLs from the catalogue may be used: an absolute http(s) URL, or a relative
// reference (a path, resolved against the catalogue's base). Anything else — `javascript:`,
// `data:`, `file:`, a scheme-relative `//host/...`, text with control characters, backslashes
// or outer blanks that browsers would rewrite — counts as no file at all. Plain JavaScript, so
// that the app (through fileurl.ts) and the server's preload links (under plain node) take
// the same decision on every URL.

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const HTTP = /^https?:\/\/[^/]/i;
// C0 controls, DEL and backslash: browsers drop or rewrite them while parsing a URL, so
// "java\nscript:" would slip past a scheme test.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const REWRITTEN = /[\u0000-\u001F\u007F\\]/;

/** Whether `url` is an http(s) URL or a relative path reference. */
export function isSafeUrl(url) {
  if (typeof url !== 'string' || url === '' || REWRITTEN.test(url)) return false;
  // Browsers strip leading and trailing blanks, so " javascript:" would hide its scheme.
  if (url.trim() !== url) return false;
  if (HTTP.test(url)) return true;
  return !SCHEME.test(url) && !url.startsWith('//');
}

/** Whether `url` is a relative path reference (no scheme, no host). */
export function isRelativeUrl(url) {
  return isSafeUrl(url) && !HTTP.test(url);
}
