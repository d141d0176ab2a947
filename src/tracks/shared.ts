/**
 * A file shared to the installed app from another one: the phone posts it to the share
 * target, the service worker keeps it under one address of its own cache and sends the page to
 * `#opentrack`, whose screen takes it from there. Shared by the worker and the page.
 */

export const SHARED_CACHE = 'viandora-shared';
/** The address the shared file is kept under, the share target's action beside it. */
export const SHARED_KEY = 'shared-track';
export const SHARE_ACTION = 'share-track';
/** The form field the manifest names for the file. */
export const SHARE_FIELD = 'track';
/** The header that carries the file's name along with it. */
export const NAME_HEADER = 'X-Viandora-File-Name';

/**
 * The worker's answer to the share target's POST: the first file of the form kept (one shared
 * before and never opened is replaced), then a redirect to the screen that opens it. A post with
 * no file, or one the worker cannot keep, goes to the trail list.
 */
export async function takeSharedPost(
  request: Request,
  caches: CacheStorage,
  scope: string,
): Promise<Response> {
  let to = new URL('./#home', scope).href;
  try {
    const form = await request.formData();
    const files = [...form.getAll(SHARE_FIELD), ...form.values()].filter(
      (value): value is File => typeof value !== 'string',
    );
    const file = files[0];
    if (file) {
      const cache = await caches.open(SHARED_CACHE);
      await cache.put(
        new URL(SHARED_KEY, scope).href,
        new Response(file, {
          headers: {
            'Content-Type': file.type || 'application/octet-stream',
            [NAME_HEADER]: encodeURIComponent(file.name || 'traccia.gpx'),
          },
        }),
      );
      to = new URL('./#opentrack', scope).href;
    }
  } catch {
    // Not a form, or no room: the walker is told nothing was shared on the list's side.
  }
  return Response.redirect(to, 303);
}

/** The file the worker kept, taken out of its cache; null when there is none. */
export async function takeSharedFile(
  caches: CacheStorage,
  base: string,
): Promise<{ file: Blob; name: string } | null> {
  const cache = await caches.open(SHARED_CACHE);
  const key = new URL(SHARED_KEY, base).href;
  const kept = await cache.match(key);
  if (!kept) return null;
  const file = await kept.blob();
  await cache.delete(key);
  const raw = kept.headers.get(NAME_HEADER) ?? '';
  let name = 'traccia.gpx';
  try {
    name = decodeURIComponent(raw) || name;
  } catch {
    // A name that is not one: the default.
  }
  return { file, name };
}
