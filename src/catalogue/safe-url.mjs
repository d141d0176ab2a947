// Which file URLs from the catalogue may be used: an absolute http(s) URL, or a relative
// reference (a path, resolved against the catalogue's base). Anything else — `javascript:`,
// `data:`, `file:`, a scheme-relative `//host/...`, text with control characters, backslashes
// or outer blanks that browsers would rewrite — counts as no file at all. Plain JavaScript, so
// that the app (through fileurl.ts) and the server's preload links (under plain node) take
// the same decision on every URL.

const HTTP = /^https?:\/\/[^/]/i;
// What makes a URL unusable: empty text; C0 controls, DEL and backslash, which browsers drop
// or rewrite while parsing a URL, so "java\nscript:" would slip past a scheme test; outer
// blanks, which browsers strip, so " javascript:" would hide its scheme (\s is what trim()
// takes away); a scheme or a scheme-relative "//host", unless it starts an http(s) URL.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const REFUSED = /^$|[\0-\x1f\x7f\\]|^\s|\s$|^(?!https?:\/\/[^/])([a-z][a-z\d+.-]*:|\/\/)/i;

/** Whether `url` is an http(s) URL or a relative path reference. */
export function isSafeUrl(url) {
  return typeof url === 'string' && !REFUSED.test(url);
}

/** Whether `url` is a relative path reference (no scheme, no host). */
export function isRelativeUrl(url) {
  return isSafeUrl(url) && !HTTP.test(url);
}
