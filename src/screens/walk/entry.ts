import { fetchPathAhead } from '../../catalogue/queries';
import type { ScreenEntry } from '../../router';
import { later } from '../later';

export const walkEntries: readonly ScreenEntry[] = [
  {
    screen: 'myposition',
    fragments: ['here%<id>'],
    tab: null,
    build: later(
      () => import('./screen').then((m) => m.walkScreen),
      (id) => {
        void import('../../maplib/map').catch(() => undefined);
        if (id) fetchPathAhead(id);
      },
    ),
  },
];
