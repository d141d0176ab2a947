// The Link header of the page: preload hints for what its first screen asks for next, so that
// neither waits for the script and the settings.
import { isSafeUrl } from '../src/catalogue/safe-url.mjs';
import { fileFor } from './delivery.mjs';
import { jsonWhenChanged } from './stamp.mjs';

// Stands for this server when resolving the app's relative URLs.
const HERE = 'http://here.invalid';
// Shown on a card whose trail has no usable photo (src/catalogue/codes.ts).
const FALLBACK_PICTURE = 'images/non_disponibile.jpg';

/**
 * The longest URL a hint names, and the longest Link header: a photo URL of 100 KB in the
 * list made a header that stopped the page loading (servers and proxies refuse headers of
 * some kilobytes). A hint is only a head start; the app asks for the file all the same.
 */
const URL_BYTES = 2048;
const HEADER_BYTES = 8192;

/** The hints that fit, each within URL_BYTES, the whole within HEADER_BYTES, in order. */
function linkHeader(hints) {
  let header = '';
  for (const { target, rest } of hints) {
    if (Buffer.byteLength(target) > URL_BYTES) continue;
    const next = `${header}${header ? ', ' : ''}<${target}>; ${rest}`;
    if (Buffer.byteLength(next) <= HEADER_BYTES) header = next;
  }
  return header || null;
}

/** A URL for a Link header: a path when it is on this server. */
function linkTarget(url) {
  return url.origin === HERE ? url.pathname + url.search : url.href;
}

/**
 * The Link header that lets the page's first screen start at once: the trail list and the
 * first card's photo, which the app would otherwise ask for only after its script and its
 * settings. Only for a catalogue on this server, read as the app reads it, so that the hints
 * name what the app will fetch. With keys the app asks for the list with headers, which a
 * preload cannot carry: then the photo alone is named, the largest paint of the screen.
 */
export function startLinks(root, pagePath, settings, lists) {
  const keys = Boolean(settings.applicationId || settings.clientKey);
  const page = new URL(pagePath, HERE);
  let base;
  try {
    base = new URL(settings.catalogueUrl, page);
  } catch {
    return null;
  }
  const list = new URL('paths.json', base);
  if (list.origin !== HERE) return null;
  const found = fileFor(root, list.pathname);
  if (!found) return null;
  return lists.first(found.file).then((first) => {
    if (first === undefined) return null;
    const hints = keys
      ? []
      : [{ target: linkTarget(list), rest: 'rel=preload; as=fetch; crossorigin=anonymous' }];
    if (first !== null) {
      const url = first.img_path?.url;
      const photo = isSafeUrl(url) ? new URL(url, base) : new URL(FALLBACK_PICTURE, page);
      if (photo.protocol === 'http:' || photo.protocol === 'https:') {
        hints.push({
          target: linkTarget(photo),
          rest: 'rel=preload; as=image; fetchpriority=high',
        });
      }
    }
    return linkHeader(hints);
  });
}

/**
 * The first record of each published trail list, read again only when the file changed:
 * undefined when there is no usable list, null when it lists no trail.
 */
export function firstTrails() {
  const read = jsonWhenChanged((list) => {
    const item = Array.isArray(list) ? (list[0] ?? null) : undefined;
    return item === null || typeof item === 'object' ? item : undefined;
  });
  return {
    async first(file) {
      try {
        return await read(file);
      } catch {
        return undefined;
      }
    },
  };
}
