/**
 * Whether this tab is the app's one open copy. The first tab to start takes the app's Web Lock
 * and holds it for its life; a tab that finds it taken is another copy, which must leave the
 * walk flags, the checkpoint and the store of the first one alone (its own walk lives in
 * memory). A browser without Web Locks has one copy as far as the app can tell.
 */
const LOCK_NAME = 'viandora-app';

/** The part of `navigator.locks` used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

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

function ask(locks: LockManagerLike | null): Promise<boolean> {
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes.
        return lock !== null ? new Promise<void>(() => undefined) : undefined;
      })
      .catch(() => resolve(true));
  });
}

/** Takes the app's lock once; resolves with whether this tab is the one copy. */
export function takeAppLock(): Promise<boolean> {
  if (!answer) {
    const asked = ask(source());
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
