/**
 * The packs on the phone, in the Cache API: every file once in FILES_CACHE, and per pack a
 * manifest naming its URLs (with the sha256 or ETag each was fetched as). A file that two packs
 * name stays until the last of them is removed. A pack is complete only once every file it
 * names is stored; until then its manifest lists them as pending, so a download cut short
 * (network lost, page closed) resumes at the next call by fetching only what is missing.
 * Everything the store touches outside itself comes in through `StoreDeps`.
 */
import { browserDecodes, type Decodes } from '../planning/check';
import type { PackPlan, PlannedFile } from '../planning/plan';
import {
  MISMATCH_MESSAGE,
  PackError,
  QUOTA_MESSAGE,
  Transfer,
  isQuotaError,
  type PackFile,
  type Progress,
} from './transfer';
import { FILES_CACHE, PACKS_CACHE, TILE_MEAN_KEY, VERSION_HEADER, manifestKey } from './names';
import { decimalTextUpTo } from '../../geo/numbers';
import { clock } from '../../platform/clock';
import { browserNetwork, type NetworkWatch } from '../../platform/network';
import type { Timers } from './transfer';

export { PackError, type PackErrorReason, type PackFile, type Progress } from './transfer';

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

export interface DownloadOptions {
  signal?: AbortSignal;
  onProgress?: (progress: Progress) => void;
  /** URLs to fetch again even when stored (from `outdated`). */
  refetch?: Iterable<string>;
  /** Told when the download starts and stops waiting for the network. */
  onWaiting?: (waiting: boolean) => void;
}

export interface DownloadOutcome {
  manifest: PackManifest;
  /** Files fetched by this call. */
  fetched: number;
  /** Things the walker should be told once, e.g. that the map could not be kept. */
  notes: string[];
}

export interface StorageFigures {
  /** Bytes the site uses. */
  used: number;
  /** Bytes it may still use, or null when the browser does not say. */
  available: number | null;
}

export interface StoreDeps {
  caches: CacheStorage;
  fetch: typeof fetch;
  storage?: Pick<StorageManager, 'estimate' | 'persist' | 'persisted'>;
  /** Request headers for a catalogue file (its keys). */
  headersFor?: (url: string) => Record<string, string>;
  /** Files fetched at once; 4 by default. */
  concurrency?: number;
  /** Further tries of a failed file; 2 by default. */
  retries?: number;
  /** Milliseconds before a retry; 500 by default. */
  retryDelay?: number;
  now?: () => Date;
  /** Whether a tile or picture can be drawn; the browser's decoder by default. */
  decodes?: Decodes;
  /** The network's state and changes; the browser's by default. */
  network?: NetworkWatch;
  /** Timers of the waits for the network; the clock port's by default. */
  timers?: Timers;
  /** The first wait for a network that says nothing, doubled up to `most`; 2 s to 30 s by default. */
  backoff?: { first: number; most: number };
}

const portTimers: Timers = {
  setTimeout: (fn, ms) => clock().setTimeout(fn, ms),
  clearTimeout: (id) => clock().clearTimeout(id),
};

export const TILES_REFUSED_NOTE =
  'Il server della mappa non consente di salvarne le immagini: il sentiero è scaricato senza mappa.';

const MB = 1024 * 1024;

/** A download starts only with this much more room than it is expected to take. */
const SPACE_MARGIN = 1.1;

/** What the walker reads when the phone has too little room for a download. */
export function spaceText(needed: number, available: number): string {
  return (
    `Spazio insufficiente sul telefono: servono circa ${sizeText(needed * SPACE_MARGIN)}, ` +
    `ne restano ${sizeText(available)}. Libera spazio e riprova.`
  );
}

/** Two hex SHA-256 values, whatever their case: a manifest may be written in capitals. */
function sameDigest(a: string | null | undefined, b: string | null | undefined): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

