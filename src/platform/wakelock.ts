/**
 * A screen wake lock while a walk records: phones suspend timers and position fixes once the
 * screen sleeps. The browser drops the lock whenever the page is hidden, so while it is wanted
 * it is taken again each time the page becomes visible. Where the browser offers no wake lock,
 * or refuses one (battery saver, no user gesture yet), nothing happens and the walk goes on.
 */

/** What the module needs of `navigator.wakeLock`. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<{ release(): Promise<void>; released?: boolean }>;
}

type Sentinel = Awaited<ReturnType<WakeLockApi['request']>>;

function browserWakeLock(): WakeLockApi | null {
  const nav = globalThis.navigator as (Navigator & { wakeLock?: WakeLockApi }) | undefined;
  return nav?.wakeLock ?? null;
}

let api: WakeLockApi | null | undefined;
/** Who wants the screen awake: the recording walk, the distress signal. */
const holders = new Set<string>();
let wanted = false;
let sentinel: Sentinel | null = null;
/** Bumped by every hold and release, so a late grant of an older request is let go. */
let turn = 0;
let listening = false;

function wakeLock(): WakeLockApi | null {
  if (api === undefined) api = browserWakeLock();
  return api;
}

async function acquire(): Promise<void> {
  const lock = wakeLock();
  if (!lock || (sentinel && !sentinel.released)) return;
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
  const mine = ++turn;
  try {
    const granted = await lock.request('screen');
    if (mine !== turn || !wanted) {
      void granted.release().catch(() => undefined);
      return;
    }
    sentinel = granted;
  } catch {
    // Refused: the screen may sleep; the walk still records while it can.
  }
}

function onVisibility(): void {
  if (wanted && document.visibilityState === 'visible') void acquire();
}

/**
 * Keeps the screen awake from now until `releaseScreenAwake` by the same holder; safe to call
 * repeatedly. The screen may sleep again only once every holder has let it go.
 */
export function holdScreenAwake(holder = 'walk'): void {
  holders.add(holder);
  wanted = true;
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onVisibility);
    listening = true;
  }
  void acquire();
}

/** This holder lets the screen sleep again; safe to call when it holds nothing. */
export function releaseScreenAwake(holder = 'walk'): void {
  holders.delete(holder);
  if (holders.size > 0) return;
  wanted = false;
  turn += 1;
  if (listening) {
    document.removeEventListener('visibilitychange', onVisibility);
    listening = false;
  }
  const held = sentinel;
  sentinel = null;
  if (held && !held.released) void held.release().catch(() => undefined);
}

/** Whether a lock is held now (the browser may have dropped it while the page was hidden). */
export function isScreenAwake(): boolean {
  return sentinel !== null && sentinel.released !== true;
}

/** Puts another wake lock in place (tests), or none; undefined goes back to the browser's. */
export function useWakeLock(next: WakeLockApi | null | undefined): void {
  for (const holder of [...holders]) releaseScreenAwake(holder);
  releaseScreenAwake();
  api = next;
}
