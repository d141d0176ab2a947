import type { FooterTab } from './frame/frame';
import { ScreenScope } from './frame/lifecycle';

/** The screen modules the route table builds. */
export type ScreenName =
  | 'home'
  | 'pointsview'
  | 'myposition'
  | 'path'
  | 'singlepoint'
  | 'descrizionepath'
  | 'poipath'
  | 'albumpath'
  | 'infopath'
  | 'info'
  | 'stat'
  | 'sos'
  | 'mypos'
  | 'about'
  | 'language'
  | 'track'
  | 'opentrack';

/** A screen: built fresh for every dispatch, drawn by `render`. */
export interface Screen {
  /** `state` is the text after "?" of a screen that keeps its state in the fragment. */
  render(id?: string, state?: string): void;
}

/** Builds a screen whose listeners and timers live in `scope`. */
export type ScreenFactory = (scope: ScreenScope) => Screen;

/**
 * One row of the screen table (`src/screens/registry.ts`, each family's in its `entry.ts`): the fragments that open a screen,
 * the footer tab it marks and how it is built. The route table matches fragments against it; the registry builds from it.
 */
export interface ScreenEntry {
  screen: ScreenName;
  /**
   * Fragment patterns: a route name, with "%<id>" when the fragment carries an id, or with
   * "?<state>" when it may carry the screen's own state (a list's search, say).
   */
  fragments: readonly string[];
  /** The footer tab to mark; null leaves the marks as they are. */
  tab: FooterTab | null;
  /** Builds the screen; a screen whose module loads later says so through its factory. */
  build: ScreenFactory;
}

export interface Route {
  /** The route name before "%"; the empty fragment has the name "". */
  name: string;
  /** Whether the fragment carries "%" and an id. */
  withId: boolean;
  /** Whether the fragment carries "?" and the screen's state. */
  withState: boolean;
  entry: ScreenEntry;
}

const ID_PATTERN = '%<id>';
const STATE_PATTERN = '?<state>';

/** The routes of a screen table, in its order. */
export function routesOf(table: readonly ScreenEntry[]): Route[] {
  return table.flatMap((entry) =>
    entry.fragments.map((pattern) => {
      const withId = pattern.endsWith(ID_PATTERN);
      const withState = pattern.endsWith(STATE_PATTERN);
      const suffix = withId ? ID_PATTERN : withState ? STATE_PATTERN : '';
      return { name: pattern.slice(0, pattern.length - suffix.length), withId, withState, entry };
    }),
  );
}

export interface RouteMatch {
  route: Route;
  /** The text after "%", unchanged: never percent-decoded. */
  id?: string;
  /** The text after "?" of a route that keeps state, unchanged (it may be empty). */
  state?: string;
}

/**
 * The first route whose pattern matches the whole fragment, or null. An id is one or more
 * characters, none of them "/"; it is taken as it stands, so "path%a1B2" has the id "a1B2".
 */
export function matchRoute(fragment: string, routes: readonly Route[]): RouteMatch | null {
  // A "?" before any "%" starts a state: the state's own escapes are not taken for an id.
  const ask = fragment.indexOf('?');
  if (ask >= 0 && !fragment.slice(0, ask).includes('%')) {
    const name = fragment.slice(0, ask);
    const route = routes.find((r) => r.withState && r.name === name);
    if (route) return { route, state: fragment.slice(ask + 1) };
  }
  const cut = fragment.indexOf('%');
  const name = cut < 0 ? fragment : fragment.slice(0, cut);
  const id = cut < 0 ? undefined : fragment.slice(cut + 1);
  for (const route of routes) {
    if (route.name !== name) continue;
    if (!route.withId && !route.withState && id === undefined) return { route };
    if (route.withId && id !== undefined && id !== '' && !id.includes('/')) return { route, id };
  }
  return null;
}

/** The location fragment as it stands, without the leading "#". */
export function currentFragment(): string {
  return location.hash.replace(/^#/, '');
}

/** Told on `window` as a `screenchange` event after every dispatch. */
export interface ScreenChange {
  fragment: string;
  screen: ScreenName;
  id?: string;
}

export interface RouterHooks {
  /** The screen table. */
  table: readonly ScreenEntry[];
  /** Run at every dispatch, once the previous screen is gone and before the next is built. */
  beforeBuild: (() => void)[];
  markTab: (tab: FooterTab) => void;
}

/** The one table of the run: however many `AppRouter` handles exist, each change dispatches once. */
let table: {
  hooks: RouterHooks;
  routes: readonly Route[];
  scope: ScreenScope | null;
  screen: Screen | null;
  /** The last fragment seen, matched or not: a change to any other value dispatches. */
  seen: string | null;
} | null = null;

function dispatch(fragment: string): void {
  if (!table) return;
  table.seen = fragment;
  const match = matchRoute(fragment, table.routes);
  if (!match) return;
  // Whatever the last screen started (its watches, maps, listeners) ends before the next begins.
  table.scope?.teardown();
  for (const hook of table.hooks.beforeBuild) hook();
  const { entry } = match.route;
  const scope = new ScreenScope();
  table.scope = scope;
  table.screen = entry.build(scope);
  table.screen.render(match.id, match.state);
  if (entry.tab) table.hooks.markTab(entry.tab);
  window.dispatchEvent(
    new CustomEvent<ScreenChange>('screenchange', {
      detail: { fragment, screen: entry.screen, id: match.id },
    }),
  );
}

function onHashChange(): void {
  // Two changes in quick succession give two events that both read the latest fragment:
  // its screen is built once. Compared with the last fragment seen, not the last shown, so
  // that A, an unmatched fragment, then A again builds A again.
  const fragment = currentFragment();
  if (fragment !== table?.seen) dispatch(fragment);
}

/**
 * Puts `fragment` in place of the current one without a dispatch nor a new history entry:
 * a screen writes its own state (a list's search) into its route as it changes. The table
 * takes it as the last fragment seen, so a link to the bare route builds the screen again.
 */
export function replaceFragment(fragment: string, historyState: unknown = history.state): void {
  history.replaceState(historyState, '', `#${fragment}`);
  if (table) table.seen = fragment;
}

/**
 * The route table: turns every change of the location fragment into a screen. Starting it
 * dispatches the current fragment at once; later handles share the one table.
 */
export class AppRouter {
  /** Starts following the fragment, once per run; later calls only return a handle. */
  static start(hooks: RouterHooks): AppRouter {
    if (!table) {
      table = { hooks, routes: routesOf(hooks.table), scope: null, screen: null, seen: null };
      window.addEventListener('hashchange', onHashChange);
      dispatch(currentFragment());
    }
    return new AppRouter();
  }

  /** The location fragment as it stands. */
  get fragment(): string {
    return currentFragment();
  }

  /** The screen object of the last dispatch. */
  get screen(): Screen | null {
    return table?.screen ?? null;
  }

  /** Moves to `fragment`; the change dispatches like any other. */
  navigate(fragment: string): void {
    location.hash = fragment;
  }
}

/** Stops the table (tests only: the app never stops it). */
export function stopRouting(): void {
  window.removeEventListener('hashchange', onHashChange);
  table?.scope?.teardown();
  table = null;
}
