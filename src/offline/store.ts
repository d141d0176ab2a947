/**
 * The packs on the phone, in the Cache API: every file once in FILES_CACHE, and per pack a
 * manifest naming its URLs (with the sha256 or ETag each was fetched as). A file that two packs
 * name stays until the last of them is removed. A pack is complete only once every file it
 * names is stored; until then its manifest lists them as pending, so a download cut short
 * (network lost, page closed) resumes at the next call by fetching only what is missing.
 * Everything the store touches outside itself comes in through `StoreDeps`.
 */
import type { PackFileKind, PackPlan, PlannedFile } from './plan';
import {
  FILES_CACHE,
  PACKS_CACHE,
  SAVED_HEADER,
  TILE_MEAN_KEY,
  VERSION_HEADER,
  manifestKey,
} from './names';

export interface PackFile {
  url: string;
  kind: PackFileKind;
  /** Bytes as stored (or as planned, while pending). */
  size: number;
  sha256?: string;
  etag?: string;
}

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

export interface Progress {
  filesDone: number;
  filesTotal: number;
  bytesDone: number;
  bytesTotal: number;
}

export type PackErrorReason = 'quota' | 'failed' | 'aborted';

/** A download that stopped; what was stored stays and the next call resumes from it. */
export class PackError extends Error {
  constructor(
    readonly reason: PackErrorReason,
    message: string,
    /** The URLs that could not be fetched (reason 'failed'). */
    readonly failed: string[] = [],
  ) {
    super(message);
    this.name = 'PackError';
  }
}

export interface DownloadOptions {
  signal?: AbortSignal;
  onProgress?: (progress: Progress) => void;
  /** URLs to fetch again even when stored (from `outdated`). */
  refetch?: Iterable<string>;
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
}

export const TILES_REFUSED_NOTE =
  'Il server della mappa non consente di salvarne le immagini: il sentiero è scaricato senza mappa.';

const QUOTA_MESSAGE =
  'Spazio insufficiente sul telefono: il download si è fermato. I file già scaricati restano salvati.';

const MB = 1024 * 1024;

