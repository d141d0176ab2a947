/**
 * Whether the page is in sight. A phone's browser holds a hidden page back (no positions,
 * timers slowed or stopped), so what nobody sees is not drawn or sensed, and a silence that
 * spans a hidden moment is the phone's doing, not the sky's. Times are the clock port's
 * monotonic milliseconds.
 */
import { clock, monotonicNow } from './clock';

let hiddenNow = false;
/** When the page last came back into sight after being hidden, or null. */
let shownAt: number | null = null;
let watching = false;

/** Whether the page is in sight now (true where there is no page). */
export function pageInSight(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Calls `listener` at each change of the page's visibility; returns what removes it. */
export function onVisibilityChange(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** Starts watching; call early, so that a hidden moment before the first question is known. */
export function watchVisibility(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  hiddenNow = !pageInSight();
  onVisibilityChange(() => {
    const hidden = !pageInSight();
    if (hiddenNow && !hidden) shownAt = monotonicNow(clock());
    hiddenNow = hidden;
  });
}

/** Whether the page was hidden at some moment from `since` until now (monotonic ms). */
export function hiddenSince(since: number): boolean {
  watchVisibility();
  return hiddenNow || (shownAt !== null && shownAt >= since);
}
