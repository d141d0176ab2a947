import { checkConnection } from '../catalogue/connection';
import { fillContent } from '../frame/frame';
import type { Screen, ScreenFactory, ScreenName } from '../router';
import { homeScreen } from './home/home';
import { walkScreen } from './walk';

/**
 * A screen whose module loads on its first visit, so that start-up holds only the trail list.
 * Once loaded it is built at once; until then the screen is drawn when the module arrives,
 * unless the walker has moved on. A module that cannot be fetched says why through the
 * connection check.
 */
export function later(load: () => Promise<ScreenFactory>): ScreenFactory {
  let loaded: ScreenFactory | null = null;
  return (scope): Screen => {
    if (loaded) return loaded(scope);
    return {
      render(id?: string) {
        // The screen left behind is cleared now: were it kept, a later screen made of the same
        // template would take over its elements, and the map already drawn in them.
        fillContent('');
        load().then(
          (factory) => {
            loaded = factory;
            if (scope.alive) factory(scope).render(id);
          },
          scope.guard(() => void checkConnection()),
        );
      },
    };
  };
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
