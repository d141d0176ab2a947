import { checkConnection } from '../catalogue/connection';
import { fillContent, setContentBottom, showFooter } from '../frame/frame';
import type { ScreenScope } from '../frame/lifecycle';
import type { Screen, ScreenEntry, ScreenFactory } from '../router';

/**
 * A screen whose module loads on its first visit, so that start-up holds only the trail list.
 * Once loaded it is built at once; until then the screen is drawn when the module arrives,
 * unless the walker has moved on. A module that cannot be fetched says why through the
 * connection check. `alongside` starts what the screen will ask for first (its data, the code
 * it loads itself) beside its module, rather than one round trip behind it; it is given the id
 * when there is one, and `early` when the app is still starting (the settings not yet read).
 * `first`, when given, draws part of the screen before its module is asked for.
 */
export function later(
  load: () => Promise<ScreenFactory>,
  alongside?: (id: string | undefined, early: boolean) => void,
  first?: DrawnFirst,
): LaterFactory {
  let loaded: ScreenFactory | null = null;
  let loading: Promise<ScreenFactory> | null = null;
  const fetchModule = () => {
    // A failed fetch is tried again at the next visit.
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const factory = (scope: ScreenScope): Screen => {
    if (loaded) return loaded(scope);
    return {
      render(id?: string, state?: string) {
        // The screen left behind is cleared now: were it kept, a later screen made of the same
        // template would take over its elements, and the map already drawn in them.
        fillContent('');
        alongside?.(id, false);
        const drawn = first?.(id, scope);
        (drawn ? drawn.then(() => fetchModule()) : fetchModule()).then(
          (factory) => {
            loaded = factory;
            if (scope.alive) factory(scope).render(id, state);
          },
          scope.guard(() => {
            // The screen stays empty: the tab bar, which a screen drawn first may have put
            // away, is the walker's way elsewhere.
            void showFooter(10);
            setContentBottom(48);
            void checkConnection();
          }),
        );
      },
    };
  };
  return Object.assign(factory, {
    preload: () => {
      // A screen that draws first asks for its module once that is drawn, not at start-up.
      if (!first) void fetchModule().catch(() => undefined);
      alongside?.(undefined, true);
    },
  });
}

/**
 * What a screen draws of itself before its module is in, from what little code the start-up
 * holds; its module is asked for once the promise settles (never rejected).
 */
export type DrawnFirst = (id: string | undefined, scope: ScreenScope) => Promise<void>;

/** A screen factory whose module can be fetched ahead of its first visit. */
export type LaterFactory = ScreenFactory & { preload(): void };

/**
 * Starts fetching the module of the screen the app opens on, beside the settings, so that a
 * start straight on a trail or the walk does not wait for them before asking for its code.
 */
export function preloadScreen(entry: ScreenEntry): void {
  if ('preload' in entry.build) (entry.build as LaterFactory).preload();
}
