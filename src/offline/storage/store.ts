/**
 * The packs on the phone, in the Cache API: every file once in FILES_CACHE, and per pack a
 * manifest naming its URLs (with the sha256 or ETag each was fetched as). A file that two packs
 * name stays until the last of them is removed. A pack is complete only once every file it
 * names is stored; until then its manifest lists them as pending, so a download cut short
 * (network lost, page closed) resumes at the next call by fetching only what is missing.
 * Everything the store touches outside itself comes in through `StoreDeps`.
 */
import type { PackPlan, PlannedFile } from '../planning/plan';
import {
  mismatchMessage,
  PackError,
  quotaMessage,
  Transfer,
  isQuotaError,
  type PackFile,
  type Progress,
} from './transfer';
import { FILES_CACHE } from './names';
import { Manifests, namedFiles, type PackManifest } from './manifests';
import {
  missingFiles,
  outdatedFiles,
  planDifference,
  repairPlan,
  type Difference,
} from './difference';
import { ensureRoom, storageFigures, type StorageFigures } from './room';
import { withDefaults, type FullDeps, type StoreDeps } from './store-deps';
import offlineTexts from '../../i18n/it/offline';
import { book } from '../../i18n/messages';

const t = book('offline', offlineTexts);

export { PackError, type PackErrorReason, type PackFile, type Progress } from './transfer';
export type { PackManifest } from './manifests';
export { sizeText, spaceText, type StorageFigures } from './room';
export type { StoreDeps } from './store-deps';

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

export const tilesRefusedNote = (): string => t('tilesRefused');

export class PackStore {
  private readonly deps: FullDeps;
  private readonly manifests: Manifests;

  constructor(deps: StoreDeps) {
    this.manifests = new Manifests(deps.caches);
    this.deps = withDefaults(deps);
  }

  /** Every pack on the phone, complete or not. */
  list(): Promise<PackManifest[]> {
    return this.manifests.list();
  }

  get(id: string): Promise<PackManifest | null> {
    return this.manifests.get(id);
  }

  /** Whether the pack is wholly on the phone. */
  async isComplete(id: string): Promise<boolean> {
    return (await this.get(id))?.complete === true;
  }

  /** The site's storage: used and still available bytes. */
  estimate(): Promise<StorageFigures> {
    return storageFigures(this.deps.storage);
  }

  /** Mean bytes of the tiles fetched so far, or undefined before any. */
  meanTileBytes(): Promise<number | undefined> {
    return this.manifests.meanTileBytes();
  }

  /**
   * The plan's URLs that the stored pack lacks or holds in an older version: new files, files
   * whose published sha256 changed, files gone from the cache and, for a catalogue that
   * publishes no hashes, files whose ETag the server no longer confirms. Empty
   * when the pack is up to date; every URL when there is no pack.
   */
  async outdated(plan: PackPlan): Promise<string[]> {
    return outdatedFiles(
      plan,
      await this.get(plan.id),
      await this.deps.caches.open(FILES_CACHE),
      (file, etag) => this.etagChanged(file, etag),
    );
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
    const step = await this.difference(plan, new Set(options.refetch ?? []));
    await ensureRoom(this.deps.storage, step.missing);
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
      () => notes.push(tilesRefusedNote()),
    );
    await transfer.run();
    await this.manifests
      .saveTileMean(transfer.tileBytes, transfer.tileCount)
      .catch(() => undefined);
    const manifest = await this.commit(step, transfer, options.signal);
    return { manifest, fetched: transfer.fetched, notes };
  }

  /** Bytes a download of `plan` would still fetch: the files not stored yet, as recorded. */
  async bytesLeft(plan: PackPlan): Promise<number> {
    const { entries, missing } = await this.difference(plan, new Set());
    return missing.reduce((sum, file) => sum + entries.get(file.url)!.size, 0);
  }

  /** What the download must do: the files planned, how each will be recorded, which to fetch. */
  private async difference(plan: PackPlan, refetch: Set<string>): Promise<Difference> {
    const files = await this.deps.caches.open(FILES_CACHE);
    return planDifference(plan, await this.get(plan.id), files, refetch);
  }

  private async saveOrQuota(manifest: PackManifest): Promise<void> {
    try {
      await this.manifests.save(manifest);
    } catch (error) {
      if (isQuotaError(error)) throw new PackError('quota', quotaMessage());
      throw error;
    }
  }

  /** Records how the run ended: complete, or pending with the reason it stopped. */
  private async commit(
    step: Difference,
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
      if (signal?.aborted) throw new PackError('aborted', t('cancelled'));
      if (mismatched.length > 0) throw new PackError('mismatch', mismatchMessage(), failed);
      throw new PackError(
        'failed',
        t('failedUrls', {
          files: t('files', { count: failed.length }),
          list: failed.map((url) => `${url} (${transfer.problems.get(url)})`).join(', '),
        }),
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
    return missingFiles(manifest, await this.deps.caches.open(FILES_CACHE));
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
    await this.manifests.save(manifest).catch(() => undefined);
    return missing.length;
  }

  /** The plan that fetches again what the stored pack names, as it was recorded. */
  repairPlan(manifest: PackManifest): PackPlan {
    return repairPlan(manifest);
  }

  /** Removes the pack; its files go unless another pack names them. */
  async remove(id: string): Promise<void> {
    const manifest = await this.get(id);
    if (!manifest) return;
    await this.manifests.remove(id);
    await this.release(
      namedFiles(manifest).map((file) => file.url),
      id,
    );
  }

  /** Deletes the `urls` that no pack but `except` names. */
  private async release(urls: string[], except: string): Promise<void> {
    if (urls.length === 0) return;
    const named = new Set<string>();
    for (const other of await this.list()) {
      if (other.id === except) continue;
      for (const file of namedFiles(other)) named.add(file.url);
    }
    // The pack's own current files, when it is being updated rather than removed.
    const own = await this.get(except);
    for (const file of [...(own?.files ?? []), ...(own?.pending ?? [])]) named.add(file.url);
    const cache = await this.deps.caches.open(FILES_CACHE);
    for (const url of urls) if (!named.has(url)) await cache.delete(url, { ignoreVary: true });
  }
}
