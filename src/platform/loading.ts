/**
 * The loading indicator: a spinner over the page, with no text. It never takes taps, so a
 * screen stays usable under it. Show and hide are idempotent and not counted: screens pair
 * them loosely, and a hide after two shows hides it.
 */
import '../styles/platform.css';

/** Shows the spinner (`#loading`) and marks the content area busy. */
export function showLoading(): void {
  const loading = document.getElementById('loading');
  if (loading) loading.hidden = false;
  document.getElementById('central')?.setAttribute('aria-busy', 'true');
}

/** Hides the spinner and clears the busy mark. */
export function hideLoading(): void {
  const loading = document.getElementById('loading');
  if (loading) loading.hidden = true;
  document.getElementById('central')?.removeAttribute('aria-busy');
}

/** Whether the spinner is shown now. */
export function isLoadingShown(): boolean {
  const loading = document.getElementById('loading');
  return loading !== null && !loading.hidden;
}
