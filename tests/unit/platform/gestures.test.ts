// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserClock, useClock } from '../../../src/platform/clock';
import { onGesture, type GestureKind } from '../../../src/platform/gestures';

/**
 * The time both clocks report, in milliseconds. It moves only when a test sets it, so the length
 * of a press does not depend on how fast the test runs.
 */
let now = 0;
let el: HTMLElement;

beforeEach(() => {
  now = 1_000_000;
  useClock({ ...browserClock, now: () => now, monotonic: () => now });
  // A new element for each test, so listeners and inline styles left on the last one do not carry
  // over.
  document.body.innerHTML = '<div id="area"><span id="inner">x</span></div>';
  el = document.getElementById('area') as HTMLElement;
});

afterEach(() => useClock(browserClock));

/**
 * The time counts from the start of the stroke, not from the clock's zero.
 */
type Point = [x: number, y: number, atMs: number];

/**
 * The events bubble, so one sent to the inner span also reaches the area around it. `init` is
 * spread last and can override the touch defaults.
 */
function pointer(target: EventTarget, type: string, [x, y]: Point, init: PointerEventInit = {}) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      ...init,
    }),
  );
}

/**
 * Presses at the first point, moves through the middle ones and releases at the last. Moves and
 * release go to the pressed target, as with a finger (implicit capture), unless `releaseOn`.
 */
function stroke(
  points: Point[],
  init: PointerEventInit = {},
  target: EventTarget = el,
  releaseOn: EventTarget = target,
): void {
  // The clock stays at the last point when the stroke ends, so a second stroke in the same test
  // begins later than the first.
  const start = now;
  points.forEach((point, index) => {
    now = start + point[2];
    const type =
      index === 0 ? 'pointerdown' : index === points.length - 1 ? 'pointerup' : 'pointermove';
    pointer(index === 0 ? target : releaseOn, type, point, init);
  });
}

/**
 * Listens for five kinds on the same element and notes them in the order they fire. The removers
 * let a test take them all off again.
 */
function record(): { seen: GestureKind[]; removers: (() => void)[] } {
  const seen: GestureKind[] = [];
  const kinds: GestureKind[] = ['tap', 'swipeleft', 'swiperight', 'touchstart', 'touchend'];
  const removers = kinds.map((kind) => onGesture(el, kind, () => seen.push(kind)));
  return { seen, removers };
}

describe('gesture recogniser', () => {
  // The rows sit on either side of the limits: 25 px sideways is too far for a tap and too short
  // for a swipe, and 100 px in 900 ms is too slow. The drag out and back ends 2 px from its start
  // after 200 ms, so it is the 40 px reached on the way that rules out a tap.
  it.each<[string, Point[], GestureKind[]]>([
    [
      'a tap',
      [
        [100, 100, 0],
        [103, 102, 120],
      ],
      ['tap'],
    ],
    [
      'a slow press is no tap',
      [
        [100, 100, 0],
        [100, 100, 700],
      ],
      [],
    ],
    [
      'a short drag is no tap',
      [
        [100, 100, 0],
        [125, 100, 150],
      ],
      [],
    ],
    [
      'a drag out and back is no tap',
      [
        [100, 100, 0],
        [140, 100, 100],
        [102, 100, 200],
      ],
      [],
    ],
    [
      'swipe left',
      [
        [200, 100, 0],
        [170, 105, 80],
        [120, 110, 200],
      ],
      ['swipeleft'],
    ],
    [
      'swipe right',
      [
        [100, 100, 0],
        [160, 90, 300],
      ],
      ['swiperight'],
    ],
    [
      'a vertical drag is no swipe',
      [
        [100, 100, 0],
        [130, 220, 200],
      ],
      [],
    ],
    [
      'a sideways drag too slow for a swipe',
      [
        [200, 100, 0],
        [100, 100, 900],
      ],
      [],
    ],
  ])('%s', (_label, points, expected) => {
    const { seen } = record();
    stroke(points);
    expect(seen.filter((kind) => kind !== 'touchstart' && kind !== 'touchend')).toEqual(expected);
    // Whatever the stroke turns out to be, it gives one touchstart and one touchend, in that
    // order.
    expect(seen.filter((kind) => kind === 'touchstart' || kind === 'touchend')).toEqual([
      'touchstart',
      'touchend',
    ]);
  });

  it('counts a tap on a child and a swipe released outside the element', () => {
    const { seen } = record();
    stroke(
      [
        [10, 10, 0],
        [12, 10, 50],
      ],
      {},
      document.getElementById('inner') as HTMLElement,
    );
    stroke([
      [200, 100, 0],
      [20, 100, 200],
    ]);
    expect(seen.filter((kind) => kind === 'tap' || kind === 'swipeleft')).toEqual([
      'tap',
      'swipeleft',
    ]);
  });

  it('drops a stroke the browser cancelled, and ignores the right mouse button', () => {
    const { seen } = record();
    pointer(el, 'pointerdown', [100, 100, 0]);
    // The body is the parent of the area, so neither this event nor the release after it passes
    // through the element.
    pointer(document.body, 'pointercancel', [100, 100, 0]);
    pointer(document.body, 'pointerup', [100, 100, 0]);
    stroke(
      [
        [100, 100, 0],
        [100, 100, 50],
      ],
      { pointerType: 'mouse', button: 2 },
    );
    expect(seen.filter((kind) => kind === 'tap')).toEqual([]);
  });

  it('fires one tap for a touch followed by compatibility mouse events', () => {
    const { seen } = record();
    stroke([
      [100, 100, 0],
      [100, 100, 80],
    ]);
    // Browsers send these after a touch for pages that know only the mouse; here they must not add
    // a second tap.
    for (const type of ['mousedown', 'mouseup', 'click']) {
      el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: 100, clientY: 100 }));
    }
    expect(seen.filter((kind) => kind === 'tap')).toEqual(['tap']);
  });

  it('stops reporting once removed, and gives back the touch-action it set', () => {
    const { seen, removers } = record();
    // Leaves vertical scrolling to the browser and sideways moves to the page.
    expect(el.style.touchAction).toBe('pan-y');
    removers.forEach((remove) => remove());
    stroke([
      [100, 100, 0],
      [100, 100, 50],
    ]);
    expect(seen).toEqual([]);
    expect(el.style.touchAction).toBe('');
  });

  it('reports clicks as clicks', () => {
    let clicks = 0;
    const remove = onGesture(el, 'click', () => clicks++);
    // A scripted click comes without pointer events, so the click kind cannot depend on a stroke
    // having been seen.
    el.click();
    remove();
    el.click();
    expect(clicks).toBe(1);
  });
});
