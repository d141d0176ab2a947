import type { ScreenEntry } from '../../router';
import { later } from '../later';

/** The information tab's pages: the list, the emergency page, the credits and the language. */
export const infoEntries: readonly ScreenEntry[] = [
  {
    screen: 'info',
    fragments: ['info'],
    tab: 'info',
    build: later(() => import('./info').then((m) => m.infoScreen)),
  },
  {
    screen: 'sos',
    fragments: ['sos'],
    tab: 'info',
    build: later(() => import('./sos').then((m) => m.sosScreen)),
  },
  {
    screen: 'about',
    fragments: ['about'],
    tab: 'info',
    build: later(() => import('./about').then((m) => m.aboutScreen)),
  },
  {
    screen: 'language',
    fragments: ['language'],
    tab: 'info',
    build: later(() => import('./language').then((m) => m.languageScreen)),
  },
];
