/*
 * Ties path fragments carrying an id to a dynamically imported screen under tab home.
 */
import type { ScreenEntry } from '../../router';
import { later } from '../later';

export const pathEntries: readonly ScreenEntry[] = [
  {
    screen: 'path',
    fragments: ['path%<id>'],
    tab: 'home',
    build: later(() => import('./path').then((m) => m.pathScreen)),
  },
];
