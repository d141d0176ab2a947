/**
 * The walk screen's entry in the route table. The screen, the walk engine and the map load
 * on the first visit, so the trail list never waits for them.
 */
import type { Screen, ScreenFactory } from '../../router';
import { startDisplaySize } from './start-size';

// The popups are sized from the display as it was when the app started.
if (typeof document !== 'undefined') startDisplaySize();

export const walkScreen: ScreenFactory = (scope): Screen => ({
  render(id?: string) {
    if (id === undefined) return;
    void import('./screen').then(({ renderWalkScreen }) => {
      if (scope.alive) renderWalkScreen(scope, id);
    });
  },
});
