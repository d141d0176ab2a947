// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blockPageTouchMove, createScroller } from '../../../src/platform/scroller';

/**
 * Undo functions that afterEach runs. The order matters to one test: beforeEach puts in the
 * destroy of 'long' first, then that of 'short'.
 */
const removers: (() => void)[] = [];

beforeEach(() => {
  document.body.innerHTML = `
    <main id="central">
      <div id="long"><ul><li id="item">a</li></ul></div>
      <div id="short"><p id="still">b</p></div>
      <div class="leaflet-container"><div id="tile"></div></div>
      <input id="field" />
      <p id="outside">c</p>
    </main>`;
  // The test DOM does no layout, so the heights are set by hand. Content of 900 in a box of 200
  // can scroll; content of 100 cannot.
  for (const [id, height] of [
    ['long', 900],
    ['short', 100],
  ] as const) {
    const el = document.getElementById(id) as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { value: height });
    Object.defineProperty(el, 'clientHeight', { value: 200 });
    const scroller = createScroller(el, { scrollbar: false, bounce: false, snap: true });
    removers.push(() => scroller.destroy());
  }
});

afterEach(() => {
  // Runs the newest first and empties the list, so no scroller or page block reaches the next
  // test.
  while (removers.length) removers.pop()?.();
});

/** Sends a cancelable touchmove from the element; true when the block cancelled it. */
function dragBlocked(id: string): boolean {
  // Without cancelable, preventDefault would have no effect and every drag would look allowed.
  const event = new Event('touchmove', { bubbles: true, cancelable: true });
  (document.getElementById(id) as HTMLElement).dispatchEvent(event);
  return event.defaultPrevented;
}

describe('blockPageTouchMove', () => {
  it.each([
    ['inside a container that can scroll', 'item', false],
    ['inside a container with nothing to scroll', 'still', true],
    ['on a map', 'tile', false],
    ['in a text field', 'field', false],
    ['outside every container', 'outside', true],
  ])('a drag %s is blocked: %s', (_label, id, blocked) => {
    // The block must be installed for the rows to mean anything; without it no drag would be
    // cancelled.
    removers.push(blockPageTouchMove());
    expect(dragBlocked(id)).toBe(blocked);
  });

  it('installs once, and ends only when every call has been taken back', () => {
    const first = blockPageTouchMove();
    const second = blockPageTouchMove();
    expect(document.documentElement.style.getPropertyValue('overscroll-behavior')).toBe('none');
    first();
    // Calling the same remover twice counts once. If it counted twice, the block would end here
    // while the second caller still relies on it.
    first();
    expect(dragBlocked('outside')).toBe(true);
    second();
    expect(dragBlocked('outside')).toBe(false);
    // The style goes together with the touch block, when the last holder lets go.
    expect(document.documentElement.style.getPropertyValue('overscroll-behavior')).toBe('');
  });

  it('no longer lets a destroyed container move', () => {
    removers.push(blockPageTouchMove());
    // Takes the oldest entry, which destroys the scroller on 'long'. Its item could be dragged
    // before; now it is blocked like anything outside a container, though its content is still
    // taller than its box.
    removers.shift()?.();
    expect(dragBlocked('item')).toBe(true);
  });
});

describe('createScroller', () => {
  it('sets the options as styles and fills down to the bottom of the content area', () => {
    const wrapper = document.getElementById('outside') as HTMLElement;
    const central = document.getElementById('central') as HTMLElement;
    // Fixed rectangles replace the missing layout. The height is the bottom of the content area
    // less the top of the wrapper: 592 - 100 = 492.
    central.getBoundingClientRect = () => ({ bottom: 592 }) as DOMRect;
    wrapper.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    const scroller = createScroller(wrapper, { scrollbar: false, bounce: true, snap: false });
    expect(wrapper.style.height).toBe('492px');
    expect(wrapper.style.overflowY).toBe('auto');
    expect(wrapper.style.getPropertyValue('overscroll-behavior')).toBe('contain');
    expect(wrapper.classList.contains('scroller--no-scrollbar')).toBe(true);
    expect(wrapper.classList.contains('scroller--snap')).toBe(false);

    // The wrapper has moved down, as when something above it grows. The height follows only on
    // refresh: 592 - 300 = 292.
    wrapper.getBoundingClientRect = () => ({ top: 300 }) as DOMRect;
    scroller.refresh();
    expect(wrapper.style.height).toBe('292px');
    scroller.destroy();
    // Destroying gives back the inline height and the class, so the element is left as it was
    // before.
    expect(wrapper.style.height).toBe('');
    expect(wrapper.classList.contains('scroller--no-scrollbar')).toBe(false);
  });
});
