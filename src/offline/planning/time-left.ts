/**
 * The time a download has left, from the rate it is measured to go at: said only once a few
 * seconds of it were measured, and smoothed both ways (the rate over the last half minute, the
 * estimate counting down and following that rate gently), so a large picture landing at once
 * or a slow tile does not make it jump. Times are of a clock that only goes forward.
 */
import offlineTexts from '../../i18n/it/offline';
import { book } from '../../i18n/messages';

const t = book('offline', offlineTexts);

/** Milliseconds of download measured before the time left is said. */
const KNOWN_AFTER_MS = 3000;
/** The rate is of the bytes of this last stretch: files land whole, so a shorter one leaps. */
const WINDOW_MS = 30_000;
/** How quickly the estimate follows the rate's (ms). */
const ESTIMATE_TAU_MS = 10_000;

export class TimeLeft {
  /** Progress of the last stretch, oldest first. */
  private samples: { at: number; bytes: number }[] = [];
  /** Milliseconds left, as said at `estimatedAt`. */
  private estimate: number | null = null;
  private estimatedAt = 0;
  private paused = false;

  /** Notes the download's progress at monotonic time `at` (ms). */
  sample(at: number, bytesDone: number, bytesTotal: number): void {
    if (this.paused) {
      // The estimate counts down again from where it stood.
      this.paused = false;
      this.estimatedAt = at;
    }
    const last = this.samples.at(-1);
    // Fewer bytes done: the sizes were reckoned again (a map left out), so measure afresh.
    if (last && bytesDone < last.bytes) this.samples = [];
    this.samples.push({ at, bytes: bytesDone });
    while (this.samples.length > 2 && at - this.samples[1]!.at >= WINDOW_MS) this.samples.shift();
    const first = this.samples[0]!;
    const span = at - first.at;
    if (span < KNOWN_AFTER_MS || bytesDone <= first.bytes) return;
    const raw = (Math.max(0, bytesTotal - bytesDone) * span) / (bytesDone - first.bytes);
    if (this.estimate === null) {
      this.estimate = raw;
    } else {
      const elapsed = at - this.estimatedAt;
      const counted = Math.max(0, this.estimate - elapsed);
      this.estimate = counted + (1 - Math.exp(-elapsed / ESTIMATE_TAU_MS)) * (raw - counted);
    }
    this.estimatedAt = at;
  }

  /**
   * The download stopped for a while (no network): the time without bytes is not measured.
   * The estimate so far stands for when it goes on; meanwhile nothing is said.
   */
  pause(at: number): void {
    if (this.paused) return;
    if (this.estimate !== null)
      this.estimate = Math.max(0, this.estimate - (at - this.estimatedAt));
    this.paused = true;
    this.samples = [];
  }

  /** Seconds left at monotonic time `at`, or null while not known, paused or stalled. */
  seconds(at: number): number | null {
    if (this.estimate === null || this.paused) return null;
    // Nothing landed for a long stretch: no figure is better than a wrong one.
    const last = this.samples.at(-1);
    if (last && at - last.at > WINDOW_MS) return null;
    return Math.max(0, this.estimate - (at - this.estimatedAt)) / 1000;
  }
}

/** "circa 40 s", "circa 2 min", "circa 1 h 20 min": seconds in fives, hours in five minutes. */
export function timeLeftText(seconds: number): string {
  const fives = Math.max(5, Math.round(seconds / 5) * 5);
  if (fives < 60) return t('leftSeconds', { seconds: fives });
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return t('leftMinutes', { minutes });
  const rounded = Math.round(seconds / 300) * 5;
  const h = Math.floor(rounded / 60);
  const m = rounded % 60;
  return m > 0 ? t('leftHoursMinutes', { hours: h, minutes: m }) : t('leftHours', { hours: h });
}
