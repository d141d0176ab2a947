/**
 * The hardware back key and leaving the app.
 *
 * A native wrapper reports the key as a `backbutton` event on the document. A plain browser
 * has no such event, only its own back (a button, or the phone's back gesture), which would
 * step the location history. So while a handler is installed the module keeps a guard: one
 * extra history entry with the same URL above the current one. A step back onto the entry
 * below is taken as a back key press: the handler is called and the guard pushed again.
 *
 * Every entry the app reaches is stamped in `history.state` with its depth (how many entries
 * of this app lie below it) and whether it is a guard. That is what lets goBack skip guards,
 * exitApp step back past the app's first entry, and a back step over a guard left behind by a
 * removed handler skip it. Routing stays with the location hash: the guard's entries carry the
 * same URL, so pushing and popping them never fires `hashchange`.
 */
import { dismissOpenDialog } from './dialogs';

/** Called on each back key press; the key's default action is already suppressed. */
export type BackKeyHandler = (event: Event) => void;

interface Stamp {
  depth: number;
  guard: boolean;
}

const STAMP = 'viandoraHistory';

/**
 * What the module is waiting for:
 * - idle: nothing; a step back onto an app entry is a back key press;
 * - back: goBack's steps, until the hash differs from `backFromHash`;
 * - release: the one step that pops a guard nobody needs;
 * - exit: the steps that leave the app; nothing is guarded any more.
 */
type Mode = 'idle' | 'back' | 'release' | 'exit';

const handlers = new Set<BackKeyHandler>();
/** Claims on the key, newest last: while one stands, it alone takes each press. */
const claims: BackKeyHandler[] = [];
let started = false;
let mode: Mode = 'idle';
let depth = 0;
let lastHash = '';
let backFromHash = '';
/** Entries in this tab below the app's first one, as far as can be told at start. */
let entriesBeforeApp = 0;

function stampOf(state: unknown): Stamp | null {
  if (typeof state !== 'object' || state === null) return null;
  const stamp = (state as Record<string, unknown>)[STAMP] as Stamp | undefined;
  return stamp && typeof stamp.depth === 'number' ? stamp : null;
}

function stamped(stamp: Stamp): Record<string, unknown> {
  const state: unknown = history.state;
  const base =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [STAMP]: stamp };
}

/** Stamps the current entry if it is new (the app changed the hash) and reads its depth. */
function sync(): Stamp {
  let stamp = stampOf(history.state);
  if (!stamp) {
    stamp = { depth: started ? depth + 1 : 0, guard: false };
    history.replaceState(stamped(stamp), '');
  }
  depth = stamp.depth;
  return stamp;
}

function onGuard(): boolean {
  return stampOf(history.state)?.guard === true;
}

function guardIfNeeded(): void {
  if (handlers.size === 0 || onGuard()) return;
  const stamp = { depth: depth + 1, guard: true };
  history.pushState(stamped(stamp), '', location.href);
  depth = stamp.depth;
}

function stepBack(next: Mode): void {
  mode = next;
  history.back();
}

function onPopState(): void {
  const stamp = sync();
  const hash = location.hash;
  const sameHash = hash === lastHash;
  lastHash = hash;
  switch (mode) {
    case 'exit':
      return;
    case 'release':
      mode = 'idle';
      guardIfNeeded();
      return;
    case 'back':
      if (hash === backFromHash) {
        // Still on the entry we left (or its guard): one more step.
        if (stamp.depth > 0) stepBack('back');
        else if (entriesBeforeApp > 0) stepBack('exit');
        else {
          mode = 'idle';
          guardIfNeeded();
        }
        return;
      }
      if (stamp.guard && handlers.size === 0) stepBack('release');
      else {
        mode = 'idle';
        guardIfNeeded();
      }
      return;
    case 'idle':
      break;
  }
  if (stamp.guard) {
    // A step back onto a guard that a removed handler left behind: pass over it.
    if (handlers.size === 0 && !sameHash) stepBack('release');
    return;
  }
  if (handlers.size === 0) return;
  guardIfNeeded();
  if (sameHash) dispatchBackKey();
}

function onHashChange(): void {
  const fresh = stampOf(history.state) === null;
  // A new screen after an exit that could not close the app: guard it again.
  if (mode === 'exit' && fresh) mode = 'idle';
  if (mode === 'exit') return;
  sync();
  lastHash = location.hash;
  if (mode === 'idle') guardIfNeeded();
}

