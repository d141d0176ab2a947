/**
 * The location fragment, the history and the back key, behind one seam: the walk engine and
 * its tests reach them only through here, so nothing of the walk touches `location` or
 * `history` directly.
 */
import { claimBackKey, exitApp, goBack, onBackKey } from './backkey';

export interface Navigation {
  /** The location fragment as it stands, without the leading "#". */
  currentFragment(): string;
  /** One step back in the app's location history. */
  goBack(): void;
  /** Leaves the app. */
  exitApp(): void;
  /** Calls the handler on each back key press; returns the function that removes it. */
  onBackKey(handler: () => void): () => void;
  /** While the claim stands, only this handler is called on a back key press; returns its end. */
  claimBackKey(handler: () => void): () => void;
  /** Opens the screen of `fragment` (without "#"); the one shown is built anew by a reload. */
  open(fragment: string): void;
}

export const browserNavigation: Navigation = {
  currentFragment: () => (globalThis.location?.hash ?? '').replace(/^#/, ''),
  goBack,
  exitApp,
  onBackKey: (handler) => onBackKey(() => handler()),
  claimBackKey: (handler) => claimBackKey(() => handler()),
  open(fragment) {
    if (browserNavigation.currentFragment() === fragment) location.reload();
    else location.hash = fragment;
  },
};

let current: Navigation = browserNavigation;

/** The navigation in use. */
export function navigation(): Navigation {
  return current;
}

/** Puts another implementation in place (tests); returns the previous one. */
export function useNavigation(next: Navigation): Navigation {
  const previous = current;
  current = next;
  return previous;
}
