import type { ScreenEntry } from '../../router';
import { later } from '../later';

/** The pages of a trail opened from its detail: description, points, album and information. */
export const trailPagesEntries: readonly ScreenEntry[] = [
  {
    screen: 'descrizionepath',
    fragments: ['descpath%<id>'],
    tab: 'home',
    build: later(() => import('./desc').then((m) => m.descrizionepathScreen)),
  },
  {
    screen: 'poipath',
    fragments: ['poipath%<id>'],
    tab: 'home',
    build: later(() => import('./poipath').then((m) => m.poipathScreen)),
  },
  {
    screen: 'albumpath',
    fragments: ['album%<id>'],
    tab: 'home',
    build: later(() => import('./albumpath').then((m) => m.albumpathScreen)),
  },
  {
    screen: 'infopath',
    fragments: ['infopath%<id>'],
    tab: 'home',
    build: later(() => import('./desc').then((m) => m.infopathScreen)),
  },
];
