import type { ScreenFactory, ScreenName } from '../router';
import { placeholderScreen } from './placeholder';
import { aboutView } from './info/about';
import { InfoView } from './info/info';
import { sosView } from './info/sos';
import { MapposView } from './mypos/mypos';
import { path } from './path/path';
import { home_point } from './singlepoint/singlepoint';
import { statView } from './stat/stat';

/** Every screen the route table can build, by module name. */
export const screens: Record<ScreenName, ScreenFactory> = {
  home: placeholderScreen({
    header: { title: 'Viandora' },
    footer: 'show',
    summary: 'I sentieri del parco.',
  }),
  pointsview: placeholderScreen({
    header: { title: 'Punti di interesse' },
    footer: 'show',
    summary: 'Tutti i punti di interesse, per categoria.',
  }),
  myposition: placeholderScreen({
    header: { title: 'Camminata', back_myposition: false, starter: true },
    footer: 'hide',
    contentBottom: 0,
    summary: 'La camminata guidata sul sentiero.',
  }),
  path: (scope) => new path(scope),
  singlepoint: (scope) => new home_point(scope),
  descrizionepath: placeholderScreen({
    header: { title: 'Descrizione', back: false },
    footer: 'show',
    summary: 'La descrizione del sentiero.',
  }),
  poipath: placeholderScreen({
    header: { title: 'POI', back: false },
    footer: 'show',
    summary: 'I punti di interesse del sentiero.',
  }),
  albumpath: placeholderScreen({
    header: { title: 'Album', back: false },
    footer: 'show',
    summary: 'Le fotografie del sentiero.',
  }),
  infopath: placeholderScreen({
    header: { title: 'Informazioni', back: false },
    footer: 'show',
    summary: 'Le informazioni pratiche del sentiero.',
  }),
  info: () => new InfoView(),
  stat: (scope) => new statView(scope),
  sos: (scope) => new sosView(scope),
  mypos: (scope) => new MapposView(scope),
  about: (scope) => new aboutView(scope),
};
