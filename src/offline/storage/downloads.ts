/**
 * The downloads under way and what is known of each trail's pack, for the life of the page: a
 * download goes on when the walker leaves its trail's detail, and any later visit follows it.
 * The pack machinery (`packs.ts`) loads on the first call that needs it, so the detail's first
 * drawing never waits for it.
 */
import { clock, monotonicNow } from '../../platform/clock';
import { connectionType } from '../../platform/network';
import type { PackPlan } from '../planning/plan';
import type { DownloadOutcome, PackManifest, Progress } from './store';
import { TimeLeft } from '../planning/time-left';

type Packs = import('./packs').TrailPacks;

/** The page's trail packs, their code loaded on the first call that needs them. */
export const packs = (): Promise<Packs> => downloads.packs();

interface Running {
  controller: AbortController;
  progress: Progress | null;
  /** Paused until the network is back. */
  waiting: boolean;
  timeLeft: TimeLeft;
}

const now = () => monotonicNow(clock());

export class Downloads {
  private readonly running = new Map<string, Running>();
  /** Whether each trail's pack is complete, once read. */
  private readonly complete = new Map<string, boolean>();
  /** Trails whose pack was once whole: a pack that lost some files still carries a walk. */
  private readonly onceWhole = new Set<string>();
  private readonly listeners = new Map<string, Set<() => void>>();
  /** The pack machinery over the page's one store, once loaded. */
  private lib: Promise<Packs> | null = null;

  /** The page's trail packs: their code, and their store, made on the first call. */
  packs(): Promise<Packs> {
    this.lib ??= import('./packs').then(
      (m) => new m.TrailPacks(m.browserPackStore()),
      (error: unknown) => {
        // Code that did not arrive (no signal) is asked for again next time.
        this.lib = null;
        throw error;
      },
    );
    return this.lib;
  }

  /** Whether trail `id` is downloading now. */
  isRunning(id: string): boolean {
    return this.running.has(id);
  }

  /** The progress of trail `id`'s download, null before its first step. */
  progress(id: string): Progress | null {
    return this.running.get(id)?.progress ?? null;
  }

  /** Whether trail `id`'s download waits for the network. */
  isWaiting(id: string): boolean {
    return this.running.get(id)?.waiting === true;
  }

  /** Seconds trail `id`'s download has left, null while not known (or not running). */
  secondsLeft(id: string): number | null {
    return this.running.get(id)?.timeLeft.seconds(now()) ?? null;
  }

  /** Whether trail `id`'s pack is known complete (undefined: not read yet). */
  available(id: string): boolean | undefined {
    return this.complete.get(id);
  }

  /** Notes what a read of trail `id`'s pack found. */
  noteManifest(id: string, manifest: PackManifest | null): void {
    this.complete.set(id, manifest?.complete === true);
    if (manifest?.complete === true || manifest?.savedAt) this.onceWhole.add(id);
    else this.onceWhole.delete(id);
  }

  /** Whether trail `id`'s pack was whole once, even if it has lost files since. */
  wasWhole(id: string): boolean {
    return this.onceWhole.has(id);
  }

  /** Calls `listener` at each step of trail `id`'s downloads and when one ends; the return stops it. */
  follow(id: string, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Tells whoever follows trail `id` that its pack changed (found lacking files, say). */
  changed(id: string): void {
    this.complete.delete(id);
    this.tell(id);
  }

  private tell(id: string): void {
    for (const listener of this.listeners.get(id) ?? []) listener();
  }

  /**
   * Downloads (resumes, updates, repairs) trail `id`'s pack from `plan`; one at a time per
   * trail, so a second call while one runs resolves to null. Rejects as PackStore.download does.
   */
  async start(id: string, plan: PackPlan, refetch: string[] = []): Promise<DownloadOutcome | null> {
    if (this.running.has(id)) return null;
    const job: Running = {
      controller: new AbortController(),
      progress: null,
      waiting: false,
      timeLeft: new TimeLeft(),
    };
    this.running.set(id, job);
    this.tell(id);
    try {
      const lib = await this.packs();
      return await lib.downloadTrail(id, {
        plan,
        refetch,
        signal: job.controller.signal,
        onProgress: (progress) => {
          job.progress = progress;
          job.timeLeft.sample(now(), progress.bytesDone, progress.bytesTotal);
          this.tell(id);
        },
        onWaiting: (waiting) => {
          job.waiting = waiting;
          if (waiting) job.timeLeft.pause(now());
          this.tell(id);
        },
      });
    } finally {
      this.running.delete(id);
      const lib = await this.packs();
      this.noteManifest(id, await lib.trailPack(id).catch(() => null));
      this.tell(id);
    }
  }

  /** Stops trail `id`'s download; what was stored stays. */
  cancel(id: string): void {
    this.running.get(id)?.controller.abort();
  }
}

export const downloads = new Downloads();

/**
 * Whether START must stay on the detail: no signal, and the trail was never wholly downloaded.
 * A pack that lost a few files since (evicted tiles, say) still lets the walk start: the detail
 * offers the repair, and a walker on the mountain is not stopped for a missing tile.
 */
export function startBlockedOffline(id: string): boolean {
  return connectionType() === 'none' && downloads.available(id) !== true && !downloads.wasWhole(id);
}
