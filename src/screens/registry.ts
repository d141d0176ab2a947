import { checkConnection } from '../catalogue/connection';
import { fillContent } from '../frame/frame';
import type { ScreenScope } from '../frame/lifecycle';
import type { Screen, ScreenFactory, ScreenName } from '../router';
import { homeScreen } from './home/home';
import { walkScreen } from './walk';

/**
 * A screen whose module loads on its first visit, so that start-up holds only the trail list.
 * Once loaded it is built at once; until then the screen is drawn when the module arrives,
 * unless the walker has moved on. A module that cannot be fetched says why through the
 * connection check.
 */
export function later(load: () => Promise<ScreenFactory>): LaterFactory {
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
    preload: () => void fetchModule().catch(() => undefined),
  });
}

/** A screen factory whose module can be fetched ahead of its first visit. */
export type LaterFactory = ScreenFactory & { preload(): void };

/**
 * Starts fetching the module of the screen the app opens on, beside the settings, so that a
 * start straight on a trail or the walk does not wait for them before asking for its code.
 */
export function preloadScreen(name: ScreenName): void {
  const factory = screens[name];
  if ('preload' in factory) (factory as LaterFactory).preload();
  else if (name === 'myposition') void import('./walk/screen').catch(() => undefined);
}

/** Every screen the route table can build, by module name. */
export const screens: Record<ScreenName, ScreenFactory> = {
  home: homeScreen,
  pointsview: later(() => import('./points/pointsview').then((m) => m.pointsviewScreen)),
  myposition: walkScreen,
  path: later(() => import('./path/path').then((m) => (scope) => new m.path(scope))),
  singlepoint: later(() =>
    import('./singlepoint/singlepoint').then((m) => (scope) => new m.home_point(scope)),
  ),
  descrizionepath: later(() => import('./trail-pages/desc').then((m) => m.descrizionepathScreen)),
  poipath: later(() => import('./trail-pages/poipath').then((m) => m.poipathScreen)),
  albumpath: later(() => import('./trail-pages/albumpath').then((m) => m.albumpathScreen)),
  infopath: later(() => import('./trail-pages/desc').then((m) => m.infopathScreen)),
  info: later(() => import('./info/info').then((m) => () => new m.InfoView())),
  stat: later(() => import('./stat/stat').then((m) => (scope) => new m.statView(scope))),
  sos: later(() => import('./info/sos').then((m) => (scope) => new m.sosView(scope))),
  mypos: later(() => import('./mypos/mypos').then((m) => (scope) => new m.MapposView(scope))),
  about: later(() => import('./info/about').then((m) => (scope) => new m.aboutView(scope))),
};
