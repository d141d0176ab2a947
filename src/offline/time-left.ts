/**
 * The time a download has left, from the rate it is measured to go at: said only once a few
 * seconds of it were measured, and smoothed both ways (the rate over several seconds, the
 * estimate counting down rather than leaping), so a large picture arriving at once or a slow
 * tile does not make it jump. Times are of a clock that only goes forward.
 */

/** Milliseconds of download measured before the time left is said. */
const KNOWN_AFTER_MS = 3000;
/** Bytes measured in less time than this wait for the next ones: a burst is not a rate. */
const MIN_STEP_MS = 1000;
/** How quickly the rate follows a change (ms). */
const RATE_TAU_MS = 8000;
/** How quickly the estimate follows the rate's (ms). */
const ESTIMATE_TAU_MS = 5000;

export class TimeLeft {
  /** Where the last measured step ended. */
  private mark: { at: number; bytes: number } | null = null;
  /** Bytes per millisecond, smoothed. */
  private rate = 0;
  private measuredMs = 0;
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
    if (!this.mark || bytesDone < this.mark.bytes) {
      this.mark = { at, bytes: bytesDone };
      return;
    }
    const elapsed = at - this.mark.at;
    if (elapsed < MIN_STEP_MS) return;
    const instant = (bytesDone - this.mark.bytes) / elapsed;
    this.rate =
      this.measuredMs === 0
        ? instant
        : this.rate + (1 - Math.exp(-elapsed / RATE_TAU_MS)) * (instant - this.rate);
    this.measuredMs += elapsed;
    this.mark = { at, bytes: bytesDone };
    if (this.measuredMs < KNOWN_AFTER_MS || this.rate <= 0) return;
    const raw = Math.max(0, bytesTotal - bytesDone) / this.rate;
    if (this.estimate === null) {
      this.estimate = raw;
    } else {
      const counted = Math.max(0, this.estimate - (at - this.estimatedAt));
      this.estimate = counted + (1 - Math.exp(-elapsed / ESTIMATE_TAU_MS)) * (raw - counted);
    }
    this.estimatedAt = at;
  }

  /**
   * The download stopped for a while (no network): the time without bytes is not measured.
   * The rate and estimate so far stand for when it goes on; meanwhile nothing is said.
   */
  pause(at: number): void {
    if (this.paused) return;
    if (this.estimate !== null)
      this.estimate = Math.max(0, this.estimate - (at - this.estimatedAt));
    this.paused = true;
    this.mark = null;
  }

  /** Seconds left at monotonic time `at`, or null while the rate is not known or paused. */
  seconds(at: number): number | null {
    if (this.estimate === null || this.paused) return null;
    return Math.max(0, this.estimate - (at - this.estimatedAt)) / 1000;
  }
}

/** "circa 40 s", "circa 2 min", "circa 1 h 20 min": seconds in fives, hours in five minutes. */
export function timeLeftText(seconds: number): string {
  const fives = Math.max(5, Math.round(seconds / 5) * 5);
  if (fives < 60) return `circa ${fives} s`;
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `circa ${minutes} min`;
  const rounded = Math.round(seconds / 300) * 5;
  const h = Math.floor(rounded / 60);
  const m = rounded % 60;
  return m > 0 ? `circa ${h} h ${m} min` : `circa ${h} h`;
}