/** Sizes as the screens write them: "14 MB", "2,9 MB", "3,2 GB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * MB) return `${(bytes / (1024 * MB)).toFixed(1).replace('.', ',')} GB`;
  // A few kilobytes are not nothing: the smallest size said is 0,1 MB.
  const mb = bytes > 0 ? Math.max(bytes / MB, 0.1) : 0;
  const text = mb >= 10 ? String(Math.round(mb)) : (Math.round(mb * 10) / 10).toString();
  return `${text.replace('.', ',')} MB`;
}

function originOf(url: string | undefined): string | null {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

function isQuotaError(error: unknown): boolean {
  return (
    error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message))
  );
}

function isAbort(error: unknown, signal?: AbortSignal): boolean {
  return signal?.aborted === true || (error instanceof Error && error.name === 'AbortError');
}

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** A file answer that may be kept: not opaque, and a success or (for catalogue files) a 404. */
function keepable(response: Response, kind: PackFileKind): boolean {
  if (response.type === 'opaque' || response.type === 'opaqueredirect') return false;
  return response.ok || (kind === 'catalogue' && response.status === 404);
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
   * whose sha256 in the catalogue's manifest changed, files gone from the cache and, for a
   * catalogue without manifest.json, files whose ETag the server no longer confirms. Empty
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
        if (file.sha256 !== kept.sha256) changed.push(file.url);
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
   * then marks the pack complete. Rejects with a PackError on quota, cancellation or files that
   * failed after their retries; what was stored stays for the next call.
   */
  async download(plan: PackPlan, options: DownloadOptions = {}): Promise<DownloadOutcome> {
    const { signal, onProgress } = options;
    const refetch = new Set(options.refetch ?? []);
    const previous = await this.get(plan.id);
    if ((await this.list()).length === 0) {
      // The first pack: ask that the browser keep the site's storage under pressure.
      await this.deps.storage?.persist?.().catch(() => false);
    }
    const notes: string[] = [];
    // A host found without CORS is not asked again; another tile host is.
    const tileOrigin = originOf(plan.files.find((file) => file.kind === 'tile')?.url);
    let tilesRefused = tileOrigin !== null && previous?.tilesRefusedFrom === tileOrigin;
    let planned = plan.files.filter((file) => !(tilesRefused && file.kind === 'tile'));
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
      if (!stored || (file.sha256 !== undefined && version !== file.sha256)) missing.push(file);
    }
    const missingUrls = new Set(missing.map((file) => file.url));
    const progress: Progress = {
      filesDone: planned.length - missing.length,
      filesTotal: planned.length,
      bytesDone: 0,
      bytesTotal: 0,
    };
    const sizeOf = new Map(planned.map((file) => [file.url, entries.get(file.url)!.size]));
    const recount = () => {
      progress.filesTotal = planned.length;
      progress.bytesTotal = 0;
      progress.bytesDone = 0;
      for (const file of planned) {
        const size = sizeOf.get(file.url)!;
        progress.bytesTotal += size;
        if (!missingUrls.has(file.url)) progress.bytesDone += size;
      }
    };
    recount();
    onProgress?.({ ...progress });

    const figures = await this.estimate();
    const needed = missing.reduce((sum, file) => sum + file.size, 0);
    if (figures.available !== null && needed > figures.available) {
      throw new PackError(
        'quota',
        `Spazio insufficiente sul telefono: servono circa ${sizeText(needed)}, ` +
          `ne restano ${sizeText(figures.available)}.`,
      );
    }
    // Named before any is fetched, so that removing another pack meanwhile leaves them.
    manifest.pending = [...entries.values()];
    try {
      await this.save(manifest);
    } catch (error) {
      if (isQuotaError(error)) throw new PackError('quota', QUOTA_MESSAGE);
      throw error;
    }

    let tileBytes = 0;
    let tileCount = 0;
    const failed: string[] = [];
    const problems = new Map<string, string>();
    let stop: PackError | null = null;
    const queue = [...missing];
    let fetched = 0;

    const fetchOne = async (file: PlannedFile): Promise<void> => {
      const init: RequestInit = {
        headers: this.headersOf(file),
        ...(signal ? { signal } : {}),
        // Catalogue files are checked with their server; the rest is asked of another host
        // with CORS, since an opaque answer cannot be kept.
        ...(file.kind === 'catalogue'
          ? { cache: 'no-cache' as const }
          : { mode: 'cors' as const, credentials: 'omit' as const }),
      };
      let lastProblem = '';
      for (let attempt = 0; attempt <= this.deps.retries; attempt++) {
        if (stop || signal?.aborted) return;
        if (attempt > 0) await sleep(this.deps.retryDelay, signal);
        let response: Response;
        try {
          response = await this.deps.fetch(file.url, init);
        } catch (error) {
          if (isAbort(error, signal)) return;
          if (file.kind === 'tile' && (await this.refusesCors(file.url, signal))) {
            refuseTiles();
            return;
          }
          lastProblem = (error as Error).message;
          continue;
        }
        if (!keepable(response, file.kind)) {
          lastProblem = response.type === 'opaque' ? 'no CORS' : `HTTP ${response.status}`;
          // A missing file will not come by asking again.
          if (response.status >= 400 && response.status < 500 && response.status !== 408) break;
          continue;
        }
        let body: ArrayBuffer;
        try {
          body = await response.arrayBuffer();
        } catch (error) {
          if (isAbort(error, signal)) return;
          lastProblem = (error as Error).message;
          continue;
        }
        const etag = response.headers.get('ETag');
        const version = file.sha256 ?? etag ?? '';
        const headers = new Headers(response.headers);
        headers.set(SAVED_HEADER, this.deps.now().toISOString());
        if (version) headers.set(VERSION_HEADER, version);
        try {
          await cache.put(
            file.url,
            new Response(body, {
              status: response.status,
              statusText: response.statusText,
              headers,
            }),
          );
        } catch (error) {
          if (isQuotaError(error)) {
            stop ??= new PackError('quota', QUOTA_MESSAGE);
          } else {
            lastProblem = (error as Error).message;
            continue;
          }
          return;
        }
        const kept = entries.get(file.url)!;
        kept.size = body.byteLength;
        if (file.sha256 === undefined && etag) kept.etag = etag;
        else delete kept.etag;
        sizeOf.set(file.url, body.byteLength);
        if (file.kind === 'tile') {
          tileBytes += body.byteLength;
          tileCount += 1;
          // The first tiles tell the size of the rest better than any default.
          const mean = tileBytes / tileCount;
          for (const other of queue) if (other.kind === 'tile') sizeOf.set(other.url, mean);
        }
        missingUrls.delete(file.url);
        fetched += 1;
        progress.filesDone += 1;
        recount();
        onProgress?.({ ...progress });
        return;
      }
      failed.push(file.url);
      problems.set(file.url, lastProblem);
    };

    const refuseTiles = () => {
      if (tilesRefused) return;
      tilesRefused = true;
      notes.push(TILES_REFUSED_NOTE);
      planned = planned.filter((file) => file.kind !== 'tile');
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i]!.kind === 'tile') queue.splice(i, 1);
      for (const [url, file] of entries) if (file.kind === 'tile') entries.delete(url);
      for (const url of [...missingUrls]) if (!entries.has(url)) missingUrls.delete(url);
      progress.filesDone = planned.length - missingUrls.size;
      recount();
      onProgress?.({ ...progress });
    };

    const worker = async () => {
      while (queue.length > 0 && !stop && !signal?.aborted) {
        const file = queue.shift()!;
        if (file.kind === 'tile' && tilesRefused) continue;
        await fetchOne(file);
      }
    };
    await Promise.all(Array.from({ length: this.deps.concurrency }, worker));
    await this.saveTileMean(tileBytes, tileCount).catch(() => undefined);

    if (tilesRefused && tileOrigin) manifest.tilesRefusedFrom = tileOrigin;
    else delete manifest.tilesRefusedFrom;
    manifest.pending = [...entries.values()];
    if (stop || signal?.aborted || failed.length > 0) {
      await this.save(manifest);
      if (stop) throw stop;
      if (signal?.aborted) throw new PackError('aborted', 'Download annullato.');
      throw new PackError(
        'failed',
        `Non è stato possibile scaricare ${failed.length === 1 ? 'un file' : `${failed.length} file`}: ` +
          failed.map((url) => `${url} (${problems.get(url)})`).join(', '),
        failed,
      );
    }
    const before = manifest.files;
    manifest.files = [...entries.values()];
    delete manifest.pending;
    manifest.complete = true;
    manifest.savedAt = this.deps.now().toISOString();
    await this.save(manifest);
    // Files the new version no longer names go, unless another pack names them.
    const now = new Set(manifest.files.map((file) => file.url));
    await this.release(
      before.map((file) => file.url).filter((url) => !now.has(url)),
      plan.id,
    );
    return { manifest, fetched, notes };
  }

  /** Whether the tile host answers without CORS (reachable, but only opaquely). */
  private async refusesCors(url: string, signal?: AbortSignal): Promise<boolean> {
    try {
      const response = await this.deps.fetch(url, {
        mode: 'no-cors',
        credentials: 'omit',
        ...(signal ? { signal } : {}),
      });
      return response.type === 'opaque';
    } catch {
      return false;
    }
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
