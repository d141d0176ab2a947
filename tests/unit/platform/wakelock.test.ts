// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import {
  holdScreenAwake,
  isScreenAwake,
  releaseScreenAwake,
  useWakeLock,
  type WakeLockApi,
} from '../../../src/platform/wakelock';

/** A wake lock that grants (or refuses) each request and records what happens to it. */
function fakeWakeLock(refuse = false) {
  const log: string[] = [];
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const api: WakeLockApi = {
    request() {
      log.push('request');
      // The refusal comes as a rejected promise, not as a throw from request() itself.
      if (refuse) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
      const sentinel = {
        released: false,
        // Writes to the sentinel by name rather than through this, so the flag changes on the same
        // object that the test sees in sentinels.
        release() {
          sentinel.released = true;
          log.push('release');
          return Promise.resolve();
        },
      };
      sentinels.push(sentinel);
      return Promise.resolve(sentinel);
    },
  };
  return { api, log, sentinels };
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // The getter stays on document after the call, so the clean-up sets it back to visible instead
  // of removing it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a grant, refusal or release
 * has been dealt with once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('screen wake lock', () => {
  afterEach(() => {
    useWakeLock(undefined);
    setVisibility('visible');
  });

  test('is held once however often it is asked for, and let go on release', async () => {
    const lock = fakeWakeLock();
    useWakeLock(lock.api);
    holdScreenAwake();
    await settle();
    // The lock is already granted by now, so this second call must not add another request to the
    // log.
    holdScreenAwake();
    await settle();
    expect(isScreenAwake()).toBe(true);
    releaseScreenAwake();
    await settle();
    expect(lock.log).toEqual(['request', 'release']);
    expect(isScreenAwake()).toBe(false);
  });

  test('stays while the walk or the distress signal holds it, and goes when both let go', async () => {
    const lock = fakeWakeLock();
    useWakeLock(lock.api);
    holdScreenAwake();
    await settle();
    // A second holder under its own name shares the lock already granted: the log below still has
    // one request. The call without a name stands for the other holder.
    holdScreenAwake('distress');
    await settle();
    // Lets go for the unnamed holder alone, so the lock must survive until 'distress' is released
    // too.
    releaseScreenAwake();
    await settle();
    expect(isScreenAwake()).toBe(true);
    releaseScreenAwake('distress');
    await settle();
    expect(lock.log).toEqual(['request', 'release']);
    expect(isScreenAwake()).toBe(false);
  });

  test('is taken again when the page comes back, only while it is wanted', async () => {
    const lock = fakeWakeLock();
    useWakeLock(lock.api);
    holdScreenAwake();
    await settle();
    // The browser drops the lock when the page is hidden.
    setVisibility('hidden');
    // The fake does not drop a lock by itself, so the flag is set by hand. As release() is not
    // called, no 'release' enters the log.
    lock.sentinels[0]!.released = true;
    setVisibility('visible');
    await settle();
    expect(lock.log).toEqual(['request', 'request']);
    expect(isScreenAwake()).toBe(true);
    // Nobody wants the lock from here on. Hiding and showing the page again must therefore add
    // nothing after the 'release', where a leftover wish would show as a third request.
    releaseScreenAwake();
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(lock.log).toEqual(['request', 'request', 'release']);
  });

  test('a grant that arrives after the release is let go at once', async () => {
    const lock = fakeWakeLock();
    useWakeLock(lock.api);
    holdScreenAwake();
    // Runs in the same turn as the hold, before the grant's promise can be handled. The sentinel
    // turns up when no one wants it and has to be released on arrival, or the screen would stay
    // awake with no holder.
    releaseScreenAwake();
    await settle();
    expect(lock.log).toEqual(['request', 'release']);
    expect(isScreenAwake()).toBe(false);
  });

  test.each([
    ['refuses', fakeWakeLock(true).api],
    ['has none', null],
  ])('where the browser %s, holding and releasing do nothing and never throw', async (_, api) => {
    useWakeLock(api);
    expect(() => holdScreenAwake()).not.toThrow();
    // Gives the refusal time to arrive; a rejection left unhandled would surface here, outside the
    // not.toThrow check.
    await settle();
    expect(isScreenAwake()).toBe(false);
    expect(() => releaseScreenAwake()).not.toThrow();
  });
});
