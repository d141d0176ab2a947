/** `home_point` of a trail's points: the trail's points of interest, each opening its page. */
import { html, render } from 'lit-html';
import { checkConnection } from '../../catalogue/connection';
import { pointmodelForTrailPoints } from '../../catalogue/point';
import { find_path_points } from '../../catalogue/queries';
import { fillContent, setContentBottom, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import { hideLoading, showLoading } from '../../platform/loading';
import { blockPageTouchMove, createScroller } from '../../platform/scroller';
import type { Screen } from '../../router';
import { drawScreenfuls } from '../../frame/screenfuls';
import {
  alignPointItems,
  emptyNote,
  pointItem,
  pointItemHeight,
  pointsAboveFold,
} from '../common/pointitems';
import placesTexts from '../../i18n/it/places';
import { book } from '../../i18n/messages';

const t = book('places', placesTexts);

/** An empty list inside its scrolling frame. */
export const poipathTemplate = () => html`
  <div id="wrapper" class="points-wrapper">
    <ul id="thelist" class="poi-list" aria-label=${t('trailPoints')}></ul>
    <div id="poi-empty" class="poi-empty-slot"></div>
  </div>
`;

export class home_point implements Screen {
  constructor(private readonly scope: ScreenScope) {}

  render(id?: string): void {
    this.setPoint(id ?? '');
  }

  setPoint(id: string): void {
    setHeader({ title: 'POI', back: false });
    // The empty frame goes in before the query starts: the handler below fills the list and the
    // note slot by their ids.
    fillContent(poipathTemplate());
    showLoading();
    this.scope.add(hideLoading);
    void showFooter(10);
    setContentBottom(48);
    find_path_points(id).then(
      this.scope.guard((objects) => {
        const records = objects.map(pointmodelForTrailPoints);
        const list = document.getElementById('thelist');
        const wrapper = document.getElementById('wrapper');
        if (!list || !wrapper) return;
        // A trail of many points draws them a screenful at a time as the list is scrolled.
        let height = pointItemHeight(window.innerHeight);
        // Height and fold are variables because the template closure reads them at each drawing,
        // and the resize handler below changes them. With a fold of 6, items 0 to 5 get false from
        // the comparison and item 6 is the first to get true.
        let fold = pointsAboveFold(window.innerHeight);
        const items = drawScreenfuls({
          list,
          root: wrapper,
          items: records,
          // Keyed by position, so two points with equal data remain two separate rows.
          key: (_, index) => index,
          template: (record, index) => pointItem(record, index >= fold, height),
          itemHeight: height,
          viewport: window.innerHeight,
          lifetime: this.scope,
          // Runs for each batch drawn and passes on the items just added, since later screenfuls
          // do not exist yet when the first is aligned.
          drawn: (added) => alignPointItems([list], false, added),
        });
        // The note has its own slot beside the list, so rendering it never touches the rows that
        // drawScreenfuls manages.
        const empty = document.getElementById('poi-empty');
        if (empty && records.length === 0) {
          render(emptyNote(t('noTrailPoints')), empty);
        }
        hideLoading();
        // The scroller is made a second after the rows are first drawn, through the scope's own
        // timer. The scroller's teardown, the touch block and the resize listener are tied to the
        // same scope, so they do not outlast the page.
        this.scope.setTimeout(() => {
          const scroller = createScroller(wrapper, { scrollbar: false, bounce: false, snap: true });
          this.scope.add(() => scroller.destroy());
          this.scope.add(blockPageTouchMove());
          this.scope.listen(window, 'resize', () => {
            // The order matters: the new height and fold come first because redrawn rows read
            // them, then the rows are resized, and the scroller is refreshed last, against the
            // list's new size. The height is also passed explicitly, as drawScreenfuls received
            // the old one as a plain number.
            height = pointItemHeight(window.innerHeight);
            fold = pointsAboveFold(window.innerHeight);
            items.resize(height, window.innerHeight);
            scroller.refresh();
          });
        }, 1000);
      }),
      this.scope.guard(() => {
        void checkConnection();
      }),
    );
  }
}

export const poipathScreen = (scope: ScreenScope): Screen => new home_point(scope);
