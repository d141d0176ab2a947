// The rule for a usable file URL lives in safe-url.mjs, shared with the server.
import { isSafeUrl } from './safe-url.mjs';

export { isRelativeUrl, isSafeUrl } from './safe-url.mjs';

/**
 * `url` resolved against `base` (an absolute URL), or null when it is not safe.
 * @example resolveFileUrl('media/a.jpg', 'https://x.org/catalogue/') // 'https://x.org/catalogue/media/a.jpg'
 */
export function resolveFileUrl(url: unknown, base: string): string | null {
  if (!isSafeUrl(url)) return null;
  try {
    const resolved = new URL(url, base);
    return /^https?:$/.test(resolved.protocol) ? resolved.href : null;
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
