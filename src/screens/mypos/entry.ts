/*
 * Ties the mypos fragment and tab to a screen whose module is imported dynamically.
 */
import type { ScreenEntry } from '../../router';
import { later } from '../later';

export const myposEntries: readonly ScreenEntry[] = [
  {
    screen: 'mypos',
    fragments: ['mypos'],
    tab: 'mypos',
    build: later(() => import('./mypos').then((m) => m.myposScreen)),
  },
];
