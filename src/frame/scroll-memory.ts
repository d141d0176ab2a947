/**
 * Where a list was scrolled to, kept in its own history entry: going back to the list (or
 * reloading it) finds it where the walker left it, and another entry of the same route has
 * its own. Written as the list scrolls and at once on a tap, before the tap moves on.
 */
import type { ScreenScope } from './lifecycle';

const KEY = 'viandoraScroll';

function entryState(): Record<string, unknown> {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null ? { ...(state as object) } : {};
}

/** The scroll kept for `list` in the current history entry, px; 0 when none. */
export function keptScroll(list: string): number {
  const kept = entryState()[KEY] as Record<string, unknown> | undefined;
  const y = kept?.[list];
  return typeof y === 'number' && Number.isFinite(y) && y > 0 ? y : 0;
}

/** Keeps `y` as the scroll of `list` in the current history entry. */
export function keepScroll(list: string, y: number): void {
  const state = entryState();
  const kept = { ...((state[KEY] as object | undefined) ?? {}), [list]: Math.round(y) };
  history.replaceState({ ...state, [KEY]: kept }, '');
}

/** Keeps the scroll of `container` as `list`'s while the screen lives. */
export function rememberScroll(container: HTMLElement, list: string, scope: ScreenScope): void {
  let pending = false;
  const write = () => {
    pending = false;
    if (scope.alive) keepScroll(list, container.scrollTop);
  };
  scope.listen(container, 'scroll', () => {
    if (pending) return;
    pending = true;
    // Browsers bound how often an entry may be rewritten: once per pause is enough.
    scope.setTimeout(write, 150);
  });
  // A tap on an item moves to another entry right after this event.
  scope.listen(container, 'click', write, { capture: true });
}
