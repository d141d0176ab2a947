/*
 * Opens the point screen for `singlepoint%<id>` fragments under the `point` tab, importing its
 * module on demand.
 */
import type { ScreenEntry } from '../../router';
import { later } from '../later';

export const singlepointEntries: readonly ScreenEntry[] = [
  {
    screen: 'singlepoint',
    fragments: ['singlepoint%<id>'],
    tab: 'point',
    build: later(() => import('./singlepoint').then((m) => m.singlepointScreen)),
  },
];