/** Sizes as the screens write them, with the Italian comma: "14 MB", "2,9 MB", "3,2 GB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * MB) return `${decimalTextUpTo(bytes / (1024 * MB), 1)} GB`;
  // A few kilobytes are not nothing: the smallest size said is 0,1 MB.
  const mb = bytes > 0 ? Math.max(bytes / MB, 0.1) : 0;
  return `${decimalTextUpTo(mb >= 10 ? Math.round(mb) : mb, 1)} MB`;
}

function originOf(url: string | undefined): string | null {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

export class PackStore {
  private readonly deps: Required<Omit<StoreDeps, 'storage' | 'headersFor'>> &
    Pick<StoreDeps, 'storage' | 'headersFor'>;

  constructor(deps: StoreDeps) {
    this.deps = {
      concurrency: 4,
      retries: 2,
      retryDelay: 500,
      now: () => new Date(),
      decodes: browserDecodes,
      network: browserNetwork,
      timers: portTimers,
      backoff: { first: 2000, most: 30_000 },
      ...deps,
    };
  }

  /** Every pack on the phone, complete or not. */
  async list(): Promise<PackManifest[]> {
    const cache = await this.deps.caches.open(PACKS_CACHE);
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
    const response = await (await this.deps.caches.open(PACKS_CACHE)).match(manifestKey(id));
    return response ? ((await response.json()) as PackManifest) : null;
  }

  /** Whether the pack is wholly on the phone. */
  async isComplete(id: string): Promise<boolean> {
    return (await this.get(id))?.complete === true;
  }

  private async save(manifest: PackManifest): Promise<void> {
    const cache = await this.deps.caches.open(PACKS_CACHE);
    await cache.put(
      manifestKey(manifest.id),
      new Response(JSON.stringify(manifest), {
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  }

  /** The site's storage: used and still available bytes. */
  async estimate(): Promise<StorageFigures> {
    const estimate = await this.deps.storage?.estimate?.().catch(() => undefined);
    const used = estimate?.usage ?? 0;
    const available = estimate?.quota === undefined ? null : Math.max(0, estimate.quota - used);
    return { used, available };
  }

  /** Mean bytes of the tiles fetched so far, or undefined before any. */
  async meanTileBytes(): Promise<number | undefined> {
    const response = await (await this.deps.caches.open(PACKS_CACHE)).match(TILE_MEAN_KEY);
    if (!response) return undefined;
    const { mean } = (await response.json()) as { mean?: unknown };
    return typeof mean === 'number' && mean > 0 ? mean : undefined;
  }

  private async saveTileMean(bytes: number, count: number): Promise<void> {
    if (count === 0) return;
    const cache = await this.deps.caches.open(PACKS_CACHE);
    await cache.put(TILE_MEAN_KEY, new Response(JSON.stringify({ mean: bytes / count, count })));
  }

  /**
   * The plan's URLs that the stored pack lacks or holds in an older version: new files, files
   * whose published sha256 changed, files gone from the cache and, for a catalogue that
   * publishes no hashes, files whose ETag the server no longer confirms. Empty
   * when the pack is up to date; every URL when there is no pack.
   */
  async outdated(plan: PackPlan): Promise<string[]> {
    const manifest = await this.get(plan.id);
    if (!manifest) return plan.files.map((file) => file.url);
    const stored = new Map(manifest.files.map((file) => [file.url, file]));
    const cache = await this.deps.caches.open(FILES_CACHE);
    const changed: string[] = [];
    for (const file of plan.files) {
      if (file.kind === 'tile' && originOf(file.url) === manifest.tilesRefusedFrom) continue;
      const kept = stored.get(file.url);
      if (!kept || !(await cache.match(file.url, { ignoreVary: true }))) {
        changed.push(file.url);
      } else if (file.sha256 !== undefined || kept.sha256 !== undefined) {
        if (!sameDigest(file.sha256, kept.sha256)) changed.push(file.url);
      } else if (kept.etag && file.kind !== 'tile' && (await this.etagChanged(file, kept.etag))) {
        changed.push(file.url);
      }
    }
    return changed;
  }

  private async etagChanged(file: PlannedFile, etag: string): Promise<boolean> {
    try {
      const response = await this.deps.fetch(file.url, {
        headers: { ...this.headersOf(file), 'If-None-Match': etag },
        cache: 'no-cache',
      });
      if (response.status === 304) return false;
      return !response.ok || response.headers.get('ETag') !== etag;
    } catch {
      // No answer says nothing about the file: the stored copy stands.
      return false;
    }
  }

  private headersOf(file: PlannedFile): Record<string, string> {
    return file.kind === 'catalogue' ? (this.deps.headersFor?.(file.url) ?? {}) : {};
  }

  /**
   * Fetches the plan's files that are not stored yet (and those in `refetch`), a few at a time,
   * then marks the pack complete. Rejects with a PackError on quota (at any step), cancellation,
   * files that failed after their retries or whose bytes are not the published ones; what was
   * stored stays for the next call.
   */
  async download(plan: PackPlan, options: DownloadOptions = {}): Promise<DownloadOutcome> {
    if ((await this.list()).length === 0) {
      // The first pack: ask that the browser keep the site's storage under pressure.
      await this.deps.storage?.persist?.().catch(() => false);
    }
    const step = await this.planDifference(plan, new Set(options.refetch ?? []));
    await this.ensureSpace(step.missing);
    // Named before any is fetched, so that removing another pack meanwhile leaves them.
    step.manifest.pending = [...step.entries.values()];
    await this.saveOrQuota(step.manifest);

    const notes: string[] = [];
    const transfer = new Transfer(
      {
        fetch: this.deps.fetch,
        files: await this.deps.caches.open(FILES_CACHE),
        headersOf: (file) => this.headersOf(file),
        decodes: this.deps.decodes,
        concurrency: this.deps.concurrency,
        retries: this.deps.retries,
        retryDelay: this.deps.retryDelay,
        now: this.deps.now,
        network: this.deps.network,
        timers: this.deps.timers,
        backoff: this.deps.backoff,
        ...(options.signal ? { signal: options.signal } : {}),
        ...(options.onProgress ? { onProgress: options.onProgress } : {}),
        ...(options.onWaiting ? { onWaiting: options.onWaiting } : {}),
      },
      step.planned,
      step.entries,
      step.missing,
      step.tilesRefused,
      () => notes.push(TILES_REFUSED_NOTE),
    );
    await transfer.run();
    await this.saveTileMean(transfer.tileBytes, transfer.tileCount).catch(() => undefined);
    const manifest = await this.commit(step, transfer, options.signal);
    return { manifest, fetched: transfer.fetched, notes };
  }

  /** Bytes a download of `plan` would still fetch: the files not stored yet, as recorded. */
  async bytesLeft(plan: PackPlan): Promise<number> {
    const { entries, missing } = await this.planDifference(plan, new Set());
    return missing.reduce((sum, file) => sum + entries.get(file.url)!.size, 0);
  }

  /** What the download must do: the files planned, how each will be recorded, which to fetch. */
  private async planDifference(plan: PackPlan, refetch: Set<string>) {
    const previous = await this.get(plan.id);
    // A host found without CORS is not asked again; another tile host is.
    const tileOrigin = originOf(plan.files.find((file) => file.kind === 'tile')?.url);
    const tilesRefused = tileOrigin !== null && previous?.tilesRefusedFrom === tileOrigin;
    const planned = plan.files.filter((file) => !(tilesRefused && file.kind === 'tile'));
    const manifest: PackManifest = previous ?? {
      version: 1,
      id: plan.id,
      title: plan.title,
      complete: false,
      savedAt: null,
      files: [],
    };
    manifest.title = plan.title;
    const known = new Map(
      [...manifest.files, ...(manifest.pending ?? [])].map((file) => [file.url, file]),
    );
    const entry = (file: PlannedFile): PackFile => {
      const before = known.get(file.url);
      return {
        url: file.url,
        kind: file.kind,
        size: file.exact ? file.size : (before?.size ?? file.size),
        ...(file.sha256 !== undefined ? { sha256: file.sha256 } : {}),
        ...(before?.etag !== undefined && file.sha256 === undefined ? { etag: before.etag } : {}),
      };
    };
    const entries = new Map(planned.map((file) => [file.url, entry(file)]));
    const cache = await this.deps.caches.open(FILES_CACHE);
    const missing: PlannedFile[] = [];
    for (const file of planned) {
      if (refetch.has(file.url)) {
        missing.push(file);
        continue;
      }
      const stored = await cache.match(file.url, { ignoreVary: true });
      const version = stored?.headers.get(VERSION_HEADER) ?? null;
      if (!stored || (file.sha256 !== undefined && !sameDigest(version, file.sha256))) {
        missing.push(file);
      }
    }
    return { manifest, previous, tileOrigin, tilesRefused, planned, entries, missing };
  }

  /** Refuses to start when the files to fetch, with a tenth to spare, would not fit. */
  private async ensureSpace(missing: PlannedFile[]): Promise<void> {
    const figures = await this.estimate();
    const needed = missing.reduce((sum, file) => sum + file.size, 0);
    if (figures.available !== null && needed * SPACE_MARGIN > figures.available) {
      throw new PackError('quota', spaceText(needed, figures.available));
    }
  }

  private async saveOrQuota(manifest: PackManifest): Promise<void> {
    try {
      await this.save(manifest);
    } catch (error) {
      if (isQuotaError(error)) throw new PackError('quota', QUOTA_MESSAGE);
      throw error;
    }
  }

  /** Records how the run ended: complete, or pending with the reason it stopped. */
  private async commit(
    step: Awaited<ReturnType<PackStore['planDifference']>>,
    transfer: Transfer,
    signal?: AbortSignal,
  ): Promise<PackManifest> {
    const { manifest, tileOrigin } = step;
    if (transfer.tilesRefused && tileOrigin) manifest.tilesRefusedFrom = tileOrigin;
    else delete manifest.tilesRefusedFrom;
    const entries = [...transfer.entries.values()];
    manifest.pending = entries;
    const { stop, failed, mismatched } = transfer;
    if (stop || signal?.aborted || failed.length > 0) {
      await this.saveOrQuota(manifest);
      if (stop) throw stop;
      if (signal?.aborted) throw new PackError('aborted', 'Download annullato.');
      if (mismatched.length > 0) throw new PackError('mismatch', MISMATCH_MESSAGE, failed);
      throw new PackError(
        'failed',
        `Non è stato possibile scaricare ${failed.length === 1 ? 'un file' : `${failed.length} file`}: ` +
          failed.map((url) => `${url} (${transfer.problems.get(url)})`).join(', '),
        failed,
      );
    }
    const before = manifest.files;
    manifest.files = entries;
    delete manifest.pending;
    manifest.complete = true;
    manifest.savedAt = this.deps.now().toISOString();
    await this.saveOrQuota(manifest);
    // Files the new version no longer names go, unless another pack names them.
    const now = new Set(manifest.files.map((file) => file.url));
    await this.release(
      before.map((file) => file.url).filter((url) => !now.has(url)),
      manifest.id,
    );
    return manifest;
  }

  /** The pack's files that Cache storage no longer holds (evicted, or cleared by the walker). */
  async missingFiles(manifest: PackManifest): Promise<PackFile[]> {
    const cache = await this.deps.caches.open(FILES_CACHE);
    const named = new Map(
      [...manifest.files, ...(manifest.pending ?? [])].map((file) => [file.url, file]),
    );
    const missing: PackFile[] = [];
    for (const file of named.values()) {
      if (!(await cache.match(file.url, { ignoreVary: true }))) missing.push(file);
    }
    return missing;
  }

  /**
   * Checks a complete pack against Cache storage; one that lost files is listed as incomplete,
   * with its files pending, so that only the missing ones are fetched again. Returns how many
   * are missing (0 for a whole pack, or one that is not complete).
   */
  async check(id: string): Promise<number> {
    const manifest = await this.get(id);
    if (!manifest?.complete) return 0;
    const missing = await this.missingFiles(manifest);
    if (missing.length === 0) return 0;
    manifest.complete = false;
    manifest.pending = manifest.files;
    await this.save(manifest).catch(() => undefined);
    return missing.length;
  }

  /** The plan that fetches again what the stored pack names, as it was recorded. */
  repairPlan(manifest: PackManifest): PackPlan {
    const files = [...(manifest.pending ?? manifest.files)].map((file) => ({
      url: file.url,
      kind: file.kind,
      size: file.size,
      exact: true,
      ...(file.sha256 !== undefined ? { sha256: file.sha256 } : {}),
    }));
    return {
      id: manifest.id,
      title: manifest.title,
      files,
      tilesPerZoom: {},
      bytes: files.reduce((sum, file) => sum + file.size, 0),
      trackMetres: 0,
      tilesLeftOut: !files.some((file) => file.kind === 'tile'),
    };
  }

  /** Removes the pack; its files go unless another pack names them. */
  async remove(id: string): Promise<void> {
    const manifest = await this.get(id);
    if (!manifest) return;
    await (await this.deps.caches.open(PACKS_CACHE)).delete(manifestKey(id));
    await this.release(
      [...manifest.files, ...(manifest.pending ?? [])].map((file) => file.url),
      id,
    );
  }

  /** Deletes the `urls` that no pack but `except` names. */
  private async release(urls: string[], except: string): Promise<void> {
    if (urls.length === 0) return;
    const named = new Set<string>();
    for (const other of await this.list()) {
      if (other.id === except) continue;
      for (const file of [...other.files, ...(other.pending ?? [])]) named.add(file.url);
    }
    // The pack's own current files, when it is being updated rather than removed.
    const own = await this.get(except);
    for (const file of [...(own?.files ?? []), ...(own?.pending ?? [])]) named.add(file.url);
    const cache = await this.deps.caches.open(FILES_CACHE);
    for (const url of urls) if (!named.has(url)) await cache.delete(url, { ignoreVary: true });
  }
}