function onPageShow(event: PageTransitionEvent): void {
  if (!event.persisted) return;
  // Back in the app from the back-forward cache, after an exit.
  mode = 'idle';
  sync();
  lastHash = location.hash;
  guardIfNeeded();
}

function onBackButton(event: Event): void {
  event.preventDefault();
  // The key closes an open dialog without a choice, as Escape does, and does nothing else.
  if (dismissOpenDialog()) return;
  const claim = claims.at(-1);
  if (claim) {
    claim(event);
    return;
  }
  for (const handler of [...handlers]) handler(event);
}

/**
 * Takes the back key for something open on the screen (a panel the key should close first):
 * while the claim stands, the newest claim alone is called on each press and the handlers
 * are not. Returns the function that ends the claim.
 */
export function claimBackKey(handler: BackKeyHandler): () => void {
  claims.push(handler);
  // The guard and the key's listener stay while the claim stands, as for any handler.
  const release = onBackKey(() => {});
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    claims.splice(claims.indexOf(handler), 1);
    release();
  };
}

/**
 * Starts following the history: stamps the current entry as the app's first. Runs when this
 * module loads in a browser, and again (doing nothing) from every export.
 */
export function trackHistory(): void {
  if (started || typeof window === 'undefined') return;
  const reloadedOnGuard = stampOf(history.state)?.guard === true;
  sync();
  started = true;
  // After a reload the forward entries may still be there; then this guesses too many.
  entriesBeforeApp = Math.max(0, history.length - 1 - depth);
  lastHash = location.hash;
  window.addEventListener('popstate', onPopState);
  window.addEventListener('hashchange', onHashChange);
  window.addEventListener('pageshow', onPageShow);
  if (reloadedOnGuard) stepBack('release');
}

/**
 * Calls the handler on each back key press: the native `backbutton` event, and the browser's
 * own back while the guard is in place. Several handlers are all called, in the order they
 * were installed; a press while an in-app dialog is open only dismisses it (answer 0). Returns the function that removes the handler; when the last one goes, the
 * guard goes too and the browser's back steps the history again.
 */
export function onBackKey(handler: BackKeyHandler): () => void {
  trackHistory();
  const wrapped: BackKeyHandler = (event) => handler(event);
  if (handlers.size === 0) document.addEventListener('backbutton', onBackButton);
  handlers.add(wrapped);
  if (mode === 'idle') guardIfNeeded();
  return () => {
    if (!handlers.delete(wrapped) || handlers.size > 0) return;
    document.removeEventListener('backbutton', onBackButton);
    // Deferred, so that a screen swapping its handler for a new one keeps the guard.
    queueMicrotask(() => {
      if (handlers.size === 0 && mode === 'idle' && onGuard()) stepBack('release');
    });
  };
}

/**
 * One step back in the app's location history: to the previous hash, passing over the guard.
 * From the app's first entry it leaves the app, when the tab has anything before it.
 */
export function goBack(): void {
  trackHistory();
  if (mode === 'back' || mode === 'exit') return;
  backFromHash = location.hash;
  if (mode === 'release') {
    // The step already under way lands on this hash; onPopState goes on from there.
    mode = 'back';
    return;
  }
  if (depth === 0) {
    if (entriesBeforeApp > 0) stepBack('exit');
    return;
  }
  stepBack('back');
}

/** Whether the app's location history holds an entry below the current one to step back to. */
export function canGoBack(): boolean {
  trackHistory();
  return depth > 0;
}

/**
 * Leaves the app. A native wrapper's `navigator.app.exitApp()` is used where there is one.
 * Otherwise the guard is dropped and the history steps back past the app's first entry, so a
 * tab returns to the page it came from. When the app is the first entry of its window (an
 * installed app, a fresh tab) there is nothing to step back to: it goes to that first entry
 * and asks the window to close, which browsers grant only to windows a script opened; the
 * next back then leaves the app.
 */
export function exitApp(): void {
  trackHistory();
  const native = (navigator as Navigator & { app?: { exitApp?: () => void } }).app;
  if (typeof native?.exitApp === 'function') {
    native.exitApp();
    return;
  }
  mode = 'exit';
  if (entriesBeforeApp > 0) {
    history.go(-(depth + 1));
    return;
  }
  if (depth > 0) history.go(-depth);
  window.close();
}

/** Fires a `backbutton` event on the document, as a native wrapper does (tests, debugging). */
export function dispatchBackKey(): void {
  document.dispatchEvent(new Event('backbutton', { cancelable: true }));
}
