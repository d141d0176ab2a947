import type { ScreenFactory, ScreenName } from '../router';
import { placeholderScreen } from './placeholder';
import { path } from './path/path';
import { home_point } from './singlepoint/singlepoint';
import { walkScreen } from './walk';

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
  myposition: walkScreen,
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
