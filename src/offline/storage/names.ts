/**
 * Names shared by the page and the service worker: the caches that hold the packs and the
 * headers a stored answer carries.
 */

/** Every file of every pack, each once, keyed by its URL. */
export const FILES_CACHE = 'viandora-pack-files';
/** One manifest per pack, and the store's own notes. */
export const PACKS_CACHE = 'viandora-packs';
/** The last answer of each catalogue file, for a start without signal. */
export const CATALOGUE_CACHE = 'viandora-catalogue';

/** On a stored answer: when it was fetched (ISO 8601); src/catalogue/saved.ts reads it. */
export const SAVED_HEADER = 'X-Viandora-Saved';
/** On a stored pack file: the sha256 or the ETag it was fetched as. */
export const VERSION_HEADER = 'X-Viandora-Version';

/** Where a pack's manifest is kept in PACKS_CACHE; no request ever goes there. */
export function manifestKey(id: string): string {
  return `https://packs.viandora.invalid/pack/${encodeURIComponent(id)}.json`;
}

export const TILE_MEAN_KEY = 'https://packs.viandora.invalid/tile-mean.json';

/** A copy of `response` carrying `extra` headers; the body is read once here. */
export async function withHeaders(
  response: Response,
  extra: Record<string, string>,
  body?: ArrayBuffer,
): Promise<Response> {
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(extra)) headers.set(name, value);
  return new Response(body ?? (await response.arrayBuffer()), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}
