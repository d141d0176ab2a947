/**
 * Long lists drawn a screenful at a time. A park holds a thousand trails and tens of thousands
 * of points, and drawing them all at once stalls a slow phone for seconds: the list draws the
 * items of its first screen, then the next screenful whenever its last drawn item comes within
 * a couple of screens of the visible part of its scrolling container. Only drawn items have
 * their templates built. Every item is still reachable: the list says how long it is
 * (`aria-setsize` on each item) and keyboard focus reaching the last drawn item draws more.
 */
import { render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { Lifetime } from './lifecycle';

/** How far below the visible part the next screenful is drawn, in screens. */
const AHEAD = 2;

/** Items one window `viewport` px tall shows of items `itemHeight` px tall, at least one. */
export function screenful(itemHeight: number, viewport: number): number {
  if (!(itemHeight > 0) || !(viewport > 0)) return 1;
  return Math.max(1, Math.ceil(viewport / itemHeight));
}

export interface ScreenfulsOptions<T> {
  /** The element the items are drawn into; it holds nothing else. */
  list: HTMLElement;
  /** The scrolling container the list moves in. */
  root: HTMLElement;
  /** Every item, in order. */
  items: readonly T[];
  /** What keeps an item's element when the list is drawn again. */
  key: (item: T, index: number) => unknown;
  /** One item's template, built only when the item is drawn. */
  template: (item: T, index: number) => TemplateResult;
  /** Height of one item, px. */
  itemHeight: number;
  /** Height of the window, px. */
  viewport: number;
  /** The screen's scope: the observers and listeners go with it. */
  lifetime: Lifetime;
  /** Called after each draw with the elements it added (every drawn one after a redraw). */
  drawn?: (added: readonly Element[]) => void;
}

/** A list drawn by `drawScreenfuls`. */
export interface Screenfuls<T = unknown> {
  /** How many items are drawn. */
  readonly count: number;
  /** Draws at least the first `count` items (all of them with Infinity). */
  reach(count: number): void;
  /** Draws the drawn items again, for a window of a new size. */
  resize(itemHeight: number, viewport: number): void;
  /** Puts `items` in place of the list's items (one gone, say), as many drawn as before. */
  replace(items: readonly T[]): void;
  /** Puts `items` in place of the list's items and draws their first screenful only. */
  reset(items: readonly T[]): void;
}

/** Draws the first screenful of `options.items` into the list and the rest as it nears view. */
export function drawScreenfuls<T>(options: ScreenfulsOptions<T>): Screenfuls<T> {
  const { list, root, key, template, lifetime, drawn } = options;
  let items = options.items;
  let itemHeight = options.itemHeight;
  let viewport = options.viewport;
  /** Items per chunk; the first chunk has one more, for the item cut by the bottom edge. */
  let chunk = screenful(itemHeight, viewport);
  /** Start index of each drawn chunk; chunk i ends where chunk i + 1 starts. */
  const starts: number[] = [];
  let count = 0;
  /** Bumped when every drawn item must be drawn again (new sizes). */
  let version = 0;
  let sentinel: Element | null = null;

  const paint = (): void => {
    const bounds = starts.map((start, i) => [start, starts[i + 1] ?? count] as const);
    render(
      // A chunk already drawn is skipped while its version holds: adding a screenful costs
      // that screenful only, however far down the list the walker has gone.
      repeat(
        bounds,
        ([start]) => start,
        ([start, end]) =>
          guard([version, end], () =>
            repeat(
              items.slice(start, end),
              (item, i) => key(item, start + i),
              (item, i) => template(item, start + i),
            ),
          ),
      ),
      list,
    );
  };

  const label = (from: number): Element[] => {
    const added = Array.from(list.children).slice(from, count);
    added.forEach((el, i) => {
      el.setAttribute('aria-posinset', String(from + i + 1));
      el.setAttribute('aria-setsize', String(items.length));
    });
    return added;
  };

  const watch = (): void => {
    if (sentinel) observer.unobserve(sentinel);
    sentinel = count < items.length ? (list.children[count - 1] ?? null) : null;
    if (sentinel) observer.observe(sentinel);
  };

  /** Draws up to `to` items, the new ones as one chunk. */
  const grow = (to: number): void => {
    const end = Math.min(items.length, to);
    if (end <= count) return;
    const from = count;
    starts.push(from);
    count = end;
    paint();
    const added = label(from);
    drawn?.(added);
    watch();
  };

  /** Draws the drawn chunks again (at least a screenful), over the items as they are now. */
  const redraw = (): void => {
    version += 1;
    while (starts.length > 0 && starts[starts.length - 1]! >= items.length) starts.pop();
    count = starts.length > 0 ? Math.min(count, items.length) : 0;
    const target = Math.max(count, chunk + 1);
    paint();
    const again = label(0);
    drawn?.(again);
    watch();
    grow(target);
  };

  // The margin reaches below the container's visible part. Until the container scrolls (it is
  // made a little after the first draw) the list is not clipped by it, so an item is near only
  // when it is near the window too.
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.target !== sentinel || !entry.isIntersecting) continue;
        if (entry.boundingClientRect.top > window.innerHeight * (1 + AHEAD)) continue;
        grow(count + chunk);
      }
    },
    { root, rootMargin: `0px 0px ${AHEAD * 100}% 0px` },
  );
  // A container that gets its height, or a hidden list that shows, looks again at its end.
  const resized = new ResizeObserver(() => {
    if (!sentinel) return;
    observer.unobserve(sentinel);
    observer.observe(sentinel);
  });
  resized.observe(root);
  const onFocus = (event: FocusEvent): void => {
    const last = list.children[count - 1];
    if (last && event.target instanceof Node && last.contains(event.target)) grow(count + chunk);
  };
  list.addEventListener('focusin', onFocus);
  lifetime.add(() => {
    observer.disconnect();
    resized.disconnect();
    list.removeEventListener('focusin', onFocus);
  });

  grow(chunk + 1);

  return {
    get count() {
      return count;
    },
    reach: grow,
    resize(height, size) {
      itemHeight = height;
      viewport = size;
      chunk = screenful(itemHeight, viewport);
      redraw();
    },
    replace(next) {
      items = next;
      redraw();
    },
    reset(next) {
      // A new search: only the first screenful is built, however far the last one had gone.
      items = next;
      starts.length = 0;
      count = 0;
      version += 1;
      grow(chunk + 1);
      if (count === 0) {
        paint();
        watch();
      }
    },
  };
}
