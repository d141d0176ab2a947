// @vitest-environment happy-dom
import { html } from 'lit-html';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { NO_NETWORK } from '../../../src/catalogue/connection';
import { fillContent } from '../../../src/frame/frame';
import { ScreenScope } from '../../../src/frame/lifecycle';
import { useDialogs } from '../../../src/platform/dialogs';
import { useConnectionProbe } from '../../../src/platform/network';
import type { ScreenFactory } from '../../../src/router';
import { later } from '../../../src/screens/later';

/** The failure dialogs the walker was shown, as their titles. */
let told: string[] = [];

/** A module load that the test lets arrive (or fail) when it wants. */
function pendingModule() {
  const drawn: string[] = [];
  let arrive!: (factory: ScreenFactory) => void;
  let fail!: (error: Error) => void;
  // `arrive` and `fail` get their values only when `load` is called, so a test must render the
  // screen before it uses either. A second call would take both over.
  const load = vi.fn(
    () =>
      new Promise<ScreenFactory>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  const factory: ScreenFactory = () => ({ render: (id) => void drawn.push(id ?? '') });
  // Wrapped in functions because both variables are still unassigned at this point; returning them
  // directly would hand out undefined.
  return { drawn, load, factory, arrive: () => arrive(factory), fail: () => fail(new Error('x')) };
}

/**
 * A zero timeout runs after all pending promise callbacks, so a whole chain of them is done,
 * however many steps it has.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a screen whose module loads on its first visit', () => {
  beforeEach(() => {
    document.body.innerHTML = '<main id="central"></main><nav id="footer" hidden></nav>';
    told = [];
    // With no connection reported, a failed load is expected to end in the `NO_NETWORK` dialog.
    useConnectionProbe(() => 'none');
    useDialogs({
      alert: async (_message, title) => void told.push(title),
      confirm: async () => 0,
      message: async () => undefined,
    });
  });

  test('clears the screen left behind and draws once the module arrives', async () => {
    fillContent(html`<p>previous</p>`);
    const module = pendingModule();
    later(module.load)(new ScreenScope()).render('a1');
    // Checked before the module arrives and without waiting: the old screen must be gone as soon
    // as `render` returns.
    expect(document.getElementById('central')?.textContent?.trim()).toBe('');
    module.arrive();
    await settle();
    expect(module.drawn).toEqual(['a1']);
  });

  test('draws nothing when the walker has left, and is built at once on the next visit', async () => {
    const module = pendingModule();
    const screen = later(module.load);
    const left = new ScreenScope();
    screen(left).render('a1');
    left.teardown();
    module.arrive();
    await settle();
    expect(module.drawn).toEqual([]);
    screen(new ScreenScope()).render('b2');
    // No `settle` in between: the module that arrived after the walker left was kept, so this
    // visit draws synchronously and `load` stays at one call.
    expect(module.drawn).toEqual(['b2']);
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  test('a screen that draws first asks for its module only once that is drawn, and not at start-up', async () => {
    const module = pendingModule();
    let drawnFirst!: () => void;
    const first = vi.fn(() => new Promise<void>((resolve) => (drawnFirst = resolve)));
    const screen = later(module.load, undefined, first);
    // With a `first` step given, `preload` must not fetch the module.
    screen.preload();
    await settle();
    expect(module.load).not.toHaveBeenCalled();
    screen(new ScreenScope()).render('a1');
    await settle();
    expect(first).toHaveBeenCalledWith('a1', expect.any(ScreenScope));
    // `first` has been called but its promise is still open, and the load has to wait for it.
    expect(module.load).not.toHaveBeenCalled();
    drawnFirst();
    await settle();
    expect(module.load).toHaveBeenCalledTimes(1);
    module.arrive();
    await settle();
    expect(module.drawn).toEqual(['a1']);
  });

  test('a module that cannot be fetched is told through the connection check, while shown', async () => {
    for (const leaves of [false, true]) {
      // `beforeEach` runs once for the test, not for each pass, so the titles of the first pass
      // are cleared here.
      told = [];
      const module = pendingModule();
      const scope = new ScreenScope();
      later(module.load)(scope).render();
      if (leaves) scope.teardown();
      module.fail();
      await settle();
      // After the teardown the failure stays silent, as the walker is already on another screen.
      expect(told).toEqual(leaves ? [] : [NO_NETWORK.title]);
      expect(module.drawn).toEqual([]);
      // The empty screen leaves the walker the tab bar.
      if (!leaves) expect(document.getElementById('footer')!.hidden).toBe(false);
    }
  });
});
