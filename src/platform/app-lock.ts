/**
 * Whether this tab is the app's one open copy. The first tab to start takes the app's Web Lock
 * and holds it for its life; a tab that finds it taken is another copy, which must leave the
 * walk flags, the checkpoint and the store of the first one alone (its own walk lives in
 * memory). A browser without Web Locks has one copy as far as the app can tell.
 */
import { holdLock, type LockManagerLike } from './web-lock';

export type { LockManagerLike } from './web-lock';

const LOCK_NAME = 'viandora-app';

let source: () => LockManagerLike | null = browserLocks;
let answer: Promise<boolean> | null = null;
let known: boolean | null = null;

function browserLocks(): LockManagerLike | null {
  try {
    return (globalThis.navigator?.locks as unknown as LockManagerLike | undefined) ?? null;
  } catch {
    return null;
  }
}

/** Takes the app's lock once; resolves with whether this tab is the one copy. */
export function takeAppLock(): Promise<boolean> {
  if (!answer) {
    const asked = holdLock(source(), LOCK_NAME);
    answer = asked;
    void asked.then((one) => {
      if (answer === asked) known = one;
    });
  }
  return answer;
}

/** Whether this tab is the one copy; null while the lock has not answered (or was not asked). */
export function isOneCopy(): boolean | null {
  return known;
}

/**
 * Uses these locks from the next `takeAppLock` on (tests: a fake, or null for a browser
 * without them); undefined goes back to the browser's. What was answered is forgotten.
 */
export function useAppLocks(locks: LockManagerLike | null | undefined): void {
  source = locks === undefined ? browserLocks : () => locks;
  answer = null;
  known = null;
}
