/**
 * Time and timers. Everything that waits or reads the time goes through here, so that a
 * test can drive it tick by tick.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /**
   * Milliseconds of a clock that only goes forward, whatever the phone's clock is set to
   * (absent in a plain fake: `monotonicNow` falls back to `now`).
   */
  monotonic?(): number;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export const browserClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
};

/** The monotonic reading of `clock`, or its wall time when it has no monotonic clock. */
export function monotonicNow(clock: Clock): number {
  return clock.monotonic ? clock.monotonic() : clock.now();
}

let current: Clock = browserClock;

/** The clock in use. */
export function clock(): Clock {
  return current;
}

/** Puts another clock in place (tests). */
export function useClock(next: Clock): void {
  current = next;
}
