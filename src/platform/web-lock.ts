/**
 * A Web Lock taken for the life of the page or worker that takes it: the one way the app and
 * its statistics worker each say which open copy owns what.
 */

/** The part of `navigator.locks` used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

/**
 * Takes the lock `name` if no one holds it, and keeps it until the page (or worker) ends;
 * resolves with whether it was taken. Without Web Locks, or when asking fails, there is one
 * copy as far as anyone can tell: true.
 */
export function holdLock(
  locks: LockManagerLike | null | undefined,
  name: string,
): Promise<boolean> {
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page (or the worker) ends.
        return lock !== null ? new Promise<void>(() => undefined) : undefined;
      })
      .catch(() => resolve(true));
  });
}
