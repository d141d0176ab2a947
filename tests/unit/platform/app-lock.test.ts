/*
 * Checks that the first tab to ask for the app lock gets it and a tab opened later is refused,
 * with an in-memory fake in place of the browser's Web Locks. Both tabs run in one module: each
 * useAppLocks call puts in a new tab's lock manager, while the set of held names stays shared
 * between them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  isOneCopy,
  takeAppLock,
  useAppLocks,
  type LockManagerLike,
} from '../../../src/platform/app-lock';

/** Web Locks shared by the tabs of one origin: a lock is held while its callback's promise is. */
function sharedLocks() {
  const held = new Set<string>();
  const tab = (): LockManagerLike => ({
    async request(name, _options, callback) {
      if (held.has(name)) return callback(null);
      held.add(name);
      const holding = callback({ name });
      // The name is freed when the callback's promise settles, so a promise left pending keeps the
      // lock held.
      void holding?.finally(() => held.delete(name));
      return undefined;
    },
  });
  return { tab, held };
}

afterEach(() => useAppLocks(undefined));

describe('the app lock', () => {
  test('the first tab is the one copy for its life; a tab opened after it is not', async () => {
    const locks = sharedLocks();
    useAppLocks(locks.tab());
    // Until takeAppLock has been answered the state is unknown, which is null and not false.
    expect(isOneCopy()).toBeNull();
    expect(await takeAppLock()).toBe(true);
    expect(isOneCopy()).toBe(true);
    expect(locks.held.has('viandora-app')).toBe(true);

    useAppLocks(locks.tab());
    expect(await takeAppLock()).toBe(false);
    expect(isOneCopy()).toBe(false);
  });

  test.each([
    ['has no Web Locks', null],
    [
      'refuses them (an opaque origin)',
      { request: () => Promise.reject(new DOMException('no', 'SecurityError')) },
    ],
  ])('a browser that %s has one copy', async (_, locks) => {
    useAppLocks(locks as LockManagerLike | null);
    expect(await takeAppLock()).toBe(true);
  });
});
