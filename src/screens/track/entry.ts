import type { ScreenEntry } from '../../router';
import { later } from '../later';

/** A walker's own track, and the screen a shared or launched file is read on. */
export const trackEntries: readonly ScreenEntry[] = [
  {
    screen: 'track',
    fragments: ['track%<id>'],
    tab: 'home',
    build: later(() => import('./track').then((m) => m.trackScreen)),
  },
  {
    screen: 'opentrack',
    fragments: ['opentrack'],
    tab: 'home',
    build: later(() => import('./opentrack').then((m) => m.openTrackScreen)),
  },
];
