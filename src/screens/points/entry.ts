/*
 * Ties the points routes, with or without a state, to a screen module imported on demand.
 */
import { fetchPointsAhead } from '../../catalogue/queries';
import type { ScreenEntry } from '../../router';
import { later } from '../later';

export const pointsEntries: readonly ScreenEntry[] = [
  {
    screen: 'pointsview',
    fragments: ['point', 'point?<state>'],
    tab: 'point',
    build: later(
      () => import('./pointsview').then((m) => m.pointsviewScreen),
      // Not before the settings say where the catalogue is.
      (_, early) => {
        // When skipped, `setPoint` finds nothing taken ahead and calls `find_points` itself.
        if (!early) fetchPointsAhead();
      },
    ),
  },
];
