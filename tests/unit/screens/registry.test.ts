// @vitest-environment happy-dom
import { html } from 'lit-html';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fillContent } from '../../../src/frame/frame';
import { ScreenScope } from '../../../src/frame/lifecycle';
import type { ScreenFactory } from '../../../src/router';

const checkConnection = vi.fn(() => Promise.resolve(true));
// Vitest moves this call to the top of the module, but the factory runs when the mocked module is
// first loaded. The registry is therefore imported with `await import` below, once
// `checkConnection` has its value; a static import would run too early.
vi.mock('../../../src/catalogue/connection', () => ({ checkConnection }));
const { later } = await import('../../../src/screens/registry');

/** A module load that the test lets arrive (or fail) when it wants. */
function pendingModule() {
  const drawn: string[] = [];
  // Set when `load` is called, so a test has to render the screen before it lets the module arrive
  // or fail.
  let arrive!: (factory: ScreenFactory) => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<ScreenFactory>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  const factory: ScreenFactory = () => ({ render: (id) => void drawn.push(id ?? '') });
  // Wrapped in functions because the inner `arrive` and `fail` have no value yet at this point.
  return { drawn, load, factory, arrive: () => arrive(factory), fail: () => fail(new Error('x')) };
}

/**
 * A timer runs after the promise callbacks already queued, so the `then` steps of a load are done
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a screen whose module loads on its first visit', () => {
  beforeEach(() => {
    document.body.innerHTML = '<main id="central"></main>';
    // Clears the recorded calls but keeps the resolved `true`.
    checkConnection.mockClear();
  });

  test('clears the screen left behind and draws once the module arrives', async () => {
    fillContent(html`<p>previous</p>`);
    const module = pendingModule();
    later(module.load)(new ScreenScope()).render('a1');
    // Checked before the module arrives: the old screen goes at once, not when the new one is
    // ready.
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
    // No `settle` before this check: the factory is kept from the first load, though that visit
    // was abandoned, so drawing is immediate.
    expect(module.drawn).toEqual(['b2']);
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  test('a module that cannot be fetched is told through the connection check, while shown', async () => {
    // Each round takes a new module and scope, so the first failure cannot affect the second.
    for (const leaves of [false, true]) {
      checkConnection.mockClear();
      const module = pendingModule();
      const scope = new ScreenScope();
      later(module.load)(scope).render();
      if (leaves) scope.teardown();
      module.fail();
      await settle();
      expect(checkConnection).toHaveBeenCalledTimes(leaves ? 0 : 1);
      expect(module.drawn).toEqual([]);
    }
  });
});
