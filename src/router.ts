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
  | 'about';

/** A screen: built fresh for every dispatch, drawn by `render`. */
export interface Screen {
  render(id?: string): void;
}

/** Builds a screen whose listeners and timers live in `scope`. */
export type ScreenFactory = (scope: ScreenScope) => Screen;

export interface Route {
  /** The route name before "%"; the empty fragment has the name "". */
  name: string;
  /** Whether the fragment carries "%" and an id. */
  withId: boolean;
  handler: string;
  screen: ScreenName;
  /** The footer tab to mark; null leaves the marks as they are. */
  tab: FooterTab | null;
}

/** The route table, in matching order. */
export const routes: readonly Route[] = [
  { name: '', withId: false, handler: 'homepage', screen: 'home', tab: 'home' },
  { name: 'home', withId: false, handler: 'homepage', screen: 'home', tab: 'home' },
  { name: 'point', withId: false, handler: 'homepoint', screen: 'pointsview', tab: 'point' },
  { name: 'here', withId: true, handler: 'homehere', screen: 'myposition', tab: null },
  { name: 'path', withId: true, handler: 'singlepath', screen: 'path', tab: 'home' },
  { name: 'singlepoint', withId: true, handler: 'onlypoint', screen: 'singlepoint', tab: 'point' },
  { name: 'descpath', withId: true, handler: 'descpath', screen: 'descrizionepath', tab: 'home' },
  { name: 'poipath', withId: true, handler: 'poipathview', screen: 'poipath', tab: 'home' },
  { name: 'album', withId: true, handler: 'albumpathview', screen: 'albumpath', tab: 'home' },
  { name: 'infopath', withId: true, handler: 'infopathview', screen: 'infopath', tab: 'home' },
  { name: 'info', withId: false, handler: 'infoview', screen: 'info', tab: 'info' },
  { name: 'stat', withId: false, handler: 'statview', screen: 'stat', tab: 'info' },
  { name: 'sos', withId: false, handler: 'sosview', screen: 'sos', tab: 'info' },
  { name: 'mypos', withId: false, handler: 'homequi', screen: 'mypos', tab: 'mypos' },
  { name: 'about', withId: false, handler: 'aboutview', screen: 'about', tab: 'info' },
];

export interface RouteMatch {
  route: Route;
  /** The text after "%", unchanged: never percent-decoded. */
  id?: string;
}

/**
 * The first route whose pattern matches the whole fragment, or null. An id is one or more
 * characters, none of them "/"; it is taken as it stands, so "path%a1B2" has the id "a1B2".
 */
export function matchRoute(fragment: string): RouteMatch | null {
  const cut = fragment.indexOf('%');
  const name = cut < 0 ? fragment : fragment.slice(0, cut);
  const id = cut < 0 ? undefined : fragment.slice(cut + 1);
  for (const route of routes) {
    if (route.name !== name) continue;
    if (!route.withId && id === undefined) return { route };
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
  screens: Record<ScreenName, ScreenFactory>;
  /** Run at the start of every dispatch, before the new screen is built. */
  beforeDispatch: (() => void)[];
  markTab: (tab: FooterTab) => void;
}

/** The one table of the run: however many `AppRouter` handles exist, each change dispatches once. */
let table: {
  hooks: RouterHooks;
  scope: ScreenScope | null;
  screen: Screen | null;
  /** The last fragment seen, matched or not: a change to any other value dispatches. */
  seen: string | null;
} | null = null;

function dispatch(fragment: string): void {
  if (!table) return;
  table.seen = fragment;
  const match = matchRoute(fragment);
  if (!match) return;
  for (const hook of table.hooks.beforeDispatch) hook();
  table.scope?.teardown();
  const scope = new ScreenScope();
  table.scope = scope;
  table.screen = table.hooks.screens[match.route.screen](scope);
  table.screen.render(match.id);
  if (match.route.tab) table.hooks.markTab(match.route.tab);
  window.dispatchEvent(
    new CustomEvent<ScreenChange>('screenchange', {
      detail: { fragment, screen: match.route.screen, id: match.id },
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
 * The route table: turns every change of the location fragment into a screen. Starting it
 * dispatches the current fragment at once; later handles share the one table.
 */
export class AppRouter {
  /** Starts following the fragment, once per run; later calls only return a handle. */
  static start(hooks: RouterHooks): AppRouter {
    if (!table) {
      table = { hooks, scope: null, screen: null, seen: null };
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
