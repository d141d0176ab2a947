// Which file URLs from the catalogue may be used: an absolute http(s) URL, or a relative
// reference (a path, resolved against the catalogue's base). Anything else — `javascript:`,
// `data:`, `file:`, a scheme-relative `//host/...`, text with control characters, backslashes
// or outer blanks that browsers would rewrite — counts as no file at all. Plain JavaScript, so
// that the app (through fileurl.ts) and the server's preload links (under plain node) take
// the same decision on every URL.

const HTTP = /^https?:\/\/[^/]/i;
// A scheme, or a scheme-relative "//host".
const ELSEWHERE = /^([a-z][a-z0-9+.-]*:|\/\/)/i;
// Empty text; C0 controls, DEL and backslash, which browsers drop or rewrite while parsing a
// URL, so "java\nscript:" would slip past a scheme test; outer blanks, which browsers strip,
// so " javascript:" would hide its scheme (\s is what trim() takes away).
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const REWRITTEN = /^$|[\u0000-\u001F\u007F\\]|^\s|\s$/;

/** Whether `url` is an http(s) URL or a relative path reference. */
export function isSafeUrl(url) {
  return (
    typeof url === 'string' && !REWRITTEN.test(url) && (HTTP.test(url) || !ELSEWHERE.test(url))
  );
}

/** Whether `url` is a relative path reference (no scheme, no host). */
export function isRelativeUrl(url) {
  return isSafeUrl(url) && !HTTP.test(url);
}
