/**
 * One download's fetching: the missing files a few at a time, each retried, checked
 * (`check.ts`) and stored in FILES_CACHE, with the progress said as files arrive. A tile host
 * found without CORS is dropped from the run at once; a quota failure stops every worker.
 * A lost network pauses the run instead of failing its files: it waits for the network's
 * return (or tries again after a growing delay) and goes on with what is still missing.
 * What it leaves (the entries, the failures) the store turns into the pack's manifest.
 */
import type { NetworkWatch } from '../../platform/network';
import { checkFile, type Decodes } from '../planning/check';
import { SAVED_HEADER, VERSION_HEADER } from './names';
import type { PackFileKind, PlannedFile } from '../planning/plan';
import offlineTexts from '../../i18n/it/offline';
import { book } from '../../i18n/messages';

const t = book('offline', offlineTexts);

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

export const quotaMessage = (): string => t('quota');

export const mismatchMessage = (): string => t('mismatch');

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
    if (signal?.aborted) return resolve();
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Timers for the waits on the network (the clock port's). */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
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
  network: NetworkWatch;
  timers: Timers;
  /** Milliseconds before the first try without news of the network; doubled up to `most`. */
  backoff: { first: number; most: number };
  signal?: AbortSignal;
  onProgress?: (progress: Progress) => void;
  /** Told when the run starts and stops waiting for the network. */
  onWaiting?: (waiting: boolean) => void;
}

/** How one attempt at a file ended. */
type Attempt =
  | { done: true; fresh: boolean }
  | {
      done: false;
      problem: string;
      again: boolean;
      mismatch?: boolean;
      refused?: boolean;
      /** No answer at all: the network may be gone. */
      unreachable?: boolean;
      /** Given back because the network was lost meanwhile. */
      paused?: boolean;
    };

