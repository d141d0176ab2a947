/**
 * Gesture events on elements, the same for a finger and a mouse: tap, touch start, touch end,
 * click, swipe left and swipe right. Built on pointer events alone, so a phone that follows a
 * touch with compatibility mouse events does not fire a gesture twice.
 */
import { clock, monotonicNow } from './clock';

/** A tap moves at most this far (px) between press and release, at any moment. */
export const TAP_MAX_MOVE_PX = 10;
/** A tap is released within this many milliseconds of the press. */
export const TAP_MAX_MS = 500;
/** A swipe travels at least this far sideways (px) between press and release. */
export const SWIPE_MIN_PX = 50;
/** A swipe is released within this many milliseconds of the press. */
export const SWIPE_MAX_MS = 800;
/** A swipe is mostly sideways: its vertical travel is at most this share of the sideways one. */
export const SWIPE_MAX_SLOPE = 0.5;

/** The gestures an element can report. */
export type GestureKind = 'tap' | 'touchstart' | 'touchend' | 'click' | 'swipeleft' | 'swiperight';

/** What each gesture's handler is given: the click, or the pointer event that completed it. */
export interface GestureEventMap {
  tap: PointerEvent;
  touchstart: PointerEvent;
  touchend: PointerEvent;
  click: MouseEvent;
  swipeleft: PointerEvent;
  swiperight: PointerEvent;
}

/** How a press and its release read: moved distances in px, held time in ms. */
export interface Stroke {
  dx: number;
  dy: number;
  /** The farthest the pointer got from the press point before the release. */
  maxDistance: number;
  ms: number;
}

/** Names the gesture a finished stroke makes, or null when it is neither a tap nor a swipe. */
export function classifyStroke(stroke: Stroke): 'tap' | 'swipeleft' | 'swiperight' | null {
  const { dx, dy, maxDistance, ms } = stroke;
  if (maxDistance <= TAP_MAX_MOVE_PX && ms <= TAP_MAX_MS) return 'tap';
  if (
    ms <= SWIPE_MAX_MS &&
    Math.abs(dx) >= SWIPE_MIN_PX &&
    Math.abs(dy) <= Math.abs(dx) * SWIPE_MAX_SLOPE
  ) {
    return dx < 0 ? 'swipeleft' : 'swiperight';
  }
  return null;
}

interface Press {
  x: number;
  y: number;
  at: number;
  maxDistance: number;
}

/**
 * Reports a press-and-release gesture (tap or swipe) on the element. The release is followed on
 * the document, so a swipe that ends outside the element still counts.
 */
function onStroke(
  el: HTMLElement,
  kind: 'tap' | 'swipeleft' | 'swiperight',
  handler: (event: PointerEvent) => void,
): () => void {
  const doc = el.ownerDocument;
  const presses = new Map<number, Press>();
  const down = (event: PointerEvent): void => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    presses.set(event.pointerId, {
      x: event.clientX,
      y: event.clientY,
      at: monotonicNow(clock()),
      maxDistance: 0,
    });
  };
  const move = (event: PointerEvent): void => {
    const press = presses.get(event.pointerId);
    if (!press) return;
    const distance = Math.hypot(event.clientX - press.x, event.clientY - press.y);
    press.maxDistance = Math.max(press.maxDistance, distance);
  };
  const up = (event: PointerEvent): void => {
    const press = presses.get(event.pointerId);
    if (!press) return;
    presses.delete(event.pointerId);
    const gesture = classifyStroke({
      dx: event.clientX - press.x,
      dy: event.clientY - press.y,
      maxDistance: Math.max(
        press.maxDistance,
        Math.hypot(event.clientX - press.x, event.clientY - press.y),
      ),
      ms: monotonicNow(clock()) - press.at,
    });
    if (gesture === kind) handler(event);
  };
  const cancel = (event: PointerEvent): void => {
    presses.delete(event.pointerId);
  };

  // Without this the browser takes a sideways finger drag for a pan and cancels the pointer.
  const previousTouchAction = el.style.touchAction;
  if (kind !== 'tap' && !previousTouchAction) el.style.touchAction = 'pan-y';

  el.addEventListener('pointerdown', down);
  doc.addEventListener('pointermove', move, true);
  doc.addEventListener('pointerup', up, true);
  doc.addEventListener('pointercancel', cancel, true);
  return () => {
    el.removeEventListener('pointerdown', down);
    doc.removeEventListener('pointermove', move, true);
    doc.removeEventListener('pointerup', up, true);
    doc.removeEventListener('pointercancel', cancel, true);
    if (kind !== 'tap' && !previousTouchAction) el.style.removeProperty('touch-action');
    presses.clear();
  };
}

/**
 * Calls the handler on each gesture of the given kind on the element:
 * - `tap`: press and release within TAP_MAX_MOVE_PX and TAP_MAX_MS (main mouse button only);
 * - `swipeleft` / `swiperight`: a mostly sideways stroke of at least SWIPE_MIN_PX within
 *   SWIPE_MAX_MS (the element gets `touch-action: pan-y` meanwhile, so vertical scrolling
 *   still works);
 * - `touchstart` / `touchend`: every press and release on the element, finger or mouse;
 * - `click`: the browser's click (also fired by the keyboard on links and buttons).
 *
 * Returns the function that removes the handler.
 */
export function onGesture<K extends GestureKind>(
  el: HTMLElement,
  kind: K,
  handler: (event: GestureEventMap[K]) => void,
): () => void {
  switch (kind) {
    case 'tap':
    case 'swipeleft':
    case 'swiperight':
      return onStroke(el, kind, handler as (event: PointerEvent) => void);
    default: {
      const type =
        kind === 'touchstart' ? 'pointerdown' : kind === 'touchend' ? 'pointerup' : 'click';
      const listener = handler as (event: Event) => void;
      el.addEventListener(type, listener);
      return () => el.removeEventListener(type, listener);
    }
  }
}
