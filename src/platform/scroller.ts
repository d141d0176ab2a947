/**
 * Touch-scrolling containers over the browser's own overflow scrolling, and the block on the
 * page's own touch-move, so that only these containers (and maps and text fields) move under
 * a finger and the page itself never scrolls or bounces.
 */
import '../styles/platform.css';

/** How a touch-scrolling container behaves. */
export interface ScrollerOptions {
  /** Show the vertical scrollbar. */
  scrollbar: boolean;
  /** Let the ends overscroll (the browser's bounce or glow); never chains to the page. */
  bounce: boolean;
  /** Come to rest with a list item at the top, when stopping near one. */
  snap: boolean;
  /** The area the container fills down to; the nearest `#central`, else the parent. */
  content?: Element;
}

/** A touch-scrolling container made by createScroller. */
export interface Scroller {
  /** Sizes the container again, after its content or the frame changed size or it showed. */
  refresh(): void;
  /** Scrolls so that `y` px of the content lie above the top edge. */
  scrollTo(y: number): void;
  /** Gives the wrapper back its own styles; it no longer counts as a scroller. */
  destroy(): void;
}

const NO_SCROLLBAR = 'scroller--no-scrollbar';
const SNAP = 'scroller--snap';

/** The wrappers currently made into containers. */
const scrollers = new Set<HTMLElement>();

/**
 * Makes the wrapper a vertical touch-scrolling container and sizes it at once (see refresh).
 * The container fills from its own top to the bottom of its content area.
 */
export function createScroller(wrapper: HTMLElement, options: ScrollerOptions): Scroller {
  const style = wrapper.style;
  const saved = {
    overflowY: style.overflowY,
    overscroll: style.getPropertyValue('overscroll-behavior'),
    webkitScrolling: style.getPropertyValue('-webkit-overflow-scrolling'),
    scrollbarWidth: style.getPropertyValue('scrollbar-width'),
    snapType: style.getPropertyValue('scroll-snap-type'),
    height: style.height,
  };
  style.overflowY = 'auto';
  style.setProperty('-webkit-overflow-scrolling', 'touch');
  style.setProperty('overscroll-behavior', options.bounce ? 'contain' : 'none');
  if (!options.scrollbar) {
    wrapper.classList.add(NO_SCROLLBAR);
    style.setProperty('scrollbar-width', 'none');
  }
  if (options.snap) {
    wrapper.classList.add(SNAP);
    style.setProperty('scroll-snap-type', 'y proximity');
  }
  scrollers.add(wrapper);

  const refresh = (): void => {
    const content =
      options.content ?? wrapper.closest('#central') ?? wrapper.parentElement ?? document.body;
    const height = content.getBoundingClientRect().bottom - wrapper.getBoundingClientRect().top;
    // Hidden or not yet laid out: keep the last good height until a later refresh.
    if (height > 0) style.height = `${Math.floor(height)}px`;
  };
  refresh();

  return {
    refresh,
    scrollTo(y) {
      if (typeof wrapper.scrollTo === 'function') wrapper.scrollTo({ top: y });
      else wrapper.scrollTop = y;
    },
    destroy() {
      scrollers.delete(wrapper);
      wrapper.classList.remove(NO_SCROLLBAR, SNAP);
      style.overflowY = saved.overflowY;
      style.setProperty('overscroll-behavior', saved.overscroll);
      style.setProperty('-webkit-overflow-scrolling', saved.webkitScrolling);
      style.setProperty('scrollbar-width', saved.scrollbarWidth);
      style.setProperty('scroll-snap-type', saved.snapType);
      style.height = saved.height;
    },
  };
}

/** Whether a touch-move on this target may go on: it is inside something that moves by touch. */
function mayMove(target: EventTarget | null): boolean {
  let node =
    target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  for (; node; node = node.parentElement) {
    if (node instanceof HTMLElement && scrollers.has(node)) {
      if (node.scrollHeight > node.clientHeight) return true;
    }
    if (node.matches('.leaflet-container, input, textarea')) return true;
  }
  return false;
}

function onTouchMove(event: TouchEvent): void {
  // Once the browser scrolls the move is no longer cancelable; asking anyway only warns.
  if (event.cancelable && !mayMove(event.target)) event.preventDefault();
}

let blockers = 0;
let savedOverscroll: [html: string, body: string] = ['', ''];

/**
 * Stops the page itself from moving under a finger: a touch drag outside every container
 * (one that can scroll), map and text field does nothing, and the page never bounces.
 * Installed once however often it is called; each returned remover takes back one call, and
 * the block ends with the last.
 */
export function blockPageTouchMove(): () => void {
  if (blockers === 0) {
    const html = document.documentElement;
    savedOverscroll = [
      html.style.getPropertyValue('overscroll-behavior'),
      document.body.style.getPropertyValue('overscroll-behavior'),
    ];
    html.style.setProperty('overscroll-behavior', 'none');
    document.body.style.setProperty('overscroll-behavior', 'none');
    document.addEventListener('touchmove', onTouchMove, { passive: false });
  }
  blockers += 1;
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    blockers -= 1;
    if (blockers > 0) return;
    document.removeEventListener('touchmove', onTouchMove);
    document.documentElement.style.setProperty('overscroll-behavior', savedOverscroll[0]);
    document.body.style.setProperty('overscroll-behavior', savedOverscroll[1]);
  };
}
