// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ScreenScope } from '../../../src/frame/lifecycle';
import { AppRouter, stopRouting, type ScreenFactory } from '../../../src/router';
import { screenTable } from '../../../src/screens/registry';

/**
 * Shared by the screens, the reset steps and the tab marker, so the order of its entries is the
 * order of the dispatch.
 */
const log: string[] = [];
let taps = 0;
/**
 * Holds the guarded function of the screen drawn last. Each render overwrites it, so a test that
 * needs an earlier screen's function must copy it first.
 */
let late: ((text: string) => void) | null = null;

/** A screen that attaches a listener, a timer and an async result to its scope. */
const recordingScreen =
  (name: string): ScreenFactory =>
  (scope: ScreenScope) => ({
    render(id?: string) {
      log.push(`render ${name}${id === undefined ? '' : ` ${id}`}`);
      scope.listen(document, 'click', () => taps++);
      scope.setInterval(() => log.push(`tick ${name}`), 1000);
      scope.add(() => log.push(`${name} gone`));
      late = scope.guard((text: string) => log.push(`${name} drew ${text}`));
    },
  });

/**
 * The browser reports a hash change in a later task, so waiting one zero timeout lets the router
 * dispatch before the test looks at the log.
 */
async function go(fragment: string): Promise<void> {
  location.hash = fragment;
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('dispatch', () => {
  beforeEach(() => {
    // Only the interval functions are faked. go() waits on a real setTimeout and would hang if
    // that were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    log.length = 0;
    taps = 0;
    location.hash = '';
    // Starting dispatches the current fragment at once, so home is already drawn when a test
    // begins; the hash is emptied first for that reason.
    AppRouter.start({
      table: screenTable.map((entry) => ({ ...entry, build: recordingScreen(entry.screen) })),
      beforeBuild: [() => log.push('init'), () => log.push('clear')],
      markTab: (tab) => log.push(`mark ${tab}`),
    });
  });

  afterEach(() => {
    // A start made while routing runs keeps the first table, so without this stop the next test
    // would not get its own.
    stopRouting();
    vi.useRealTimers();
  });

  test('resets, draws, then marks the tab', () => {
    expect(log).toEqual(['init', 'clear', 'render home', 'mark home']);
  });

  test('the last screen is gone before the next is reset and built', async () => {
    log.length = 0;
    await go('here%t1');
    expect(log).toEqual(['home gone', 'init', 'clear', 'render myposition t1']);
  });

  test("a dropped screen's listeners, timers and late results are gone", async () => {
    // Copied before go(), since the next render replaces late.
    const homeResult = late;
    await go('path%t1');
    await go('stat');
    log.length = 0;
    document.body.click();
    // Three screens have each added a click listener to the document; a count of 1 means only the
    // one of stat is still attached.
    expect(taps).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['tick stat']);
    homeResult?.('trails');
    late?.('rows');
    // The call to homeResult adds nothing because its scope has ended, while the live screen's
    // function still draws.
    expect(log).toEqual(['tick stat', 'stat drew rows']);
  });

  test('later handles share the one table: each change dispatches once', async () => {
    // This empty table would draw nothing if it were used; info being drawn once shows that the
    // first table still serves.
    const again = AppRouter.start({ table: [], beforeBuild: [], markTab: () => {} });
    log.length = 0;
    await go('info');
    expect(log.filter((l) => l.startsWith('render'))).toEqual(['render info']);
    expect(again.fragment).toBe('info');
  });

  test('two quick changes build the latest screen once', async () => {
    log.length = 0;
    location.hash = 'about';
    location.hash = 'sos';
    // Both change events run after the second assignment, when the hash already reads sos, so the
    // second event must not build the same screen again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.filter((l) => l.startsWith('render'))).toEqual(['render sos']);
  });

  test('a fragment that matches nothing dispatches nothing', async () => {
    log.length = 0;
    await go('path%');
    await go('nowhere');
    expect(log).toEqual([]);
  });

  test('A, then an unmatched fragment, then A again builds A again', async () => {
    await go('info');
    await go('nowhere');
    log.length = 0;
    await go('info');
    // 'info gone' appears only now: the unmatched fragment left the screen standing, yet returning
    // to info still counts as a change and rebuilds it.
    expect(log).toEqual(['info gone', 'init', 'clear', 'render info', 'mark info']);
  });
});
