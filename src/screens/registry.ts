import type { ScreenFactory, ScreenName } from '../router';
import { homeScreen } from './home/home';
import { pointsviewScreen } from './points/pointsview';
import { albumpathScreen } from './trail-pages/albumpath';
import { descrizionepathScreen, infopathScreen } from './trail-pages/desc';
import { poipathScreen } from './trail-pages/poipath';
import { aboutView } from './info/about';
import { InfoView } from './info/info';
import { sosView } from './info/sos';
import { MapposView } from './mypos/mypos';
import { path } from './path/path';
import { home_point } from './singlepoint/singlepoint';
import { statView } from './stat/stat';
import { walkScreen } from './walk';

/** Every screen the route table can build, by module name. */
export const screens: Record<ScreenName, ScreenFactory> = {
  home: homeScreen,
  pointsview: pointsviewScreen,
  myposition: walkScreen,
  path: (scope) => new path(scope),
  singlepoint: (scope) => new home_point(scope),
  descrizionepath: descrizionepathScreen,
  poipath: poipathScreen,
  albumpath: albumpathScreen,
  infopath: infopathScreen,
  info: () => new InfoView(),
  stat: (scope) => new statView(scope),
  sos: (scope) => new sosView(scope),
  mypos: (scope) => new MapposView(scope),
  about: (scope) => new aboutView(scope),
};
