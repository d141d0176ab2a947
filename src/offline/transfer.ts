/**
 * One download's fetching: the missing files a few at a time, each retried, checked
 * (`check.ts`) and stored in FILES_CACHE, with the progress said as files arrive. A tile host
 * found without CORS is dropped from the run at once; a quota failure stops every worker.
 * What it leaves (the entries, the failures) the store turns into the pack's manifest.
 */
import { checkFile, type Decodes } from './check';
import { SAVED_HEADER, VERSION_HEADER } from './names';
import type { PackFileKind, PlannedFile } from './plan';

export interface PackFile {
  url: string;
  kind: PackFileKind;
  /** Bytes as stored (or as planned, while pending). */
  size: number;
  sha256?: string;
  etag?: string;
}

export interface Progress {
  filesDone: number;
  filesTotal: number;
  bytesDone: number;
  bytesTotal: number;
}

export type PackErrorReason = 'quota' | 'failed' | 'mismatch' | 'aborted';

/** A download that stopped; what was stored stays and the next call resumes from it. */
export class PackError extends Error {
  constructor(
    readonly reason: PackErrorReason,
    message: string,
    /** The URLs that could not be fetched or whose bytes were not the published ones. */
    readonly failed: string[] = [],
  ) {
    super(message);
    this.name = 'PackError';
  }
}

export const QUOTA_MESSAGE =
  'Spazio insufficiente sul telefono: il download si è fermato. I file già scaricati restano salvati.';

export const MISMATCH_MESSAGE =
  'Un file del sentiero non corrisponde al catalogo pubblicato: riprova più tardi.';

