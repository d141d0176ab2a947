import type { ScreenFactory, ScreenName } from '../router';
import { homeScreen } from './home/home';
import { pointsviewScreen } from './points/pointsview';
import { albumpathScreen } from './trail-pages/albumpath';
import { descrizionepathScreen, infopathScreen } from './trail-pages/desc';
import { poipathScreen } from './trail-pages/poipath';
import { placeholderScreen } from './placeholder';
import { path } from './path/path';
import { home_point } from './singlepoint/singlepoint';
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
  info: placeholderScreen({
    header: { title: 'Info' },
    footer: 'show',
    summary: 'Statistiche, SOS e informazioni sull’app.',
  }),
  stat: placeholderScreen({
    header: { title: 'Statistiche', back: false },
    footer: 'show',
    summary: 'Le camminate completate.',
  }),
  sos: placeholderScreen({
    header: { title: 'SOS', back: false },
    footer: 'show',
    summary: 'La tua posizione e la chiamata di emergenza.',
  }),
  mypos: placeholderScreen({
    header: { title: 'La mia posizione' },
    footer: 'unchanged',
    summary: 'La tua posizione sulla mappa, con la bussola.',
  }),
  about: placeholderScreen({
    header: { title: 'About', back: false },
    footer: 'show',
    summary: 'Chi ha realizzato l’app.',
  }),
};