/** A file whose attempts find no answer since `since`; `proven` once a fresh answer came after. */
interface Unanswered {
  since: number;
  proven: boolean;
}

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
  /** The run waits for the network. */
  waiting = false;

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
  /** Aborted when the phone says the network is gone, so that no attempt hangs on it. */
  private pause = new AbortController();
  private resumed: Promise<void> = Promise.resolve();
  private wake: () => void = () => undefined;
  private timer: number | null = null;
  private backoffMs: number;
  /** Attempts are numbered as they start, so that an answer can be told from before or after. */
  private attempts = 0;
  private readonly unanswered = new Map<string, Unanswered>();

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
    this.backoffMs = deps.backoff.first;
    this.recount();
  }

  /** Fetches every missing file; resolves when all are stored, failed, or the run stopped. */
  async run(): Promise<void> {
    const { network, signal } = this.deps;
    const stops = [
      network.onLost(() => this.waitForNetwork()),
      network.onBack(() => this.resume()),
    ];
    const cancelled = () => this.resume();
    signal?.addEventListener('abort', cancelled);
    this.tell();
    const worker = async () => {
      while (this.queue.length > 0 && !this.ended()) {
        if (this.waiting) {
          await this.resumed;
          continue;
        }
        const file = this.queue.shift()!;
        if (file.kind === 'tile' && this.tilesRefused) continue;
        await this.fetchOne(file);
      }
    };
    try {
      if (!network.online()) this.waitForNetwork();
      await Promise.all(Array.from({ length: this.deps.concurrency }, worker));
    } finally {
      for (const stop of stops) stop();
      signal?.removeEventListener('abort', cancelled);
      this.clearTimer();
    }
  }

  private ended(): boolean {
    return this.stop !== null || this.deps.signal?.aborted === true;
  }

  /** Stops taking files until the network is back; attempts under way give theirs back. */
  private waitForNetwork(): void {
    if (this.ended()) return;
    if (!this.deps.network.online()) this.pause.abort();
    if (this.waiting) return;
    this.waiting = true;
    this.resumed = new Promise((resolve) => (this.wake = resolve));
    this.deps.onWaiting?.(true);
    this.schedule();
  }

  /** In case the network comes back without a word: tries again later and later. */
  private schedule(): void {
    this.clearTimer();
    const delay = this.backoffMs;
    this.backoffMs = Math.min(delay * 2, this.deps.backoff.most);
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = null;
      // The phone that knows it has no network is believed.
      if (this.deps.network.online()) this.resume();
      else this.schedule();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.deps.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private resume(): void {
    if (!this.waiting) return;
    this.clearTimer();
    this.waiting = false;
    this.pause = new AbortController();
    if (!this.ended()) this.deps.onWaiting?.(false);
    this.wake();
  }

  /** Puts a file back at the head of the queue, for when the network is back. */
  private giveBack(file: PlannedFile): void {
    this.unanswered.delete(file.url);
    this.queue.unshift(file);
  }

  /** A file that found no network: back to the queue, and the run waits. */
  private unreached(file: PlannedFile): void {
    this.giveBack(file);
    this.waitForNetwork();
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

  /**
   * A file with its retries: transient failures are asked again, a changed file once past every
   * cache. A file that finds no answer while no other file gets a fresh one waits for the
   * network rather than fail.
   */
  private async fetchOne(file: PlannedFile): Promise<void> {
    let lastProblem = '';
    let reloaded = false;
    let unreachable = false;
    for (let attempt = 0; attempt <= this.deps.retries; attempt++) {
      if (this.ended()) return;
      if (attempt > 0 && !reloaded) await sleep(this.deps.retryDelay, this.signals());
      if (this.ended()) return;
      if (this.waiting) return this.giveBack(file);
      const number = ++this.attempts;
      const outcome = await this.attempt(file, reloaded);
      if (outcome.done) {
        this.unanswered.delete(file.url);
        if (outcome.fresh) this.answered(number);
        return;
      }
      if (outcome.refused) return;
      if (outcome.paused) return this.giveBack(file);
      unreachable = outcome.unreachable === true;
      if (unreachable) {
        if (!this.deps.network.online()) return this.unreached(file);
        if (!this.unanswered.has(file.url))
          this.unanswered.set(file.url, { since: number, proven: false });
      }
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
    if (this.ended()) return;
    const silence = this.unanswered.get(file.url);
    this.unanswered.delete(file.url);
    if (unreachable && silence && !silence.proven) return this.unreached(file);
    this.failed.push(file.url);
    this.problems.set(file.url, lastProblem);
  }

  /**
   * A fresh answer to an attempt begun after another file's first unanswered one: the network
   * works, and that file's host is the trouble.
   */
  private answered(number: number): void {
    this.backoffMs = this.deps.backoff.first;
    for (const silence of this.unanswered.values())
      if (number > silence.since) silence.proven = true;
  }

  /** The walker's cancel and the network's loss, as one signal for an attempt. */
  private signals(): AbortSignal {
    const { signal } = this.deps;
    return signal ? AbortSignal.any([signal, this.pause.signal]) : this.pause.signal;
  }

  private async attempt(file: PlannedFile, reload: boolean): Promise<Attempt> {
    const { signal } = this.deps;
    const pause = this.pause.signal;
    const init: RequestInit = {
      headers: this.deps.headersOf(file),
      signal: this.signals(),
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
      if (pause.aborted && !signal?.aborted) {
        return { done: false, problem: 'paused', again: false, paused: true };
      }
      if (isAbort(error, signal)) return { done: false, problem: 'aborted', again: false };
      if (
        file.kind === 'tile' &&
        this.deps.network.online() &&
        (await this.refusesCors(file.url))
      ) {
        this.refuseTiles();
        return { done: false, problem: 'no CORS', again: false, refused: true };
      }
      return { done: false, problem: (error as Error).message, again: true, unreachable: true };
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
      if (pause.aborted && !signal?.aborted) {
        return { done: false, problem: 'paused', again: false, paused: true };
      }
      if (isAbort(error, signal)) return { done: false, problem: 'aborted', again: false };
      // Cut halfway: as unanswered as no answer at all.
      return { done: false, problem: (error as Error).message, again: true, unreachable: true };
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
      ? // A copy the service worker kept answers without a network; it proves none.
        { done: true, fresh: !response.headers.has(SAVED_HEADER) }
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
      this.stop ??= new PackError('quota', quotaMessage());
      this.resume();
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
