/**
 * Lets the page draw and answer taps before the next piece of a long job: the browser's
 * scheduler where there is one (it resumes ahead of other tasks), else a timer.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
