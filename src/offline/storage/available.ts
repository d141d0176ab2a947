/**
 * Which trails are wholly on the phone, read straight from the packs' manifests: small, so
 * that the trail list can mark its cards without loading the pack machinery.
 */
import { PACKS_CACHE } from './names';
import { workerStandIn } from './worker-control';

/**
 * The ids of the complete packs; empty where there is no Cache API or no pack, and where no
 * service worker controls the page, since then nothing would answer a pack's files offline.
 */
export async function completePacks(): Promise<Set<string>> {
  const found = new Set<string>();
  if (typeof caches === 'undefined') return found;
  if (!workerStandIn() && !globalThis.navigator?.serviceWorker?.controller) return found;
  try {
    if (!(await caches.has(PACKS_CACHE))) return found;
    const cache = await caches.open(PACKS_CACHE);
    for (const request of await cache.keys()) {
      const manifest = (await (await cache.match(request))?.json().catch(() => null)) as {
        id?: unknown;
        complete?: unknown;
      } | null;
      if (manifest?.complete === true && typeof manifest.id === 'string') found.add(manifest.id);
    }
  } catch {
    // Storage the browser refuses (private mode) holds no pack.
  }
  return found;
}
