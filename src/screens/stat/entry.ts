import type { ScreenEntry } from '../../router';
import { later } from '../later';

export const statEntries: readonly ScreenEntry[] = [
  {
    screen: 'stat',
    fragments: ['stat'],
    tab: 'info',
    build: later(
      () => import('./stat').then((m) => m.statScreen),
      // The store's worker and wasm take longer to start than the screen's code to arrive.
      () =>
        void import('../../stats/app-store').then(
          (m) => m.appStore().open(),
          () => undefined,
        ),
    ),
  },
];
