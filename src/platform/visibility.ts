/**
 * Whether the page was out of sight: a phone's browser holds a hidden page back (no positions,
 * timers slowed or stopped), so a silence that spans a hidden moment is the phone's doing, not
 * the sky's. Times are the clock port's monotonic milliseconds.
 */
import { clock, monotonicNow } from './clock';

let hiddenNow = false;
/** When the page last came back into sight after being hidden, or null. */
let shownAt: number | null = null;
let watching = false;

function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  hiddenNow = document.visibilityState === 'hidden';
  document.addEventListener('visibilitychange', () => {
    const hidden = document.visibilityState === 'hidden';
    if (hiddenNow && !hidden) shownAt = monotonicNow(clock());
    hiddenNow = hidden;
  });
}

/** Starts watching; call early, so that a hidden moment before the first question is known. */
export function watchVisibility(): void {
  watch();
}

/** Whether the page was hidden at some moment from `since` until now (monotonic ms). */
export function hiddenSince(since: number): boolean {
  watch();
  return hiddenNow || (shownAt !== null && shownAt >= since);
}
