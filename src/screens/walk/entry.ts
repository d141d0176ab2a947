import { pathmodelForWalk } from '../../catalogue/pathmodel';
import { fetchPathAhead } from '../../catalogue/queries';
import { hideFooter, setContentBottom } from '../../frame/frame';
import type { ScreenScope } from '../../frame/lifecycle';
import { afterNextPaint } from '../../platform/animation';
import { clock } from '../../platform/clock';
import type { ScreenEntry } from '../../router';
import { isTrackId } from '../../tracks/ids';
import { later } from '../later';
import { setWalkHeader } from './header';

/** The tab bar's fade as the walk screen opens, ms, as its load fades it. */
const WALK_FOOTER_MS = 10;

/** The longest the walk's code waits for its header, ms: a slow record must not hold it. */
const HEADER_WAIT_MS = 1000;

/**
 * The walk screen's first picture: the trail's name in the header, as soon as its record is
 * in (the page's first script has usually asked for it already). The screen's code and the
 * map's are asked for once it is painted, so that on a slow link the record and the first
 * tiles it names go ahead of 80 KB of code. A trail not found is the screen's to say.
 */
function headerFirst(id: string | undefined, scope: ScreenScope): Promise<void> {
  // The walker's own track is on the phone: its name comes with the screen, not from the catalogue.
  const drawn =
    id && !isTrackId(id)
      ? fetchPathAhead(id).then(
          (found) => {
            if (!found || !scope.alive) return;
            setWalkHeader(pathmodelForWalk(found).name_path ?? '');
            // The walk screen has no tab bar: it goes now rather than once the code is in, and
            // the content area reaches the bottom of the screen, as the screen lays it out.
            void hideFooter(WALK_FOOTER_MS);
            setContentBottom(0);
            return afterNextPaint();
          },
          () => undefined,
        )
      : Promise.resolve();
  const waited = new Promise<void>((resolve) => clock().setTimeout(resolve, HEADER_WAIT_MS));
  const ready = Promise.race([drawn, waited]);
  void ready.then(() => import('../../maplib/map')).catch(() => undefined);
  return ready;
}

export const walkEntries: readonly ScreenEntry[] = [
  {
    screen: 'myposition',
    fragments: ['here%<id>'],
    tab: null,
    build: later(() => import('./screen').then((m) => m.walkScreen), undefined, headerFirst),
  },
];
