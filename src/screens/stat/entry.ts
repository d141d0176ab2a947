import type { ScreenEntry } from '../../router';
import { later } from '../later';

export const statEntries: readonly ScreenEntry[] = [
  {
    screen: 'stat',
    fragments: ['stat'],
    tab: 'info',
    build: later(
      () => import('./stat').then((m) => m.statScreen),
      // With no summary to draw from, the screen reads the store, whose worker and wasm take
      // longer to start than the screen's code to arrive.
      () =>
        void Promise.all([import('../../stats/summary'), import('../../stats/app-store')]).then(
          async ([summary, store]) => {
            if (!(await summary.readSummary())) store.appStore().open();
          },
          () => undefined,
        ),
    ),
  },
];
