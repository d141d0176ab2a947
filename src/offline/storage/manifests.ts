/**
 * The packs' manifests in PACKS_CACHE: one per pack, naming its files, and beside them the
 * store's note of the mean tile size, which the plans of later packs reckon with.
 */
import { PACKS_CACHE, TILE_MEAN_KEY, manifestKey } from './names';
import type { PackFile } from './transfer';

export interface PackManifest {
  version: 1;
  id: string;
  title: string;
  /** Every file of `files` is stored. */
  complete: boolean;
  /** When the pack was last made complete (ISO 8601), or null. */
  savedAt: string | null;
  files: PackFile[];
  /** The files of a download under way or cut short; also kept from removal. */
  pending?: PackFile[];
  /** The origin of a tile host that sends no CORS headers: the pack holds no map from it. */
  tilesRefusedFrom?: string;
}

/** Every file a manifest names, stored or pending. */
export function namedFiles(manifest: PackManifest): PackFile[] {
  return [...manifest.files, ...(manifest.pending ?? [])];
}

export class Manifests {
  constructor(private readonly caches: CacheStorage) {}

  private open(): Promise<Cache> {
    return this.caches.open(PACKS_CACHE);
  }

  /** Every pack on the phone, complete or not. */
  async list(): Promise<PackManifest[]> {
    const cache = await this.open();
    const found: PackManifest[] = [];
    for (const request of await cache.keys()) {
      if (request.url === TILE_MEAN_KEY) continue;
      const response = await cache.match(request);
      if (!response) continue;
      try {
        found.push((await response.json()) as PackManifest);
      } catch {
        // A manifest that cannot be read names nothing; its files go with the last other pack.
      }
    }
    return found;
  }

  async get(id: string): Promise<PackManifest | null> {
    const response = await (await this.open()).match(manifestKey(id));
    return response ? ((await response.json()) as PackManifest) : null;
  }

  async save(manifest: PackManifest): Promise<void> {
    const cache = await this.open();
    await cache.put(
      manifestKey(manifest.id),
      new Response(JSON.stringify(manifest), {
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  }

  async remove(id: string): Promise<void> {
    await (await this.open()).delete(manifestKey(id));
  }

  /** Mean bytes of the tiles fetched so far, or undefined before any. */
  async meanTileBytes(): Promise<number | undefined> {
    const response = await (await this.open()).match(TILE_MEAN_KEY);
    if (!response) return undefined;
    const { mean } = (await response.json()) as { mean?: unknown };
    return typeof mean === 'number' && mean > 0 ? mean : undefined;
  }

  async saveTileMean(bytes: number, count: number): Promise<void> {
    if (count === 0) return;
    const cache = await this.open();
    await cache.put(TILE_MEAN_KEY, new Response(JSON.stringify({ mean: bytes / count, count })));
  }
}
