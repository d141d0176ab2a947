// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fadeIn, fadeOut, slideLeftMargin, stopAnimations } from '../../../src/platform/animation';

/**
 * One started animation: whose it is, the keyframes it was given, and the switch that ends it. A
 * queued step that has not called animate yet has no entry in the log.
 */
interface FakeAnimation {
  element: string;
  frames: Keyframe[];
  finish(): void;
}

/**
 * Replaces `animate` on the given elements with animations that finish only when the test says
 * so, and records each start in one shared log.
 */
function fakeAnimate(...elements: HTMLElement[]): FakeAnimation[] {
  const started: FakeAnimation[] = [];
  for (const el of elements) {
    el.animate = ((frames: Keyframe[]) => {
      // The executor of a Promise runs at once, so resolve is set before anyone can call finish;
      // the exclamation mark tells the type checker so.
      let resolve!: () => void;
      const finished = new Promise<void>((r) => (resolve = r));
      const animation = { element: el.id, frames, finish: () => resolve() };
      started.push(animation);
      return { finished, finish: animation.finish, cancel: () => undefined };
    }) as unknown as typeof el.animate;
  }
  return started;
}

function element(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  document.body.append(el);
  return el;
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a finished step has had
 * its chance to start the next one.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('per-element animation queue', () => {
  it('runs animations on one element strictly one after another', async () => {
    const panel = element('panel');
    const started = fakeAnimate(panel);
    const done: string[] = [];
    void fadeOut(panel, 100).then(() => done.push('fadeOut'));
    void fadeIn(panel, 100).then(() => done.push('fadeIn'));
    void slideLeftMargin(panel, -200, 100).then(() => done.push('slide'));

    // Three steps were asked for but just one has started: the others wait for its finished
    // promise, not for the 100 ms to pass.
    await settle();
    expect(started).toHaveLength(1);
    expect(started[0]?.frames.at(-1)).toEqual({ opacity: '0' });

    started[0]?.finish();
    await settle();
    expect(done).toEqual(['fadeOut']);
    // fadeOut ends by hiding the element with display none, so the empty value shows that the
    // queued fadeIn has already begun and made it visible again.
    expect(panel.style.display).toBe('');
    expect(started).toHaveLength(2);

    started[1]?.finish();
    await settle();
    expect(done).toEqual(['fadeOut', 'fadeIn']);
    expect(started).toHaveLength(3);
    expect(started[2]?.frames.at(-1)).toEqual({ marginLeft: '-200px' });

    started[2]?.finish();
    await settle();
    expect(done).toEqual(['fadeOut', 'fadeIn', 'slide']);
    expect(panel.style.marginLeft).toBe('-200px');
  });

  it('lets two elements animate independently', async () => {
    const a = element('a');
    const b = element('b');
    const started = fakeAnimate(a, b);
    void fadeOut(a, 100);
    void fadeOut(a, 100);
    void fadeOut(b, 100);
    await settle();
    // The second fade of a is held back by the first, while b, asked for last, starts without
    // waiting for either.
    expect(started.map((s) => s.element)).toEqual(['a', 'b']);

    started[1]?.finish();
    await settle();
    expect(b.style.display).toBe('none');
    expect(started.map((s) => s.element)).toEqual(['a', 'b']);
  });

  it('applies a 0 ms step at once when the element is idle, in order when it is busy', async () => {
    const el = element('zero');
    const started = fakeAnimate(el);
    void fadeOut(el, 0);
    // Read with no await in between: on an idle element the end state must be there when the call
    // returns.
    expect(el.style.display).toBe('none');

    void fadeIn(el, 100);
    // The element is busy now, so this step has to queue. Applied at once, it would be undone by
    // the fadeIn still running.
    const shown = fadeOut(el, 0);
    await settle();
    expect(el.style.display).toBe('');
    started[0]?.finish();
    await shown;
    expect(el.style.display).toBe('none');
  });

  it('applies end states without animate, and fadeIn undoes the hidden attribute', async () => {
    const el = element('plain');
    // Shadows the method on this element alone, to stand for an environment without the Web
    // Animations API.
    (el as { animate?: unknown }).animate = undefined;
    el.hidden = true;
    await fadeIn(el, 300);
    expect(el.hidden).toBe(false);
    await slideLeftMargin(el, 40, 300);
    expect(el.style.marginLeft).toBe('40px');
    await fadeOut(el, 300);
    expect(el.style.display).toBe('none');
  });

  it('stopAnimations finishes the running step and the queued ones in order', async () => {
    const el = element('stop');
    const started = fakeAnimate(el);
    const done: string[] = [];
    void slideLeftMargin(el, 100, 500).then(() => done.push('first'));
    void slideLeftMargin(el, 300, 500).then(() => done.push('second'));
    await settle();
    // The running animation is finished and the queued one jumps straight to its end state:
    // animate is called once in all, both promises resolve, and the later margin of 300px wins
    // over 100px.
    stopAnimations(el);
    await settle();
    expect(done).toEqual(['first', 'second']);
    expect(started).toHaveLength(1);
    expect(el.style.marginLeft).toBe('300px');
  });
});
