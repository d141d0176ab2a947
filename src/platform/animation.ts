/**
 * Fade and slide animations, queued per element: an animation asked for while another runs on
 * the same element starts when that one has finished, so "slide out, then fade in" needs no
 * bookkeeping in the screens. Different elements animate independently.
 *
 * Runs on the Web Animations API; where `animate` is missing (old browsers, happy-dom without
 * it) the end state is applied at once, still in queue order.
 */

interface Step {
  /** Applied when the step starts; returns the keyframes to play, or null for none. */
  start(el: HTMLElement): Keyframe[] | null;
  /** Applied when the step ends, however it ends. */
  end(el: HTMLElement): void;
  /** Keeps the last frame until `end` runs (fade-out must not flash back before hiding). */
  hold?: boolean;
}

/** The tail of each element's queue: resolves when its last queued step has finished. */
const tails = new WeakMap<Element, Promise<void>>();
/** How many steps each element has queued or running. */
const pending = new WeakMap<Element, number>();
/** Bumped by stopAnimations: steps queued under an older value end at once. */
const generations = new WeakMap<Element, number>();
const running = new WeakMap<Element, Animation>();

function generation(el: Element): number {
  return generations.get(el) ?? 0;
}

async function play(el: HTMLElement, step: Step, ms: number, queuedAt: number): Promise<void> {
  try {
    const frames = step.start(el);
    const animated =
      frames !== null && ms > 0 && queuedAt === generation(el) && typeof el.animate === 'function';
    if (animated) {
      const animation = el.animate(frames, {
        duration: ms,
        easing: 'ease-in-out',
        fill: step.hold ? 'forwards' : 'none',
      });
      running.set(el, animation);
      // A cancelled animation rejects; it has still ended for the queue.
      await animation.finished.catch(() => undefined);
      if (running.get(el) === animation) running.delete(el);
      step.end(el);
      animation.cancel();
    } else {
      step.end(el);
    }
  } finally {
    const left = (pending.get(el) ?? 1) - 1;
    if (left > 0) pending.set(el, left);
    else pending.delete(el);
  }
}

function enqueue(el: HTMLElement, ms: number, step: Step): Promise<void> {
  const queuedAt = generation(el);
  const busy = (pending.get(el) ?? 0) > 0;
  pending.set(el, (pending.get(el) ?? 0) + 1);
  // With nothing ahead the step starts now, so a 0 ms step is visible to the caller at once.
  const done = busy
    ? (tails.get(el) ?? Promise.resolve())
        .catch(() => undefined)
        .then(() => play(el, step, ms, queuedAt))
    : play(el, step, ms, queuedAt);
  tails.set(el, done);
  return done;
}

function isHidden(el: HTMLElement): boolean {
  return el.hidden !== false || el.style.display === 'none';
}

function show(el: HTMLElement): void {
  el.hidden = false;
  if (el.style.display === 'none') el.style.removeProperty('display');
}

/**
 * Settles once what was drawn before the call is on the screen: two frames on, the one that
 * paints it and the next. Counted by animations, which follow the frames and not the timers,
 * so a paused clock does not hold it. At once on a hidden page, which draws no frames.
 */
export async function afterNextPaint(): Promise<void> {
  const root = document.documentElement;
  if (document.hidden || typeof root.animate !== 'function') return;
  for (let frame = 0; frame < 2; frame += 1) await root.animate([], { duration: 1 }).ready;
}

/**
 * Fades the element in over `ms` milliseconds. It is shown first: the `hidden` attribute and an
 * inline `display: none` (as left by fadeOut) are removed. Resolves when this fade has finished,
 * after every animation queued before it on the element.
 */
export function fadeIn(el: HTMLElement, ms: number): Promise<void> {
  return enqueue(el, ms, {
    start(target) {
      const from = isHidden(target) ? '0' : getComputedStyle(target).opacity || '0';
      show(target);
      return [{ opacity: from }, { opacity: '1' }];
    },
    end: show,
  });
}

/**
 * Fades the element out over `ms` milliseconds and leaves it hidden with an inline
 * `display: none`, so it takes no room and no taps; fadeIn shows it again. Resolves when this
 * fade has finished, after every animation queued before it on the element.
 */
export function fadeOut(el: HTMLElement, ms: number): Promise<void> {
  return enqueue(el, ms, {
    hold: true,
    start(target) {
      if (isHidden(target)) return null;
      return [{ opacity: getComputedStyle(target).opacity || '1' }, { opacity: '0' }];
    },
    end(target) {
      target.style.display = 'none';
    },
  });
}

/**
 * Animates the element's `margin-left` to `toPx` pixels over `ms` milliseconds and leaves it
 * there as an inline style (how the walk screen's panels slide in and out). Resolves when this
 * slide has finished, after every animation queued before it on the element.
 */
export function slideLeftMargin(el: HTMLElement, toPx: number, ms: number): Promise<void> {
  const to = `${toPx}px`;
  return enqueue(el, ms, {
    start(target) {
      const from = getComputedStyle(target).marginLeft || '0px';
      // The end value goes in first; the animation plays over it and leaves it showing.
      target.style.marginLeft = to;
      return [{ marginLeft: from }, { marginLeft: to }];
    },
    end(target) {
      target.style.marginLeft = to;
    },
  });
}

/**
 * Finishes the element's running animation and every one queued behind it: each jumps to its
 * end state in queue order, and their promises resolve. Animations asked for afterwards play
 * normally.
 */
export function stopAnimations(el: HTMLElement): void {
  generations.set(el, generation(el) + 1);
  const animation = running.get(el);
  if (animation) {
    running.delete(el);
    animation.finish();
  }
}
