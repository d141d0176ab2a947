import { checkConnection } from '../catalogue/connection';
import { fetchPathAhead, fetchPointsAhead } from '../catalogue/queries';
import { fillContent } from '../frame/frame';
import type { ScreenScope } from '../frame/lifecycle';
import { routesOf, type Route, type Screen, type ScreenEntry, type ScreenFactory } from '../router';
import { homeScreen } from './home/home';

/**
 * A screen whose module loads on its first visit, so that start-up holds only the trail list.
 * Once loaded it is built at once; until then the screen is drawn when the module arrives,
 * unless the walker has moved on. A module that cannot be fetched says why through the
 * connection check. `alongside` starts what the screen will ask for first (its data, the code
 * it loads itself) beside its module, rather than one round trip behind it; it is given the id
 * when there is one, and `early` when the app is still starting (the settings not yet read).
 */
export function later(
  load: () => Promise<ScreenFactory>,
  alongside?: (id: string | undefined, early: boolean) => void,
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
      render(id?: string) {
        // The screen left behind is cleared now: were it kept, a later screen made of the same
        // template would take over its elements, and the map already drawn in them.
        fillContent('');
        alongside?.(id, false);
        fetchModule().then(
          (factory) => {
            loaded = factory;
            if (scope.alive) factory(scope).render(id);
          },
          scope.guard(() => void checkConnection()),
        );
      },
    };
  };
  return Object.assign(factory, {
    preload: () => {
      void fetchModule().catch(() => undefined);
      alongside?.(undefined, true);
    },
  });
}

/** A screen factory whose module can be fetched ahead of its first visit. */
export type LaterFactory = ScreenFactory & { preload(): void };

/**
 * Starts fetching the module of the screen the app opens on, beside the settings, so that a
 * start straight on a trail or the walk does not wait for them before asking for its code.
 */
export function preloadScreen(entry: ScreenEntry): void {
  if ('preload' in entry.build) (entry.build as LaterFactory).preload();
}

/** The screen table: every screen, the fragments that open it, its footer tab and its module. */
export const screenTable: readonly ScreenEntry[] = [
  { screen: 'home', fragments: ['', 'home'], tab: 'home', build: homeScreen },
  {
    screen: 'pointsview',
    fragments: ['point'],
    tab: 'point',
    build: later(
      () => import('./points/pointsview').then((m) => m.pointsviewScreen),
      // Not before the settings say where the catalogue is.
      (_, early) => {
        if (!early) fetchPointsAhead();
      },
    ),
  },
  {
    screen: 'myposition',
    fragments: ['here%<id>'],
    tab: null,
    build: later(
      () =>
        import('./walk/screen').then((m) => (scope) => ({
          render: (id) => m.renderWalkScreen(scope, id ?? ''),
        })),
      (id) => {
        void import('../maplib/map').catch(() => undefined);
        if (id) fetchPathAhead(id);
      },
    ),
  },
  {
    screen: 'path',
    fragments: ['path%<id>'],
    tab: 'home',
    build: later(() => import('./path/path').then((m) => (scope) => new m.path(scope))),
  },
  {
    screen: 'singlepoint',
    fragments: ['singlepoint%<id>'],
    tab: 'point',
    build: later(() =>
      import('./singlepoint/singlepoint').then((m) => (scope) => new m.home_point(scope)),
    ),
  },
  {
    screen: 'descrizionepath',
    fragments: ['descpath%<id>'],
    tab: 'home',
    build: later(() => import('./trail-pages/desc').then((m) => m.descrizionepathScreen)),
  },
  {
    screen: 'poipath',
    fragments: ['poipath%<id>'],
    tab: 'home',
    build: later(() => import('./trail-pages/poipath').then((m) => m.poipathScreen)),
  },
  {
    screen: 'albumpath',
    fragments: ['album%<id>'],
    tab: 'home',
    build: later(() => import('./trail-pages/albumpath').then((m) => m.albumpathScreen)),
  },
  {
    screen: 'infopath',
    fragments: ['infopath%<id>'],
    tab: 'home',
    build: later(() => import('./trail-pages/desc').then((m) => m.infopathScreen)),
  },
  {
    screen: 'info',
    fragments: ['info'],
    tab: 'info',
    build: later(() => import('./info/info').then((m) => () => new m.InfoView())),
  },
  {
    screen: 'stat',
    fragments: ['stat'],
    tab: 'info',
    build: later(
      () => import('./stat/stat').then((m) => (scope) => new m.statView(scope)),
      // The store's worker and wasm take longer to start than the screen's code to arrive.
      () =>
        void import('../stats/app-store').then(
          (m) => m.appStore().open(),
          () => undefined,
        ),
    ),
  },
  {
    screen: 'sos',
    fragments: ['sos'],
    tab: 'info',
    build: later(() => import('./info/sos').then((m) => (scope) => new m.sosView(scope))),
  },
  {
    screen: 'mypos',
    fragments: ['mypos'],
    tab: 'mypos',
    build: later(() => import('./mypos/mypos').then((m) => (scope) => new m.MapposView(scope))),
  },
  {
    screen: 'about',
    fragments: ['about'],
    tab: 'info',
    build: later(() => import('./info/about').then((m) => (scope) => new m.aboutView(scope))),
  },
];

/** The routes of the screen table, in matching order. */
export const routes: readonly Route[] = routesOf(screenTable);