export function isQuotaError(error: unknown): boolean {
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

export interface TransferDeps {
  fetch: typeof fetch;
  files: Cache;
  headersOf: (file: PlannedFile) => Record<string, string>;
  decodes: Decodes;
  concurrency: number;
  retries: number;
  retryDelay: number;
  now: () => Date;
  signal?: AbortSignal;
  onProgress?: (progress: Progress) => void;
}

/** How one attempt at a file ended. */
type Attempt =
  | { done: true }
  | { done: false; problem: string; again: boolean; mismatch?: boolean; refused?: boolean };

export class Transfer {
  /** The pack's files as they will be recorded, by URL. */
  readonly entries: Map<string, PackFile>;
  readonly failed: string[] = [];
  readonly mismatched: string[] = [];
  readonly problems = new Map<string, string>();
  stop: PackError | null = null;
  tilesRefused: boolean;
  fetched = 0;
  tileBytes = 0;
  tileCount = 0;

  private planned: PlannedFile[];
  private readonly queue: PlannedFile[];
  private readonly missing: Set<string>;
  private readonly sizeOf: Map<string, number>;
  private readonly progress: Progress = {
    filesDone: 0,
    filesTotal: 0,
    bytesDone: 0,
    bytesTotal: 0,
  };

  constructor(
    private readonly deps: TransferDeps,
    planned: PlannedFile[],
    entries: Map<string, PackFile>,
    missing: PlannedFile[],
    tilesRefused: boolean,
    private readonly onRefused: () => void,
  ) {
    this.planned = planned;
    this.entries = entries;
    this.queue = [...missing];
    this.missing = new Set(missing.map((file) => file.url));
    this.sizeOf = new Map(planned.map((file) => [file.url, entries.get(file.url)!.size]));
    this.tilesRefused = tilesRefused;
    this.recount();
  }

  /** Fetches every missing file; resolves when all are stored, failed, or the run stopped. */
  async run(): Promise<void> {
    this.tell();
    const worker = async () => {
      while (this.queue.length > 0 && !this.stop && !this.deps.signal?.aborted) {
        const file = this.queue.shift()!;
        if (file.kind === 'tile' && this.tilesRefused) continue;
        await this.fetchOne(file);
      }
    };
    await Promise.all(Array.from({ length: this.deps.concurrency }, worker));
  }

  private tell(): void {
    this.deps.onProgress?.({ ...this.progress });
  }

  private recount(): void {
    const progress = this.progress;
    progress.filesTotal = this.planned.length;
    progress.filesDone = this.planned.length - this.missing.size;
    progress.bytesTotal = 0;
    progress.bytesDone = 0;
    for (const file of this.planned) {
      const size = this.sizeOf.get(file.url)!;
      progress.bytesTotal += size;
      if (!this.missing.has(file.url)) progress.bytesDone += size;
    }
  }

  /** A file with its retries: transient failures are asked again, a changed file once past every cache. */
  private async fetchOne(file: PlannedFile): Promise<void> {
    const { signal } = this.deps;
    let lastProblem = '';
    let reloaded = false;
    for (let attempt = 0; attempt <= this.deps.retries; attempt++) {
      if (this.stop || signal?.aborted) return;
      if (attempt > 0 && !reloaded) await sleep(this.deps.retryDelay, signal);
      const outcome = await this.attempt(file, reloaded);
      if (outcome.done || outcome.refused) return;
      lastProblem = outcome.problem;
      if (outcome.mismatch) {
        // Asked once more past every cache on the way; still different, it is not the file.
        if (reloaded) {
          this.mismatched.push(file.url);
          break;
        }
        reloaded = true;
        attempt -= 1;
        continue;
      }
      if (!outcome.again) break;
    }
    if (this.stop || signal?.aborted) return;
    this.failed.push(file.url);
    this.problems.set(file.url, lastProblem);
  }

  private async attempt(file: PlannedFile, reload: boolean): Promise<Attempt> {
    const { signal } = this.deps;
    const init: RequestInit = {
      headers: this.deps.headersOf(file),
      ...(signal ? { signal } : {}),
      // Catalogue files are checked with their server; the rest is asked of another host
      // with CORS, since an opaque answer cannot be kept.
      ...(file.kind === 'catalogue'
        ? { cache: reload ? ('reload' as const) : ('no-cache' as const) }
        : {
            mode: 'cors' as const,
            credentials: 'omit' as const,
            ...(reload ? { cache: 'reload' as const } : {}),
          }),
    };
    let response: Response;
    try {
      response = await this.deps.fetch(file.url, init);
    } catch (error) {
      if (isAbort(error, signal)) return { done: false, problem: 'aborted', again: false };
      if (file.kind === 'tile' && (await this.refusesCors(file.url))) {
        this.refuseTiles();
        return { done: false, problem: 'no CORS', again: false, refused: true };
      }
      return { done: false, problem: (error as Error).message, again: true };
    }
    if (!keepable(response, file.kind)) {
      const problem = response.type === 'opaque' ? 'no CORS' : `HTTP ${response.status}`;
      // A missing file will not come by asking again.
      const again = !(response.status >= 400 && response.status < 500 && response.status !== 408);
      return { done: false, problem, again };
    }
    let body: ArrayBuffer;
    try {
      body = await response.arrayBuffer();
    } catch (error) {
      if (isAbort(error, signal)) return { done: false, problem: 'aborted', again: false };
      return { done: false, problem: (error as Error).message, again: true };
    }
    const verdict = await checkFile(
      file,
      response.headers.get('Content-Type'),
      body,
      this.deps.decodes,
    );
    if (!verdict.ok) {
      return verdict.why === 'mismatch'
        ? { done: false, problem: 'not the published file', again: true, mismatch: true }
        : { done: false, problem: 'not a picture', again: true };
    }
    return (await this.put(file, response, body, verdict.sha256))
      ? { done: true }
      : { done: false, problem: 'not stored', again: true };
  }

  /** Stores one checked file; false when the cache refused it for another reason than quota. */
  private async put(
    file: PlannedFile,
    response: Response,
    body: ArrayBuffer,
    sha256: string,
  ): Promise<boolean> {
    const etag = response.headers.get('ETag');
    const headers = new Headers(response.headers);
    headers.set(SAVED_HEADER, this.deps.now().toISOString());
    headers.set(VERSION_HEADER, sha256);
    try {
      await this.deps.files.put(
        file.url,
        new Response(body, { status: response.status, statusText: response.statusText, headers }),
      );
    } catch (error) {
      if (!isQuotaError(error)) return false;
      this.stop ??= new PackError('quota', QUOTA_MESSAGE);
      return true;
    }
    const kept = this.entries.get(file.url)!;
    kept.size = body.byteLength;
    if (file.sha256 !== undefined) kept.sha256 = sha256;
    if (file.sha256 === undefined && etag) kept.etag = etag;
    else delete kept.etag;
    this.sizeOf.set(file.url, body.byteLength);
    if (file.kind === 'tile') {
      this.tileBytes += body.byteLength;
      this.tileCount += 1;
      // The first tiles tell the size of the rest better than any default.
      const mean = this.tileBytes / this.tileCount;
      for (const other of this.queue) if (other.kind === 'tile') this.sizeOf.set(other.url, mean);
    }
    this.missing.delete(file.url);
    this.fetched += 1;
    this.recount();
    this.tell();
    return true;
  }

  /** Whether the tile host answers without CORS (reachable, but only opaquely). */
  private async refusesCors(url: string): Promise<boolean> {
    const { signal } = this.deps;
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

  private refuseTiles(): void {
    if (this.tilesRefused) return;
    this.tilesRefused = true;
    this.onRefused();
    this.planned = this.planned.filter((file) => file.kind !== 'tile');
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (this.queue[i]!.kind === 'tile') this.queue.splice(i, 1);
    }
    for (const [url, file] of this.entries) if (file.kind === 'tile') this.entries.delete(url);
    for (const url of [...this.missing]) if (!this.entries.has(url)) this.missing.delete(url);
    this.recount();
    this.tell();
  }
}
